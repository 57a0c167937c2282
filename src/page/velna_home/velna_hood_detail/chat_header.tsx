// The chat's top bar: back, the role strip (follow, background), the scene button and the settings icon.
import React, { useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useUpdate } from '@/core/hooks';
import { Nav } from '@/core/nav';
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { h, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { jumpPage, simpleTryCatch } from '@/tools/common_util';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { bottomDialog } from '@/widget/dialog_widget';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { UPDATE_ROLE, UPDATE_SCENE_SWITCH, VelnaDetailLogic } from './velna_detail_logic';
import { VelnaMiddleRoleDetailPage } from './velna_middle_role_detail/velna_middle_role_detail_page';
import { VelnaHomeLogic } from '../velna_home_logic';
import { GreetDialogView, greetStartIndex } from './widget/greet_dialog_view';
import { VelnaHeadChatRolesWidget } from './widget/velna_head_chat_roles_widget';

export const HEADER_HEIGHT = h(52);

/** Chosen album backgrounds win over a role's animated background. */
const chosenBackground = new WeakSet<RecommendList>();

/**
 * Membership goes by object identity, not by role id: another RecommendList object for the same
 * role does not count as chosen. The set is weak, so it does not keep a role alive, and it lasts
 * only as long as the running app.
 */
export const hasChosenBackground = (role: RecommendList): boolean => chosenBackground.has(role);

/** A photo set as background on the role profile: shown at once, also over an animated background. */
function applyChosenBackground(logic: VelnaDetailLogic, photo: RoleAlbumModel): void {
  // The role object is changed in place, so whoever holds the same object sees the new picture as
  // well.
  const role = logic.state.recommendList;
  role.backgroundThumb = photo.thumbUrl;
  role.background = photo.url;
  // Marked before the update, so that a redraw asking hasChosenBackground already gets true.
  chosenBackground.add(role);
  logic.update();
}

/** Keeps the home list and a second open chat of the same role (under its role id) in step with a follow change. */
function spreadFollow(roleId: number | null, follow: boolean): void {
  // The two steps are guarded separately, so an error while reaching the home list does not keep
  // the other chat from being updated. With no home controller registered, the optional call does
  // nothing.
  simpleTryCatch(() => controllers.maybeFind(VelnaHomeLogic)?.setRoleFavorite(roleId, follow));
  simpleTryCatch(() => {
    // Chats are looked up by the role id as text, for example "101"; a null id is looked up as
    // "0". When none is found, there is nothing to keep in step.
    const same = controllers.maybeFind(VelnaDetailLogic, String(roleId ?? 0));
    if (!same) return;
    same.state.recommendList.isFavorite = follow;
    // Names only the role part, since the flag is all that changed and the messages need no
    // redraw.
    same.update([UPDATE_ROLE]);
  });
}

/**
 * The row itself subscribes to nothing. The strip and the scene button each listen for their own
 * update id, so a follow change or a newly loaded scene list redraws just the part concerned.
 */
export function HeaderRow({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <View style={styles.headerLeft}>
        <TapArea testID="chat-back" accessibilityLabel="Back" onTap={() => Nav.back()}>
          <Image source={images.velna_hood_top_back} style={styles.back} />
        </TapArea>
        <RoleStrip logic={logic} />
      </View>
      <View style={styles.headerRight}>
        <SceneButton logic={logic} />
        <TapArea testID="chat-settings" accessibilityLabel="Chat settings" onTap={() => void logic.Velna_menuTap()}>
          <Image source={images.velna_hood_detail_menu} style={styles.settings} />
        </TapArea>
      </View>
    </View>
  );
}

function RoleStrip({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  // The role is changed in place and keeps its identity, so React sees no new prop. This
  // subscription is what brings in the follow state that getDetail writes when the server answers,
  // or that another chat passes on through spreadFollow.
  useUpdate(logic, UPDATE_ROLE);
  const state = logic.state;
  // The id is read when the change happens, not when the callback is made. It therefore stays
  // right if recommendList is replaced, while the callback keeps its identity across redraws.
  const onFollowChange = useCallback((follow: boolean) => spreadFollow(state.recommendList.id, follow), [state]);
  const onBackgroundChange = useCallback((photo: RoleAlbumModel) => applyChosenBackground(logic, photo), [logic]);
  return (
    <VelnaHeadChatRolesWidget
      chatRole={state.recommendList}
      onFollowChange={onFollowChange}
      onBackgroundChange={onBackgroundChange}
      openRoleDetail={openRoleDetail}
    />
  );
}

/** The role's profile, over the chat from below; it writes follow and background changes into the role. */
function openRoleDetail(role: RecommendList, like: (follow: boolean) => Promise<boolean>, setBg: (photo: RoleAlbumModel) => void): void {
  // The profile gets the same role object as the chat, along with the strip's own callbacks for
  // follow and background. Nothing here waits for the page to close.
  void jumpPage(VelnaMiddleRoleDetailPage, { recommendList: role, like, setBg }, { transition: 'downToUp', name: '/VelnaMiddleRoleDetailPage' });
}

function SceneButton({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  // Velna_getRoleScene sends this id once it has stored the scenes; until then the list is empty
  // and the placeholder is drawn.
  useUpdate(logic, UPDATE_SCENE_SWITCH);
  const state = logic.state;
  // With no scene or just one there is nothing to choose, so the button appears from two scenes
  // on.
  if (state.sceneList.length <= 1) return <View style={styles.scenePlaceholder} />;
  return (
    <TapArea testID="chat-scene" accessibilityLabel={t('Plot')} onTap={() => showChatGreeting(logic)} style={styles.scene}>
      <Text style={styles.sceneText}>{t('Plot')}</Text>
      <Image source={images.velna_hood_plot_icon} style={styles.sceneIcon} />
    </TapArea>
  );
}

/** Opens the scene picker; nothing while a reply is awaited. */
export function showChatGreeting(logic: VelnaDetailLogic): void {
  const state = logic.state;
  // Checked before the event is sent, so a tap while a reply is awaited is not counted as a click
  // either.
  if (!state.canSend) return;
  FirebaseTool.event('but_scs_click');
  // The dialog works on this array for as long as it is open. A reload assigns a new array to
  // sceneList instead of changing this one, so a chosen index still means the scene whose text was
  // shown.
  const scenes = state.sceneList;
  // A scene without an opening message becomes an empty text and is not dropped, because positions
  // in texts must match those in scenes: index 2 has to be the same scene in both.
  const texts = scenes.map((s) => s.firstMes ?? '');
  const initialIndex = greetStartIndex(
    scenes.map((s) => s.id),
    state.sceneId,
  );
  const onSelect = (i: number) => {
    // An index outside the list finds no scene and changes nothing.
    const scene = scenes[i];
    if (!scene) return;
    // Once the server accepts the switch, the role's stored messages are deleted and the newest
    // page is loaded and scrolled to. If the request fails, the current scene and its messages
    // stay.
    void logic.Velna_updateRoleScene(state, scene.id ?? 0, scene.roleId ?? 0);
  };
  bottomDialog(<GreetDialogView texts={texts} onSelect={onSelect} initialIndex={initialIndex} />);
}

/**
 * Icon heights use the width scale too, which keeps them square on any screen shape. The scene
 * chip's radius of 14 is half its height of 28, giving fully round ends, and the left group may
 * shrink so that it gives way to the buttons on the right.
 */
const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: w(12) },
  headerLeft: { flexDirection: 'row', alignItems: 'center', gap: w(6), flexShrink: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: w(10) },
  back: { width: w(28), height: w(28) },
  settings: { width: w(28), height: w(28) },
  scene: { height: w(28), flexDirection: 'row', alignItems: 'center', gap: w(4), paddingHorizontal: w(10), borderRadius: w(14), backgroundColor: colors.chatChip },
  scenePlaceholder: { height: w(28) },
  sceneText: { color: colors.text, fontSize: sp(13), fontWeight: '600' },
  sceneIcon: { width: w(14), height: w(14) },
});
