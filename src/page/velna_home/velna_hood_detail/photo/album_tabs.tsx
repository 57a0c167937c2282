// The "Photos" / "History" labels of the album strip and the all-photos page.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '@/core/i18n';
import { sp, w } from '@/core/units';
import { intoExamine } from '@/tools/data_save';
import { SimpleText } from '@/widget/common_views';
import { colors } from '@/widget/theme';
import { TapArea } from '@/tools/widget_extension';
import { HISTORY_TAB, PHOTOS_TAB } from './album_rules';

/**
 * Holds no selection of its own: tabIndex decides the highlight and onTab reports the tapped tab,
 * so the highlight moves only when the owner passes a new tabIndex back. testPrefix goes into each
 * test id, as in "all-photo-tab-1".
 */
export function AlbumTabs({ tabIndex, onTab, testPrefix }: { tabIndex: number; onTab: (tab: number) => void; testPrefix: string }): React.JSX.Element {
  // review mode has no History
  const tabs: [number, string][] = intoExamine() ? [[PHOTOS_TAB, 'Photos']] : [[PHOTOS_TAB, 'Photos'], [HISTORY_TAB, 'History']];
  return (
    <View style={styles.row}>
      {tabs.map(([tab, key]) => {
        // Selection compares tab numbers, not labels, so translating a label cannot change which
        // one is lit. The key doubles as the translation key.
        const on = tab === tabIndex;
        return (
          <TapArea key={tab} testID={`${testPrefix}-tab-${tab}`} accessibilityLabel={t(key)} onTap={() => onTab(tab)} style={styles.tab}>
            <SimpleText text={t(key)} color={on ? colors.text : colors.profileTabDim} fontSize={sp(on ? 16 : 15)} customFontWeight={on ? '700' : '400'} />
          </TapArea>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tab: { marginRight: w(16), paddingVertical: 4 },
});
