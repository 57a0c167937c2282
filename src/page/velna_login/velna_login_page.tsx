// The way in for a device without a signed-in user: as a guest, or with e-mail.
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageController } from '@/core/hooks';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { r, sp, w } from '@/core/units';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea } from '@/tools/widget_extension';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { TermsLine } from './terms_line';
import { VelnaLoginLogic } from './velna_login_logic';
import { VelnaLoginState } from './velna_login_state';

/**
 * The page holds no state: both buttons hand over to the controller, and the terms line opens its
 * links itself. The backdrop comes first among the children, so the buttons are drawn over it.
 */
export function VelnaLoginPage(): React.JSX.Element {
  const logic = usePageController(VelnaLoginLogic, () => new VelnaLoginLogic(new VelnaLoginState()));
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // The empty dependency list ties this event to the mounting of the page, so redraws do not
    // send it again.
    FirebaseTool.event('sign_page_view');
  }, []);
  // Called in the render body, so unlike the effect above it runs on each render.
  FirebaseTool.event24hUser('sign_page_new_view');
  return (
    <View style={styles.page} testID="velna_login_page">
      {/* drawn at its design size from the top; below it the page colour, which its fade ends in */}
      <Image source={images.velna_hood_login_bg} style={styles.backdrop} resizeMode="cover" testID="login-backdrop" />
      <View style={[styles.bottom, { paddingBottom: insets.bottom + w(24) }]}>
        <TapArea onTap={() => logic.Velna_guestTap()} style={[styles.button, styles.guest]} testID="login-guest">
          <Image source={images.velna_hood_login_ges} style={styles.icon} />
          <Text style={styles.guestText}>{t('Guest')}</Text>
        </TapArea>
        <TapArea onTap={() => logic.Velna_emailTap()} style={[styles.button, styles.email]} testID="login-email">
          <Image source={images.velna_hood_login_email} style={styles.icon} />
          <Text style={styles.emailText}>{t('Login')}</Text>
        </TapArea>
        <View style={styles.terms}>
          <TermsLine />
        </View>
      </View>
    </View>
  );
}
VelnaLoginPage.displayName = 'VelnaLoginPage';

/**
 * `flex-end` pushes the button block to the bottom, while the absolute backdrop takes no part in
 * that layout. Both backdrop sides are scaled by `w`, so its 375 to 812 proportion holds on any
 * screen width, and `overflow` cuts off what reaches past the page. The button radius of 26 is
 * half the height of 52, which gives round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.accountScaffold, overflow: 'hidden' },
  backdrop: { position: 'absolute', top: 0, left: 0, width: w(375), height: w(812) },
  bottom: { paddingHorizontal: w(24) },
  button: { height: w(52), borderRadius: r(26), flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: w(14) },
  guest: { backgroundColor: colors.gold },
  email: { borderWidth: 1, borderColor: colors.text },
  icon: { width: w(22), height: w(22), marginRight: w(8) },
  guestText: { color: colors.accountOnGold, fontSize: sp(16), fontWeight: '700' },
  emailText: { color: colors.text, fontSize: sp(16), fontWeight: '700' },
  terms: { marginTop: w(20) },
});
