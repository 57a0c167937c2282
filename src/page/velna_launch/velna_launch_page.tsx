/*
 * Shows the launch icon and starts the launch sequence after mounting. The page and its error line
 * share one logic object, which also does the navigation to home or login, so nothing here decides
 * when the screen ends.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { usePageController, useUpdate } from '@/core/hooks';
import { Text } from '@/core/text';
import { images } from '@/widget/images';
import { VelnaLaunchLogic } from './velna_launch_logic';
import { VelnaLaunchState } from './velna_launch_state';

export function VelnaLaunchPage(): React.JSX.Element {
  const logic = usePageController(VelnaLaunchLogic, () => new VelnaLaunchLogic(new VelnaLaunchState()));
  // No cleanup is returned because the listeners must outlive this page; a repeated run ends at
  // the logic's started flag.
  useEffect(() => {
    void logic.Velna_init();
  }, [logic]);
  return (
    <View style={styles.page} testID="velna_launch_page">
      <Image source={images.velna_hood_launch_icon} style={styles.icon} accessibilityLabel="Varnel AI" />
      <StoreError logic={logic} />
    </View>
  );
}

function StoreError({ logic }: { logic: VelnaLaunchLogic }): React.JSX.Element | null {
  // storeError is a plain field, so the text depends on openStore calling update with this same
  // id.
  useUpdate(logic, 'storeError');
  if (!logic.state.storeError) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {logic.state.storeError}
    </Text>
  );
}
VelnaLaunchPage.displayName = 'VelnaLaunchPage';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#14121F', alignItems: 'center', justifyContent: 'center' },
  // fixed logical size, not design units
  icon: { width: 80, height: 80, borderRadius: 16 },
  error: { position: 'absolute', bottom: 120, left: 32, right: 32, color: '#fff', fontSize: 14, textAlign: 'center' },
});
