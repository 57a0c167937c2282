// The user's own page, the home's last tab: the user card, settings, the community card and the
// Following list.
import React, { useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageController, useUpdate } from '@/core/hooks';
import { controllers } from '@/core/registry';
import { Nav } from '@/core/nav';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { r, sp, w } from '@/core/units';
import * as common from '@/common';
import { FirebaseTool } from '@/tools/firebase_tool';
import { DbHelper } from '@/tools/db_helper';
import { getLoginInfo } from '@/tools/data_save';
import { PROFILE_ROUTE } from '@/tools/Routers';
import { TapArea } from '@/tools/widget_extension';
import { useReviewMode } from '@/tools/review_mode';
import { isWebAddress } from '@/page/webview/webview_page';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import type { MessageListModel } from '@/model/message_list/message_list_model';
import { RefreshLoadWidget } from '@/widget/refresh_load_widget';
import { VelnaHomeMainLogic } from '@/page/velna_home_main/velna_home_main_logic';
import { VelnaMessageListLogic } from '@/page/velna_message_list/velna_message_list_logic';
import { VelnaMessageListState } from '@/page/velna_message_list/velna_message_list_state';
import { VelnaMineLogic } from './velna_mine_logic';
import { VelnaMineState } from './velna_mine_state';
import { VelnaSettingPage } from './velna_setting/velna_setting_page';

/**
 * Does nothing when the editor is already the current route, so another tap neither logs a second
 * event nor stacks a second editor on the first.
 */
export function openProfileEditor(): void {
  if (Nav.currentRoute() === PROFILE_ROUTE) return;
  FirebaseTool.event('but_pein_click');
  void Nav.toNamed(PROFILE_ROUTE);
}

function UserCard({ user }: { user: UserInfoModel }): React.JSX.Element {
  // A missing ID becomes an empty string: the label then reads just "ID:" and the copy icon is
  // left out, so an empty text can't be copied.
  const userId = user.userId ?? '';
  return (
    <TapArea onTap={openProfileEditor} style={styles.card} testID="mine-user-card">
      {common.loadHeadImage(user.avatar ?? '', w(64))}
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={1} testID="mine-nickname">
          {user.nickname ?? ''}
        </Text>
        <View style={styles.idRow}>
          <Text style={styles.id} numberOfLines={1}>{`ID:${userId}`}</Text>
          {userId !== '' ? (
            <TapArea onTap={() => common.copyText(userId, () => common.toast(t('Success copy')))} style={styles.copy} testID="mine-copy-id" accessibilityLabel="Copy ID">
              <Image source={images.velna_hood_mine_id_copy_icon} style={styles.copyIcon} testID="mine-copy-icon" />
            </TapArea>
          ) : null}
        </View>
      </View>
      <View style={styles.editChip}>
        <Image source={images.velna_hood_edit_icon} style={styles.editIcon} />
        <Text style={styles.editText}>{t('Edit')}</Text>
      </View>
    </TapArea>
  );
}

/** The server's community link, opened only when it is a web address. */
export function openCommunity(): void {
  // The login record is read at the tap, not when the card is drawn, so a link that changed in
  // between is the one used. No record, or a record without a link, gives an empty string to the
  // check below.
  const link = getLoginInfo()?.contactUs ?? '';
  if (isWebAddress(link)) common.launchWeb(link);
}

/** Hidden in review mode, which a refreshed login record can turn on or off while the tab is shown. */
function CommunityCard(): React.JSX.Element | null {
  // The hook sits in a component of its own because renderItem is a plain callback, where hooks
  // must not be called. Returning null removes only the card; the gap above it in the header entry
  // stays.
  if (useReviewMode()) return null;
  return (
    <TapArea onTap={openCommunity} style={styles.community} testID="mine-community">
      <Image source={images.velna_hood_mine_community} style={styles.communityIcon} />
      <Text style={styles.communityText} numberOfLines={2}>
        {t('Join our Discord community!')}
      </Text>
      <Image source={images.velna_hood_mine_bottom_right} style={styles.arrow} />
    </TapArea>
  );
}

/**
 * The whole scrolling part of the page is one list, so the cards, the title and the bottom space
 * are entries beside the conversations. The index of a row is its place in followingList, not in
 * the entries: the first row has index 0 but is the third entry.
 */
