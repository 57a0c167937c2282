// The notice that this browser keeps no chats: said once (the preferences last as long as the
// browser's session here), at the top, long enough to read; a tap closes it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { overlay } from '@/core/overlay';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { TapArea } from '@/tools/widget_extension';
import { colors } from '@/widget/theme';

const SAID = 'nothingKeptSaid';

export function showNothingKept(): void {
  const prefs = new SharedPreferencesTool();
  if (prefs.getBool(SAID)) return;
  void prefs.setBool(SAID, true);
  overlay.banner(
    (dismiss) => (
      <TapArea onTap={dismiss} style={styles.banner} testID="nothing-kept">
        <View accessibilityRole="alert">
          <Text style={styles.text}>{t('This browser cannot keep your chats: they are lost when the page is reloaded or closed.')}</Text>
        </View>
      </TapArea>
    ),
    10_000,
  );
}

const styles = StyleSheet.create({
  banner: { margin: 12, marginTop: 48, padding: 14, borderRadius: 12, backgroundColor: colors.card },
  text: { color: colors.text, fontSize: 14, textAlign: 'center' },
});
