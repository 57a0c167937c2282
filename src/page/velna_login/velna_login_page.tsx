import React from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageController } from '@/core/hooks';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { PAGE_COLOR } from '@/widget/common_views';
import { VelnaLoginLogic } from './velna_login_logic';
import { VelnaLoginState } from './velna_login_state';

export function VelnaLoginPage(): React.JSX.Element {
  usePageController(VelnaLoginLogic, () => new VelnaLoginLogic(new VelnaLoginState()));
  return (
    <View style={styles.page} testID="velna_login_page">
      <Text style={styles.title}>{t('Log in')}</Text>
    </View>
  );
}
VelnaLoginPage.displayName = 'VelnaLoginPage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 18 },
});