type Entry = { kind: 'header' } | { kind: 'title' } | { kind: 'row'; index: number; row: MessageListModel } | { kind: 'empty' } | { kind: 'room' };

/** The conversation list's controller, registered here when the conversation tab has not done it yet. */
function messageListLogic(): VelnaMessageListLogic {
  // Looking up before creating matters because the lists live in this controller's state. A second
  // instance would give this page a followingList of its own, which changes made through the first
  // one would not reach.
  return controllers.maybeFind(VelnaMessageListLogic) ?? controllers.put(new VelnaMessageListLogic(new VelnaMessageListState()));
}

/**
 * A row without roleInfo is still drawn, with an empty name and an empty avatar path, and can
 * still be tapped. The tap hands both the followingList index and the row to the shared
 * controller, so the index must match that list.
 */
function FollowingRow({ index, row, logic }: { index: number; row: MessageListModel; logic: VelnaMessageListLogic }): React.JSX.Element {
  const role = row.roleInfo;
  return (
    <TapArea onTap={() => void logic.itemTap(index, row)} style={styles.row} testID={`mine-following-${index}`}>
      {common.loadHeadImage(role?.avatar ?? '', w(48))}
      <Text style={styles.rowName} numberOfLines={1}>
        {role?.name ?? ''}
      </Text>
      <Image source={images.velna_hood_mine_bottom_right} style={styles.arrow} />
    </TapArea>
  );
}

/**
 * The home controller is looked up at the tap and not held. If none is registered then, the
 * optional call makes the button do nothing.
 */
function EmptyFollowing(): React.JSX.Element {
  return (
    <View style={styles.empty} testID="mine-following-empty">
      <Image source={images.velna_hood_no_data} style={styles.emptyImage} resizeMode="contain" />
      <Text style={styles.emptyText}>{t('Nothing')}</Text>
      <TapArea onTap={() => controllers.maybeFind(VelnaHomeMainLogic)?.Velna_tabTap(0)} style={styles.goTalk} testID="mine-go-talk">
        <Text style={styles.goTalkText}>{t('Go talk')}</Text>
      </TapArea>
    </View>
  );
}

function MineBody(): React.JSX.Element {
  const logic = usePageController(VelnaMineLogic, () => new VelnaMineLogic(new VelnaMineState()));
  useUpdate(logic);
  // The initializer runs when the component mounts, not on each redraw, so the lookup or
  // registration happens once and the one-page tab value is in the shared state before the first
  // draw finishes.
  const [mllogic] = useState(() => {
    const l = messageListLogic();
    // one fixed page: the tab view of the Following list does not swipe
    l.state.meTabController = { length: 1, index: 0 };
    return l;
  });
  // A second subscription is needed because the rows belong to the message list controller.
  // Listening to the mine controller alone would leave the page unchanged when the Following list
  // is reloaded.
  useUpdate(mllogic);
  const mlState = mllogic.state;
  const insets = useSafeAreaInsets();
  const rows = mlState.followingList;
  // The title has to stay at position 1, since stickyHeaderIndices below names it by number; an
  // entry put before it would make the wrong one stick. Two conversations give header, title, two
  // rows and room, five entries; none gives header, title, empty and room, four.
  const entries: Entry[] = [
    { kind: 'header' },
    { kind: 'title' },
    ...(rows.length > 0 ? rows.map((row, index) => ({ kind: 'row' as const, index, row })) : [{ kind: 'empty' as const }]),
    { kind: 'room' },
  ];
  // The top bar stands outside the list and so does not scroll. The user record comes from the
  // listener around the list and is not part of the entries, so extraData passes it on to have the
  // items redrawn when it changes. Pulling down requests type 1, the Following list, and uses a
  // refresh controller separate from the message list's own two.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="velna_mine_page">
      <View style={styles.header}>
        <Text style={styles.headerTitle}>{t('Profile')}</Text>
        <TapArea
          onTap={() => {
            FirebaseTool.event('but_set_click');
            void common.jumpPage(VelnaSettingPage, {});
          }}
          testID="mine-setting"
          accessibilityLabel="Setting"
        >
          <Image source={images.velna_hood_mine_top_setting} style={styles.settingIcon} />
        </TapArea>
      </View>
      {DbHelper.listenableUserInfo((user) => (
        <View style={styles.flex}>
          <RefreshLoadWidget
            controller={mlState.mineRefreshController}
            onRefresh={() => void mllogic.getDialogueListData(1)}
            child={
              <FlatList
                data={entries}
                extraData={user}
                stickyHeaderIndices={[1]}
                bounces={false}
                overScrollMode="never"
                keyExtractor={(e, i) => (e.kind === 'row' ? `row-${e.row.id ?? i}` : e.kind)}
                renderItem={({ item }) => {
                  switch (item.kind) {
                    case 'header':
                      return (
                        <View>
                          <UserCard user={user} />
                          <View style={styles.gap} />
                          <CommunityCard />
                        </View>
                      );
                    // The bar has the page's own background colour because it sticks at the top:
                    // without it, rows scrolling underneath would show through the title.
                    case 'title':
                      return (
                        <View style={styles.titleBar}>
                          <Text style={styles.following}>{t('Following')}</Text>
                        </View>
                      );
                    // The index stored in the entry is passed, not the position the list reports,
                    // which is two higher because of the header and title.
                    case 'row':
                      return <FollowingRow index={item.index} row={item.row} logic={mllogic} />;
                    case 'empty':
                      return <EmptyFollowing />;
                    // Only the room entry gets here: an empty view that lets the last row scroll
                    // up clear of the bottom. A new entry kind needs its own case above, or it
                    // would be drawn as blank space.
                    default:
                      return <View style={{ height: common.homeMarginBottomHeight() }} />;
                  }
                }}
              />
            }
          />
        </View>
      ))}
    </View>
  );
}

