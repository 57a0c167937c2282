// "By signing up, you agree to our Terms of Service and Privacy Policy", the two names as links.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Nav } from '@/core/nav';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { sp } from '@/core/units';
import { WEB_VIEW_ROUTE } from '@/tools/Routers';
import { privacyPolicyUrl, termsOfServiceUrl } from '@/page/webview/webview_page';
import { colors } from '@/widget/theme';

/** Plain push of the in-app web page; every caller shows it without a title. */
export function openWebPage(url: string): void {
  void Nav.toNamed(WEB_VIEW_ROUTE, { title: '', url });
}

export function TermsLine(): React.JSX.Element {
  return (
    <Text style={styles.line} testID="terms-line">
      <Text style={styles.dim}>{t('By signing up, you agree to our')}</Text>
      <Text style={styles.link} onPress={() => openWebPage(termsOfServiceUrl)} testID="terms-link">
        {` ${t('Terms of Service')} `}
      </Text>
      <Text style={styles.dim}>{t('and')}</Text>
      <Text style={styles.link} onPress={() => openWebPage(privacyPolicyUrl)} testID="privacy-link">
        {` ${t('Privacy Policy')} `}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', fontSize: sp(12), lineHeight: sp(18) },
  dim: { color: colors.accountDim },
  link: { color: colors.text, textDecorationLine: 'underline' },
});
