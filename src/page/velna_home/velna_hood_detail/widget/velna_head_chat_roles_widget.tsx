// The role at the top of the chat: avatar, name and the follow toggle; a tap opens the role's profile.
import React, { useReducer } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { Text } from '@/core/text';
import { sp, w } from '@/core/units';
import { haptics } from '@/platform/haptics';
import { HttpAction } from '@/remote/http_action';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { loadHeadImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors, gradients } from '@/widget/theme';

export interface VelnaHeadChatRolesWidgetProps {
  chatRole: RecommendList;
  onFollowChange: (follow: boolean) => void;
  onBackgroundChange: (photo: RoleAlbumModel) => void;
  /** Pushes the role's profile with its two callbacks. */
  openRoleDetail: (role: RecommendList, like: (follow: boolean) => Promise<boolean>, setBg: (photo: RoleAlbumModel) => void) => void;
}

// the strip shares the chat's role object: what changes here shows everywhere it is shown
function setFavorite(role: RecommendList, value: boolean): void {
  role.isFavorite = value;
}

function setBackground(role: RecommendList, photo: RoleAlbumModel): void {
  role.backgroundThumb = photo.thumbUrl;
  role.background = photo.url;
}

export function VelnaHeadChatRolesWidget({ chatRole, onFollowChange, onBackgroundChange, openRoleDetail }: VelnaHeadChatRolesWidgetProps): React.JSX.Element {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const setFollow = (value: boolean) => {
    setFavorite(chatRole, value);
    rebuild();
    onFollowChange(value);
  };

  /**
   * Spreads the new state and asks the server; resolves with whether the server took it. A request
   * that does not succeed puts the old state back, here and wherever it was spread.
   */
  const backFunction = async (value: boolean): Promise<boolean> => {
    onFollowChange(value);
    if (value) FirebaseTool.event('but_foc_click');
    let ok = false;
    const done = () => {
      ok = true;
    };
    try {
      await HttpAction.favoriteRole(chatRole.id ?? 0, { success: done, noData: done });
    } catch (e) {
      console.warn('chat: follow request failed', e);
    }
    if (!ok) setFollow(!value);
    return ok;
  };

  const followTap = () => {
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
      // the profile shows the change once this settles: true when the server took it
      async (follow) => {
        const ok = await backFunction(follow);
        if (ok) setFavorite(chatRole, follow);
        rebuild();
        return ok;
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
