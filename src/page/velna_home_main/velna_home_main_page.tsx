// The home screen: the recommendations, conversations and the user's page under a bar of icon tabs.
import React, { useState } from 'react';
import { Image as RNImage, StyleSheet, View } from 'react-native';
import { useUpdate, usePageController } from '@/core/hooks';
import { w } from '@/core/units';
import { TapArea } from '@/tools/widget_extension';
import { bottomBarHeight, homeMarginBottomHeight } from '@/widget/common_views';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { VelnaRecommendPage } from '@/page/velna_recommend/velna_recommend_page';
import { VelnaMessageListPage } from '@/page/velna_message_list/velna_message_list_page';
import { VelnaMinePage } from '@/page/velna_mine/velna_mine_page';
import { VelnaHomeMainLogic } from './velna_home_main_logic';
import { VelnaHomeMainState } from './velna_home_main_state';

/**
 * The index is the value the controller keeps in currentIndex, not a position in this array. It
 * has to match a key of PAGES and an entry of the list the page maps over; 2 is not used.
 */
const TABS = [
  { index: 0, on: images.velna_hood_tab_select_one, off: images.velna_hood_tab_no_select_one, label: 'Recommend' },
  { index: 1, on: images.velna_hood_tab_select_three, off: images.velna_hood_tab_no_select_three, label: 'Messages' },
  { index: 3, on: images.velna_hood_tab_select_five, off: images.velna_hood_tab_no_select_five, label: 'Mine' },
];

const PAGES: Record<number, React.ComponentType> = { 0: VelnaRecommendPage, 1: VelnaMessageListPage, 3: VelnaMinePage };

/**
 * The bar does not subscribe to the controller itself. It redraws because VelnaHomeMainPage does,
 * and draws nothing while tabShow is false.
 */
function BottomBar({ logic }: { logic: VelnaHomeMainLogic }): React.JSX.Element | null {
  if (!logic.state.tabShow) return null;
  return (
    <View style={[styles.bar, { height: homeMarginBottomHeight(), paddingBottom: bottomBarHeight() }]} testID="home_tab_bar">
      {TABS.map((tab) => {
        const selected = tab.index === logic.state.currentIndex;
        // Taps on the tab already selected must reach the controller too, since two quick ones on
        // tab 0 are its reload gesture.
        return (
          <TapArea
            key={tab.index}
            needDoubleTap
            onTap={() => logic.Velna_tabTap(tab.index)}
            style={styles.cell}
            testID={`home_tab_${tab.index}`}
            accessibilityLabel={tab.label}
          >
            <RNImage source={selected ? tab.on : tab.off} style={styles.icon} testID={selected ? `home_tab_${tab.index}_selected` : undefined} />
          </TapArea>
        );
      })}
    </View>
  );
}

export function VelnaHomeMainPage(): React.JSX.Element {
  const logic = usePageController(VelnaHomeMainLogic, () => new VelnaHomeMainLogic(new VelnaHomeMainState()));
  // The controller changes its state object in place, so React learns of a new tab or a hidden bar
  // only through this subscription.
  useUpdate(logic);
  // a page is built the first time its tab is shown, then kept
  const [built, setBuilt] = useState<number[]>([0]);
  const current = logic.state.currentIndex;
  // Setting state while rendering makes React render again at once; the includes check ends that
  // after one extra pass. From [0], a switch to tab 3 gives [0, 3].
  if (!built.includes(current)) setBuilt([...built, current]);
  return (
    <View style={styles.page} testID="velna_home_main_page">
      {[0, 1, 3].map((i) => {
        // In the pass that adds a tab, built does not hold it yet, so the current tab is let
        // through as well.
        if (!built.includes(i) && i !== current) return null;
        const Page = PAGES[i];
        // A page that is not current is hidden rather than unmounted, so its component state and
        // its effects survive a tab switch.
        return (
          <View key={i} style={[StyleSheet.absoluteFill, i === current ? null : styles.hidden]}>
            <Page />
          </View>
        );
      })}
      <BottomBar logic={logic} />
    </View>
  );
}
VelnaHomeMainPage.displayName = 'VelnaHomeMainPage';

/**
 * The bar is positioned over the bottom of the pages and takes no room from them, so hiding it
 * does not resize a page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.homeTabPage },
  hidden: { display: 'none' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', backgroundColor: colors.discoveryBottomBar },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: w(28), height: w(28) },
});
