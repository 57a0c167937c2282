// The banner above the conversation list that asks for push notifications while the switch is off.
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useUpdate } from '@/core/hooks';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { r, sp, w } from '@/core/units';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { rereadOnForeground, settingLogic, type VelnaSettingLogic } from './velna_setting/velna_setting_logic';

export function VelnaMessageNotOpenItem(): React.JSX.Element | null {
  // The setter is dropped on purpose: the banner keeps one logic object for its whole life, so the
  // redraw subscription and the foreground effect below stay on the same object.
  const [logic] = useState<VelnaSettingLogic>(settingLogic);
  // Both hooks run before the early return further down, because React needs the same hooks in the
  // same order on each render. It also means a hidden banner keeps listening and can appear again.
  useUpdate(logic);
  // a permission granted in the system settings shows once the app is back in front
  useEffect(() => rereadOnForeground(logic), [logic]);
  const state = logic.state;
  // Two separate flags hide the banner: the item was made invisible, or notifications are already
  // on. With visible true and enabled false it shows; turning enabled to true is enough to remove
  // it.
  if (!state.notificationItemVisible || state.notificationEnabled) return null;
  return (
    <View style={styles.panel} testID="notification-banner">
      <Image source={images.velna_hood_bell} style={styles.bell} />
      <View style={styles.texts}>
        {/* long words (German, Russian) need a third line on a narrow phone: the texts are never cut */}
        <Text style={styles.title}>
          {t('Enable push notifications')}
        </Text>
        <Text style={styles.sub}>
          {t("Don't miss any text messages")}
        </Text>
      </View>
      <TapArea
        onTap={() => {
          // Logged before the toggle starts and without waiting for it, so the event counts taps
          // on the button, not permissions granted.
          FirebaseTool.event('but_pu_click');
          void logic.handleNotificationToggle();
        }}
        style={styles.enable}
        testID="notification-enable"
      >
        <Text style={styles.enableText}>{t('Enable')}</Text>
      </TapArea>
      <TapArea onTap={() => logic.handleCloseNotifactionItem()} testID="notification-close" accessibilityLabel="Close">
        <Image source={images.velna_hood_n_bell_close} style={styles.close} />
      </TapArea>
    </View>
  );
}
VelnaMessageNotOpenItem.displayName = 'VelnaMessageNotOpenItem';

/**
 * The panel has no fixed height and the texts take the width left between bell and button, so a
 * longer translation wraps and makes the banner taller.
 */
const styles = StyleSheet.create({
  panel: { flexDirection: 'row', alignItems: 'center', marginHorizontal: w(16), marginVertical: w(8), padding: w(12), borderRadius: r(14), backgroundColor: colors.accountBanner },
  bell: { width: w(28), height: w(28) },
  texts: { flex: 1, marginHorizontal: w(8) },
  title: { color: colors.text, fontSize: sp(13), fontWeight: '600' },
  sub: { color: colors.accountDim, fontSize: sp(12), marginTop: w(2) },
  enable: { height: w(30), paddingHorizontal: w(14), borderRadius: r(15), backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  enableText: { color: colors.accountOnGold, fontSize: sp(13), fontWeight: '700' },
  close: { width: w(18), height: w(18), marginLeft: w(10) },
});
