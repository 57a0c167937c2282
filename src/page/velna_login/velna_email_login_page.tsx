// E-mail sign-in, and binding an e-mail to the signed-in account.
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate } from '@/core/hooks';
import { controllers } from '@/core/registry';
import { Nav, useRouteKey } from '@/core/nav';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { r, sp, w } from '@/core/units';
import { FirebaseTool } from '@/tools/firebase_tool';
import { EMAIL_LOGIN_ROUTE } from '@/tools/Routers';
import { TapArea } from '@/tools/widget_extension';
import { SimpleTextField } from '@/widget/common_views';
import { images } from '@/widget/images';
import { KeyboardDismissArea } from '@/widget/keyboard_dismiss_area';
import { colors } from '@/widget/theme';
import { useRouteArgs } from './route_args';
import { TermsLine } from './terms_line';
import { VelnaEmailLoginLogic } from './velna_email_login_logic';
import { VelnaEmailLoginState } from './velna_email_login_state';

/**
 * Route arguments of the e-mail page. They are copied into the controller's state once, when the
 * page mounts, so a later change to the object has no effect on an open page.
 */
export interface VelnaEmailLoginArgs {
  /**
   * True registers the e-mail for the account already signed in; false signs in with it.
   */
  isBind: boolean;
  /**
   * Called when a bind has succeeded: after the refreshed user is stored and old toasts are
   * cleared, and just before the page closes. The sign-in chain does not call it.
   */
  bindDone: (() => void) | null;
}

/** Opens the e-mail page unless it is already on top. */
export function openEmailLoginPage(args: VelnaEmailLoginArgs): void {
  // Without this check a quick second tap would push a second copy of the page, with its own
  // controller and empty fields.
  if (Nav.currentRoute() === EMAIL_LOGIN_ROUTE) return;
  // The push is not awaited: a caller learns of a finished bind through bindDone, not from the
  // route's result.
  void Nav.toNamed(EMAIL_LOGIN_ROUTE, args);
}

/**
 * Draws the form from the controller's state and passes edits and taps back to it. The fields are
 * controlled, so an address cut by limitEmail replaces what was typed at the next redraw. One page
 * serves both modes: here isBind changes only the title and the logo, while in the controller it
 * picks the request chain behind Confirm.
 */
