// The role at the top of the chat: avatar, name and the follow toggle; a tap opens the role's profile.
import React, { useReducer, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { LinearGradient } from '@/widget/linear_gradient';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { toast } from '@/core/overlay';
import { sp, w } from '@/core/units';
import { haptics } from '@/platform/haptics';
import { HttpAction } from '@/remote/http_action';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { loadHeadImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors, gradients } from '@/widget/theme';
import { failureText } from '../photo/failure_text';

export interface VelnaHeadChatRolesWidgetProps {
  chatRole: RecommendList;
  onFollowChange: (follow: boolean) => void;
  onBackgroundChange: (photo: RoleAlbumModel) => void;
  /** Pushes the role's profile with its two callbacks; `like` resolves with the follow state the server holds. */
  openRoleDetail: (role: RecommendList, like: (follow: boolean) => Promise<boolean>, setBg: (photo: RoleAlbumModel) => void) => void;
}

// the strip shares the chat's role object: what changes here shows everywhere it is shown
function setFavorite(role: RecommendList, value: boolean): void {
  role.isFavorite = value;
}

type FollowAnswer = { kind: 'taken' } | { kind: 'refused'; code: number; msg: string } | { kind: 'signedOut' } | { kind: 'unknown' };

/**
 * One "/favoriteRole": taken, refused with the server's code, the sign-in ended (the request layer
 * says so itself), or unknown (a lost or unreadable answer, a server error).
 */
async function switchFollow(roleId: number): Promise<FollowAnswer> {
  let answer: FollowAnswer = { kind: 'unknown' };
  const taken = () => {
    answer = { kind: 'taken' };
  };
  try {
    await HttpAction.favoriteRole(roleId, {
      success: taken,
      noData: taken,
      // a code without a fail call after it ended the sign-in
      onCode: () => (answer = { kind: 'signedOut' }),
      fail: (code, msg) => {
        if (code !== 0) answer = { kind: 'refused', code, msg };
      },
    });
  } catch (e) {
    console.warn('chat: follow request failed', e);
  }
  return answer;
}

/** The follow state the server holds, from the role's detail; none when that cannot be read either. */
async function readFollow(roleId: number): Promise<boolean | null> {
  let held: boolean | null = null;
  try {
    await HttpAction.getRoleDetail(roleId, { success: (role) => (held = role.isFavorite === true) });
  } catch (e) {
    console.warn('chat: reading the follow state failed', e);
  }
  return held;
}

function setBackground(role: RecommendList, photo: RoleAlbumModel): void {
  role.backgroundThumb = photo.thumbUrl;
  role.background = photo.url;
}

export function VelnaHeadChatRolesWidget({ chatRole, onFollowChange, onBackgroundChange, openRoleDetail }: VelnaHeadChatRolesWidgetProps): React.JSX.Element {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // one follow at a time: "/favoriteRole" switches, so a second switch sent blind could undo the first
  const pending = useRef(false);

  const setFollow = (value: boolean) => {
    setFavorite(chatRole, value);
    rebuild();
    onFollowChange(value);
  };

  /**
   * Spreads the new state and asks the server; resolves with the follow state the server holds,
   * read back from the role's detail. A refusal puts the old state back and shows the server's message.
   */
  const backFunction = async (value: boolean): Promise<boolean> => {
    pending.current = true;
    try {
      onFollowChange(value);
      if (value) FirebaseTool.event('but_foc_click');
      const answer = await switchFollow(chatRole.id ?? 0);
      let shown: boolean;
      if (answer.kind === 'signedOut') {
        shown = !value;
      } else if (answer.kind === 'refused') {
        shown = !value;
        toast(failureText(answer.code, answer.msg));
      } else {
        // even a success is read back: a connection cut after the server took the switch may have
        // been re-sent by the HTTP stack underneath, which switches it back
        const held = await readFollow(chatRole.id ?? 0);
        // no state read back after a lost answer, or a state other than the one asked for: it failed
        if ((held === null && answer.kind === 'unknown') || (held !== null && held !== value)) toast(t('Please check the network'));
        shown = held ?? (answer.kind === 'taken' ? value : !value);
      }
      if (shown !== value) setFollow(shown);
      return shown;
    } finally {
      pending.current = false;
    }
  };

  const followTap = () => {
    if (pending.current) return;
    haptics.lightImpact();
    const next = !(chatRole.isFavorite ?? false);
    setFavorite(chatRole, next);
    rebuild();
    void backFunction(next);
  };

  const jumpToDetail = () => {
    FirebaseTool.event('but_ro_click');
    openRoleDetail(
      chatRole,
      async (follow) => {
        if (pending.current) return chatRole.isFavorite === true;
        const shown = await backFunction(follow);
        setFavorite(chatRole, shown);
        rebuild();
        return shown;
      },
      (photo) => {
        setBackground(chatRole, photo);
        rebuild();
        onBackgroundChange(photo);
      },
    );
  };

  const following = chatRole.isFavorite === true;
  return (
    <TapArea testID="chat-role-strip" accessibilityLabel={chatRole.name ?? ''} onTap={jumpToDetail}>
      <LinearGradient colors={[...gradients.chatStripPill]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.pill}>
        {loadHeadImage(chatRole.avatar, w(32), { defaultImg: images.velna_hood_chat_detail_empty_head })}
        <Text testID="chat-role-name" numberOfLines={1} style={styles.name}>
          {chatRole.name ?? ''}
        </Text>
        <TapArea testID="chat-follow" accessibilityLabel={following ? 'Following' : 'Follow'} onTap={followTap}>
          <View style={styles.followBox}>
            <Image source={following ? images.velna_hood_follow_adding : images.velna_hood_follow_add} style={styles.follow} />
          </View>
        </TapArea>
      </LinearGradient>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: w(6), paddingLeft: w(3), paddingRight: w(16), paddingVertical: w(3), borderTopLeftRadius: w(19), borderBottomLeftRadius: w(19) },
  name: { color: colors.text, fontSize: sp(14), fontWeight: '600', maxWidth: w(100) },
  followBox: { padding: w(2) },
  follow: { width: w(22), height: w(22) },
});
