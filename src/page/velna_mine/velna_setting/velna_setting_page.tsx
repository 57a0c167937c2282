import React from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageController } from '@/core/hooks';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { PAGE_COLOR } from '@/widget/common_views';
import { VelnaSettingLogic } from './velna_setting_logic';
import { VelnaSettingState } from './velna_setting_state';

export function VelnaSettingPage(): React.JSX.Element {
  usePageController(VelnaSettingLogic, () => new VelnaSettingLogic(new VelnaSettingState()));
  return (
    <View style={styles.page} testID="velna_setting_page">
      <Text style={styles.title}>{t('Setting')}</Text>
    </View>
  );
}
VelnaSettingPage.displayName = 'VelnaSettingPage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 18 },
});