export function VelnaEmailLoginPage(): React.JSX.Element {
  const args = useRouteArgs<VelnaEmailLoginArgs>();
  const owner = useRouteKey();
  // The initializer runs on mount and React keeps its result, so redraws use the same controller
  // and the typed text survives. Calling put in the body would register a new controller with
  // empty fields on every redraw. Everything the first render reads from the state is set in here.
  const [logic] = useState(() => {
    const c = controllers.put(new VelnaEmailLoginLogic(new VelnaEmailLoginState()), { owner });
    // A field missing from the arguments falls back to plain sign-in here, and to no callback
    // below.
    c.state.isBind = args.isBind === true;
    c.state.bindDone = args.bindDone ?? null;
    // While this is null, closePage skips its check of the current route and a finished bind would
    // pop whatever is on top.
    c.pageRoute = EMAIL_LOGIN_ROUTE;
    return c;
  });
  // The state is a plain object, so changing it redraws nothing by itself; the edit handlers and
  // togglePassword call update() to get the page drawn again.
  useUpdate(logic);
  const insets = useSafeAreaInsets();
  const s = logic.state;
  // Decides only the colour of the Confirm button. The button can be tapped either way:
  // Velna_confirmTap runs the same formError check and shows its message as a toast, so a tap on
  // the dimmed button still tells the user what is wrong.
  const valid = logic.formValid;
  return (
    <KeyboardDismissArea style={[styles.page, { paddingTop: insets.top }]} testID="velna_email_login_page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + w(24) }]}>
        <TapArea
          onTap={() => {
            FirebaseTool.event('but_cs_click');
            Nav.back();
          }}
          style={styles.back}
          testID="email-back"
          accessibilityLabel="Back"
        >
          <Image source={images.velna_hood_new_to_back} style={styles.backIcon} />
        </TapArea>
        <Image
          source={images.velna_hood_email_login_logo}
          style={[styles.logo, s.isBind ? styles.logoBind : styles.logoSignIn]}
          resizeMode="contain"
        />
        <Text style={styles.title}>{s.isBind ? t('Bind email') : t('Log in')}</Text>
        <Text style={styles.label}>{t('Email')}</Text>
        <View style={styles.field}>
          <SimpleTextField
            testID="email-field"
            value={s.emailController.text}
            onChangeText={(v) => logic.onEmailChanged(v)}
            hintText={t('Enter email')}
            hintColor={colors.accountDim}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            textStyle={styles.input}
          />
        </View>
        <Text style={styles.label}>{t('Password')}</Text>
        <View style={[styles.field, styles.row]}>
          <View style={styles.grow}>
            <SimpleTextField
              testID="password-field"
              value={s.passwordController.text}
              onChangeText={(v) => logic.onPasswordChanged(v)}
              hintText={t('Input password')}
              hintColor={colors.accountDim}
              secureTextEntry={!s.showPassword}
              autoCapitalize="none"
              textStyle={styles.input}
            />
          </View>
          <TapArea onTap={() => logic.togglePassword()} testID="password-eye" accessibilityLabel={s.showPassword ? 'Hide password' : 'Show password'}>
            <Image source={s.showPassword ? images.velna_hood_email_login_pwd_show : images.velna_hood_email_login_pwd_hide} style={styles.eye} />
          </TapArea>
        </View>
        <Text style={styles.note}>{t("An account will be automatically created if you haven't registered yet.")}</Text>
        <TapArea onTap={() => logic.Velna_confirmTap()} style={[styles.confirm, valid ? styles.confirmOn : styles.confirmOff]} testID="email-confirm">
          <Text style={styles.confirmText}>{t('Confirm')}</Text>
        </TapArea>
        <View style={styles.terms}>
          <TermsLine />
        </View>
      </ScrollView>
    </KeyboardDismissArea>
  );
}
VelnaEmailLoginPage.displayName = 'VelnaEmailLoginPage';


/**
 * The paired styles carry only what differs, the size for the two logos and the background for the
 * two Confirm looks, and are merged over the shared style before them. Confirm has a radius of 25
 * for a height of 50, half of it, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accountScaffold },
  content: { paddingHorizontal: w(24) },
  back: { width: w(40), height: w(44), justifyContent: 'center' },
  backIcon: { width: w(24), height: w(24) },
  logo: { alignSelf: 'center', marginTop: w(12) },
  logoBind: { width: w(124), height: w(124) },
  logoSignIn: { width: w(90), height: w(90) },
  title: { color: colors.text, fontSize: sp(22), fontWeight: '700', textAlign: 'center', marginTop: w(16), marginBottom: w(20) },
  label: { color: colors.text, fontSize: sp(14), fontWeight: '600', marginTop: w(16), marginBottom: w(8) },
  field: { height: w(50), borderRadius: r(12), borderWidth: 1, borderColor: colors.accountBorder, paddingHorizontal: w(14), justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  input: { color: colors.text, fontSize: sp(15) },
  eye: { width: w(22), height: w(22), marginLeft: w(8) },
  note: { color: colors.accountDim, fontSize: sp(12), marginTop: w(14), lineHeight: sp(17) },
  confirm: { height: w(50), borderRadius: r(25), alignItems: 'center', justifyContent: 'center', marginTop: w(28) },
  confirmOn: { backgroundColor: colors.gold },
  confirmOff: { backgroundColor: colors.accountButtonOff },
  confirmText: { color: colors.accountOnGold, fontSize: sp(16), fontWeight: '700' },
  terms: { marginTop: w(24) },
});
