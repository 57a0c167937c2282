import React from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageController } from '@/core/hooks';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { PAGE_COLOR } from '@/widget/common_views';
import { VelnaHomeMainLogic } from './velna_home_main_logic';
import { VelnaHomeMainState } from './velna_home_main_state';

export function VelnaHomeMainPage(): React.JSX.Element {
  usePageController(VelnaHomeMainLogic, () => new VelnaHomeMainLogic(new VelnaHomeMainState()));
  return (
    <View style={styles.page} testID="velna_home_main_page">
      <Text style={styles.title}>{t('Search')}</Text>
    </View>
  );
}
VelnaHomeMainPage.displayName = 'VelnaHomeMainPage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 18 },
});
