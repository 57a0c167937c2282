/*
 * Shows the launch screen: a centred icon and, when something goes wrong, a message near the
 * bottom. The page creates the launch logic, starts it after mounting and leaves all navigation to
 * it. The two message components read logic.state and redraw when the logic calls update with the
 * id they listen for.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { usePageController, useUpdate } from '@/core/hooks';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { TapArea } from '@/tools/widget_extension';
import { colors } from '@/widget/theme';
import { images } from '@/widget/images';
import { VelnaLaunchLogic } from './velna_launch_logic';
import { VelnaLaunchState } from './velna_launch_state';

export function VelnaLaunchPage(): React.JSX.Element {
  const logic = usePageController(VelnaLaunchLogic, () => new VelnaLaunchLogic(new VelnaLaunchState()));
  useEffect(() => {
    // The effect may run again on a re-mount; Velna_init returns at once if this logic has already
    // started.
    void logic.Velna_init();
  }, [logic]);
  return (
    <View style={styles.page} testID="velna_launch_page">
      <Image source={images.velna_hood_launch_icon} style={styles.icon} accessibilityLabel="Varnel AI" />
      <StoreError logic={logic} />
      <LoadFailed logic={logic} />
    </View>
  );
}

function StoreError({ logic }: { logic: VelnaLaunchLogic }): React.JSX.Element | null {
  // The id must match the one openStore passes to update, or the message would not appear when it
  // is set.
  useUpdate(logic, 'storeError');
  if (!logic.state.storeError) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {logic.state.storeError}
    </Text>
  );
}
/** A failed request says so, with a retry; the launch also retries by itself. */
function LoadFailed({ logic }: { logic: VelnaLaunchLogic }): React.JSX.Element | null {
  useUpdate(logic, 'loadFailed');
  if (!logic.state.loadFailed || logic.state.storeError) return null;
  // A tap resets the throttle, so it works even within 2 s of the last attempt; a user request
  // still in flight is not doubled.
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText} accessibilityRole="alert">
        {t('Loading failed')}
      </Text>
      <TapArea onTap={() => logic.retryNow()} style={styles.retry} testID="launch-retry" accessibilityLabel={t('Retry')}>
        <Text style={styles.retryText}>{t('Retry')}</Text>
      </TapArea>
    </View>
  );
}

VelnaLaunchPage.displayName = 'VelnaLaunchPage';

/**
 * The messages are positioned absolutely, so the icon stays centred when one appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#14121F', alignItems: 'center', justifyContent: 'center' },
  // fixed logical size, not design units
  icon: { width: 80, height: 80, borderRadius: 16 },
  failed: { position: 'absolute', bottom: 96, left: 32, right: 32, alignItems: 'center' },
  failedText: { color: '#fff', fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 28, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.accent },
  retryText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  error: { position: 'absolute', bottom: 120, left: 32, right: 32, color: '#fff', fontSize: 14, textAlign: 'center' },
});
