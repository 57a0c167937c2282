import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { usePageController } from '@/core/hooks';
import { images } from '@/widget/images';
import { VelnaLaunchLogic } from './velna_launch_logic';
import { VelnaLaunchState } from './velna_launch_state';

export function VelnaLaunchPage(): React.JSX.Element {
  const logic = usePageController(VelnaLaunchLogic, () => new VelnaLaunchLogic(new VelnaLaunchState()));
  useEffect(() => {
    void logic.Velna_init();
  }, [logic]);
  return (
    <View style={styles.page} testID="velna_launch_page">
      <Image source={images.velna_hood_launch_icon} style={styles.icon} accessibilityLabel="Varnel AI" />
    </View>
  );
}
VelnaLaunchPage.displayName = 'VelnaLaunchPage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#14121F', alignItems: 'center', justifyContent: 'center' },
  // fixed logical size, not design units
  icon: { width: 80, height: 80, borderRadius: 16 },
});
