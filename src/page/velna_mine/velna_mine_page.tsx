// The user's own page, the home's last tab: the user card, settings, the community card and the
// Following list.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageController, useUpdate } from '@/core/hooks';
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
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { VelnaMineLogic } from './velna_mine_logic';
import { VelnaMineState } from './velna_mine_state';
import { VelnaSettingPage } from './velna_setting/velna_setting_page';

export function openProfileEditor(): void {
  if (Nav.currentRoute() === PROFILE_ROUTE) return;
  FirebaseTool.event('but_pein_click');
  void Nav.toNamed(PROFILE_ROUTE);
}

function UserCard({ user }: { user: UserInfoModel }): React.JSX.Element {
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
            <TapArea onTap={() => common.copyText(userId, () => common.toast(t('Success copy')))} testID="mine-copy-id" accessibilityLabel="Copy ID">
              <Image source={images.velna_hood_mine_id_copy_icon} style={styles.copyIcon} />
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

function CommunityCard(): React.JSX.Element {
  return (
    <TapArea onTap={() => common.launchWeb(getLoginInfo()?.contactUs ?? '')} style={styles.community} testID="mine-community">
      <Text style={styles.communityText} numberOfLines={2}>
        {t('Join our Discord community!')}
      </Text>
      <Image source={images.velna_hood_mine_bottom_right} style={styles.arrow} />
    </TapArea>
  );
}

function MineBody(): React.JSX.Element {
  const logic = usePageController(VelnaMineLogic, () => new VelnaMineLogic(new VelnaMineState()));
  useUpdate(logic);
  const insets = useSafeAreaInsets();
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
        <View>
          <UserCard user={user} />
          <View style={styles.gap} />
          {common.intoExamine() ? null : <CommunityCard />}
          <Text style={styles.following}>{t('Following')}</Text>
        </View>
      ))}
    </View>
  );
}

export function VelnaMinePage(): React.JSX.Element {
  return <MineBody />;
}
VelnaMinePage.displayName = 'VelnaMinePage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: w(48), paddingHorizontal: w(16) },
  headerTitle: { color: colors.text, fontSize: sp(20), fontWeight: '700' },
  settingIcon: { width: w(24), height: w(24) },
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: w(16), marginTop: w(8), padding: w(16), borderRadius: r(16), backgroundColor: colors.card },
  cardText: { flex: 1, marginLeft: w(12) },
  name: { color: colors.text, fontSize: sp(17), fontWeight: '600' },
  idRow: { flexDirection: 'row', alignItems: 'center', marginTop: w(6) },
  id: { color: colors.textDim, fontSize: sp(12), flexShrink: 1 },
  copyIcon: { width: w(14), height: w(14), marginLeft: w(6) },
  editChip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(10), height: w(28), borderRadius: r(14), borderWidth: 1, borderColor: colors.textFaint },
  editIcon: { width: w(14), height: w(14), marginRight: w(4) },
  editText: { color: colors.text, fontSize: sp(12) },
  gap: { height: w(12) },
  community: { flexDirection: 'row', alignItems: 'center', marginHorizontal: w(16), padding: w(16), borderRadius: r(16), backgroundColor: colors.card },
  communityText: { flex: 1, color: colors.text, fontSize: sp(14), fontWeight: '600' },
  arrow: { width: w(16), height: w(16) },
  following: { color: colors.text, fontSize: sp(16), fontWeight: '700', marginHorizontal: w(16), marginTop: w(20), marginBottom: w(8) },
});
