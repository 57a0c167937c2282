import React from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageController } from '@/core/hooks';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { PAGE_COLOR } from '@/widget/common_views';
import { VelnaProfileLogic } from './velna_profile_logic';
import { VelnaProfileState } from './velna_profile_state';

export function VelnaProfilePage(): React.JSX.Element {
  usePageController(VelnaProfileLogic, () => new VelnaProfileLogic(new VelnaProfileState()));
  return (
    <View style={styles.page} testID="velna_profile_page">
      <Text style={styles.title}>{t('Profile')}</Text>
    </View>
  );
}
VelnaProfilePage.displayName = 'VelnaProfilePage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 18 },
});
