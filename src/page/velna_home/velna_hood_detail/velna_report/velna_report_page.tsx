// The report page: pick one of nine reasons, then "Report". Nothing leaves the device.
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { toast } from '@/core/overlay';
import { usePageController, useUpdate } from '@/core/hooks';
import { h, r, sp, w } from '@/core/units';
import { PageBar, SimpleScaffold, SimpleText, bottomBarHeight } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { TapArea } from '@/tools/widget_extension';
import { FirebaseTool } from '@/tools/firebase_tool';
import { jumpPage } from '@/tools/common_util';
import { VelnaReportLogic, VelnaReportState } from './velna_report_logic';

/** The one way to the report page; it is told nothing about what is reported. */
export function openReportPage(): void {
  // The result of the jump is dropped on purpose: callers neither wait for the page nor get an
  // answer from it.
  void jumpPage(VelnaReportPage, {});
}

export function VelnaReportPage(): React.JSX.Element {
  const logic = usePageController(VelnaReportLogic, () => new VelnaReportLogic(new VelnaReportState()));
  const state = logic.state;
  // A choice changes the state object in place, which React can't notice by itself. This
  // subscription redraws the page when choose() calls update(); without it the mark and the button
  // would not follow a tap.
  useUpdate(logic);
  // Needs no check for an empty choice, since the button that calls it is drawn only once a reason
  // is chosen. The chosen text is not passed on: the toast and the event are the same for all nine
  // reasons.
  const report = () => {
    Nav.back();
    toast(t('Report successful'));
    FirebaseTool.event('but_rep_click');
  };

  // The button stands outside the scroll view, so it stays in sight however far the list is
  // scrolled; when it appears, the list gives up the height.
  return (
    <SimpleScaffold
      body={
        <View style={styles.page} testID="report-page">
          <PageBar title={t('Report')} />
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {state.reasons.map((reason, i) => {
              // Rows are matched by their translated text, not by index, so the translations must
              // differ from each other or two rows would be marked together. The initial empty
              // string matches no row that has text.
              const chosen = reason === state.chosenReason;
              return (
                <TapArea key={i} testID={`report-reason-${i}`} accessibilityLabel={reason} onTap={() => logic.choose(reason)} style={styles.row}>
                  <View style={styles.rowText}>
                    <SimpleText text={reason} color={colors.text} fontSize={sp(15)} />
                  </View>
                  {chosen ? (
                    <Image testID={`report-mark-${i}`} source={images.velna_hood_report_select} style={styles.mark} />
                  ) : (
                    <View testID={`report-ring-${i}`} style={styles.ring} />
                  )}
                </TapArea>
              );
            })}
          </ScrollView>
          {state.chosenReason !== '' ? (
            <TapArea testID="report-submit" accessibilityLabel={t('Report')} onTap={report} style={styles.button}>
              <SimpleText text={t('Report')} color={colors.profileStartText} fontSize={sp(16)} customFontWeight="600" />
            </TapArea>
          ) : null}
          <View style={{ height: bottomBarHeight() }} />
        </View>
      }
    />
  );
}
// Given as a string, so the component's name stays the same even where a bundler shortens function
// names.
VelnaReportPage.displayName = 'VelnaReportPage';

/**
 * The mark and the ring share one size, so a row's text keeps its width when the choice moves.
 * Radii of half the size make the ring a circle and round the button's ends fully: h(24) for a
 * height of h(48).
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: w(16), paddingTop: h(8) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: h(56),
    paddingHorizontal: w(16),
    marginBottom: h(10),
    borderRadius: r(12),
    backgroundColor: colors.card,
  },
  rowText: { flex: 1 },
  mark: { width: w(20), height: w(20) },
  ring: { width: w(20), height: w(20), borderRadius: w(10), borderWidth: 1.5, borderColor: colors.profileReportRing },
  button: {
    marginHorizontal: w(16),
    marginBottom: h(12),
    height: h(48),
    borderRadius: h(24),
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