export function VelnaMinePage(): React.JSX.Element {
  return <MineBody />;
}
VelnaMinePage.displayName = 'VelnaMinePage';

/**
 * The ID may shrink, so a long one is cut to one line and leaves the copy icon in view. Texts with
 * flex 1 take the spare width, which keeps the edit chip and the arrows at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.homeTabPage },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: w(48), paddingHorizontal: w(16) },
  headerTitle: { color: colors.text, fontSize: sp(20), fontWeight: '700' },
  settingIcon: { width: w(24), height: w(24) },
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: w(16), marginTop: w(8), padding: w(16), borderRadius: r(16), backgroundColor: colors.card },
  cardText: { flex: 1, marginLeft: w(12) },
  name: { color: colors.text, fontSize: sp(17), fontWeight: '600' },
  idRow: { flexDirection: 'row', alignItems: 'center', marginTop: w(6) },
  id: { color: colors.textDim, fontSize: sp(12), flexShrink: 1 },
  // the copy target is the icon alone: a tap beside it, or below the name, opens the editor
  copy: { marginLeft: w(6) },
  copyIcon: { width: w(14), height: w(14) },
  editChip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(10), height: w(28), borderRadius: r(14), borderWidth: 1, borderColor: colors.textFaint },
  editIcon: { width: w(14), height: w(14), marginRight: w(4) },
  editText: { color: colors.text, fontSize: sp(12) },
  gap: { height: w(12) },
  community: { flexDirection: 'row', alignItems: 'center', marginHorizontal: w(16), padding: w(16), borderRadius: r(16), backgroundColor: colors.card },
  communityText: { flex: 1, color: colors.text, fontSize: sp(14), fontWeight: '600' },
  arrow: { width: w(16), height: w(16) },
  flex: { flex: 1 },
  communityIcon: { width: w(32), height: w(32), marginRight: w(10) },
  titleBar: { backgroundColor: colors.homeTabPage, paddingTop: w(20), paddingBottom: w(8) },
  following: { color: colors.text, fontSize: sp(16), fontWeight: '700', marginHorizontal: w(16) },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: w(16), paddingVertical: w(10) },
  rowName: { flex: 1, color: colors.text, fontSize: sp(15), marginLeft: w(12) },
  empty: { alignItems: 'center', paddingTop: w(40) },
  emptyImage: { width: w(120), height: w(120) },
  emptyText: { color: colors.textDim, fontSize: sp(14), marginTop: w(8) },
  goTalk: { marginTop: w(16), paddingHorizontal: w(24), height: w(36), borderRadius: r(18), backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  goTalkText: { color: colors.accountOnGold, fontSize: sp(14), fontWeight: '700' },
});
