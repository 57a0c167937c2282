// The interface language, fixed to one of 21.
import React from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageController } from '@/core/hooks';
import { Nav } from '@/core/nav';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { r, sp, w } from '@/core/units';
import { changeLanguage } from '@/tools/language';
import { TapArea } from '@/tools/widget_extension';
import { settingTopBar } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { LANGUAGE_ROWS, VelnaLanguageLogic } from './velna_language_logic';
import { VelnaLanguageState } from './velna_language_state';

/**
 * Shows the fixed list of languages and marks the one in force. With nothing stored, a device in
 * de_AT gets the Deutsch row marked.
 */
export function VelnaLanguagePage(): React.JSX.Element {
  const logic = usePageController(VelnaLanguageLogic, () => new VelnaLanguageLogic(new VelnaLanguageState()));
  const insets = useSafeAreaInsets();
  // Read again at each render, so the mark follows the stored choice without any state of the
  // page's own.
  const current = logic.Velna_getLanguage();
  const Velna_languageItem = (name: string, token: string) => {
    // Tokens are compared, not the names on screen, because the two differ: Deutsch is stored as
    // 德语.
    const selected = token === current;
    return (
      <TapArea
        onTap={() => {
          // Leaves the page only once changeLanguage has resolved; if it rejects, the page stays
          // open.
          void changeLanguage(token).then(() => Nav.back());
        }}
        style={[styles.row, selected ? styles.rowSelected : null]}
        testID={`language-${token}`}
        accessibilityLabel={name}
      >
        <Text style={styles.name}>{name}</Text>
        {selected ? <Image source={images.velna_hood_language_select_icon} style={styles.check} testID="language-selected" /> : null}
      </TapArea>
    );
  };
  // Tokens serve as list keys, so each must appear once in LANGUAGE_ROWS. The bottom inset is
  // added to the padding so the last row can scroll clear of it.
  return (
    <View style={styles.page} testID="velna_language_page">
      {settingTopBar(t('Language'))}
      <FlatList
        data={LANGUAGE_ROWS}
        keyExtractor={([, token]) => token}
        renderItem={({ item: [name, token] }) => Velna_languageItem(name, token)}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + w(16) }]}
      />
    </View>
  );
}
VelnaLanguagePage.displayName = 'VelnaLanguagePage';

/**
 * Each row has a border of the same width, and selection changes just its color, so marking a row
 * doesn't shift the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accountScaffold },
  list: { paddingHorizontal: w(16), paddingTop: w(8) },
  row: { flexDirection: 'row', alignItems: 'center', height: w(52), borderRadius: r(12), borderWidth: 1, borderColor: colors.accountBorder, paddingHorizontal: w(16), marginTop: w(10) },
  rowSelected: { borderColor: colors.gold },
  // every name starts at the left, the Arabic one too
  name: { flex: 1, color: colors.text, fontSize: sp(15), textAlign: 'left', writingDirection: 'ltr' },
  check: { width: w(20), height: w(20) },
});
