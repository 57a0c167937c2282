// The search page: history and hot keywords, name suggestions while typing, and the paged result grid.
import React, { useRef, useSyncExternalStore } from 'react';
import { Image as RNImage, Platform, Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate, usePageController } from '@/core/hooks';
import { Nav } from '@/core/nav';
import { Text, TextInput } from '@/core/text';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { TapArea } from '@/tools/widget_extension';
import { footWidget } from '@/widget/common_views';
import { images } from '@/widget/images';
import { PullRefresh } from '@/widget/pull_refresh';
import { colors } from '@/widget/theme';
import { RoleCard } from '@/page/velna_recommend/role_card';
import { VelnaSearchLogic } from './velna_search_logic';
import { VelnaSearchState } from './velna_search_state';

/**
 * Height of one chip line in design units: the chip's 28 plus its bottom margin of 6. History caps
 * its wrap at two such lines and Hot at four, and the wrap's hidden overflow cuts off the rest.
 * Change the chip's height or margin and this must follow, or a line is sliced through.
 */
const CHIP_ROW = 34;

/** In the browser a tap on the field also reaches the page behind it, which must not take the focus away. */
function onTextField(e: GestureResponderEvent): boolean {
  // Elsewhere than on the web the answer is false, so a tap that reaches the page runs
  // hideSuggestions.
  if (Platform.OS !== 'web') return false;
  // In the browser the target is a DOM element, which the React Native type doesn't describe,
  // hence the cast. A null target falls through the optional chaining below and counts as not a
  // field.
  const target = e.nativeEvent.target as unknown as { tagName?: string } | null;
  return target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA';
}

/**
 * Splits the roles over two columns by parity: of five, 0, 2 and 4 go left, 1 and 3 go right, so
 * reading order runs across the rows. `i` stays the index in the full list, and that is what
 * itemTap receives. Being part of the key, it also keeps two roles with the same id apart. The
 * cards are all mounted at once, unlike in the virtualized result list.
 */
function Grid({ roles, logic, testID }: { roles: RecommendList[]; logic: VelnaSearchLogic; testID: string }): React.JSX.Element {
  return (
    <View style={styles.gridWrap} testID={testID}>
      {[0, 1].map((col) => (
        <View key={col} style={styles.gridColumn}>
          {roles.map((role, i) =>
            i % 2 === col ? (
              <View key={`${role.id}:${i}`} style={styles.gridCell}>
                <RoleCard role={role} index={i} onTap={(k, x) => logic.itemTap(k, x)} showCounts={false} testID="search_result_card" />
              </View>
            ) : null,
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Chooses between two layouts. A non-empty forYouList wins even if `results` still holds rows from
 * an earlier search; `apply` empties it at the start of the next reply, which brings the paged
 * list back.
 */
function Results({ logic }: { logic: VelnaSearchLogic }): React.JSX.Element {
  const s = logic.state;
  const rc = s.refreshController;
  // Redraws when the refresh controller changes by itself, for instance in a pull with an empty
  // field, where the logic returns without calling update(). The hook has to stay above the early
  // return below, since React needs the same hooks in the same order on each render.
  useSyncExternalStore(rc.subscribe, rc.snapshot, rc.snapshot);
  if (s.forYouList.length > 0) {
    return (
      <ScrollView style={styles.grow} testID="search_no_result">
        <View style={styles.noResult}>
          <RNImage source={images.velna_hood_empty_image} style={styles.noResultImage} />
          <Text style={styles.noResultText}>{t('No result')}</Text>
        </View>
        <Text style={[styles.sectionTitle, styles.forYouTitle]}>{t('For you')}</Text>
        <Grid roles={s.forYouList} logic={logic} testID="for_you_grid" />
      </ScrollView>
    );
  }
  // Further pages are appended without removing duplicates, so the key joins id and index: a role
  // on both page 1 and page 2 still gets two distinct keys. The footer appears once there are
  // rows. The end event fires when the remaining distance is within 0.2 of the visible length, so
  // the next page is requested before the user reaches the bottom.
  return (
    <PullRefresh refreshing={rc.isRefresh} onRefresh={() => void logic.Velna_onRefresh()}>
      {(hooks) => (
        <FlashList
          testID="search_results"
          masonry
          numColumns={2}
          data={s.results}
          extraData={s.results}
          keyExtractor={(role, i) => `${role.id}:${i}`}
          renderItem={({ item, index }) => (
            <View style={styles.gridCell}>
              <RoleCard role={item} index={index} onTap={(k, x) => logic.itemTap(k, x)} showCounts={false} testID="search_result_card" />
            </View>
          )}
          contentContainerStyle={styles.resultsPad}
          ListFooterComponent={s.results.length > 0 ? footWidget({ state: rc.footerStatus, bottomBgColor: 'transparent' }) : null}
          refreshControl={hooks.refreshControl}
          onScroll={hooks.onScroll}
          scrollEventThrottle={16}
          onEndReached={() => {
            // An empty list is at its end from the start, so without this check the event could
            // ask for a further page with nothing on screen.
            if (s.results.length > 0) void logic.Velna_onLoadMore();
          }}
          onEndReachedThreshold={0.2}
        />
      )}
    </PullRefresh>
  );
}

/**
 * Past keywords as chips, with an edit mode held in state.editingHistory. That flag swaps the
 * trash icon for "Delete all" and "Cancel" and adds a delete icon to the chips. A chip tap passes
 * its keyword as searchValue, which also fills the field. Deletion goes by keyword, not by
 * position.
 */
function History({ logic }: { logic: VelnaSearchLogic }): React.JSX.Element | null {
  const s = logic.state;
  // An empty history hides the heading and edit controls too, so deleting the last chip removes
  // the section.
  if (s.hasSearched || s.history.length === 0) return null;
  return (
    <View style={styles.section} testID="search_history">
      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle}>{t('History')}</Text>
        {s.editingHistory ? (
          <View style={styles.row}>
            <TapArea onTap={() => void logic.Velna_deleteSearchHistoryTap()} testID="history_delete_all" accessibilityLabel={t('Delete all')}>
              <Text style={styles.editText}>{t('Delete all')}</Text>
            </TapArea>
            <View style={styles.editDivider} />
            <TapArea onTap={() => logic.setEditingHistory(false)} testID="history_cancel" accessibilityLabel={t('Cancel')}>
              <Text style={styles.editText}>{t('Cancel')}</Text>
            </TapArea>
          </View>
        ) : (
          <TapArea onTap={() => logic.setEditingHistory(true)} testID="history_edit" accessibilityLabel="Edit history">
            <RNImage source={images.velna_hood_search_history_delete} style={styles.trash} />
          </TapArea>
        )}
      </View>
      <View style={[styles.wrap, { maxHeight: h(CHIP_ROW) * 2 }]}>
        {s.history.map((k, i) => (
          <TapArea key={`${k}${i}`} onTap={() => void logic.Velna_getAnchorList({ searchValue: k })} style={[styles.chip, styles.outlined]} testID="history_chip" accessibilityLabel={k}>
            <Text style={styles.chipText} numberOfLines={1}>
              {k}
            </Text>
            {s.editingHistory ? (
              <TapArea onTap={() => void logic.Velna_deleteSearchHistoryItemTap(k)} testID="history_chip_delete" accessibilityLabel={`Delete ${k}`}>
                <RNImage source={images.velna_hood_search_history_item_delete} style={styles.chipDelete} />
              </TapArea>
            ) : null}
          </TapArea>
        ))}
      </View>
    </View>
  );
}

/**
 * Chips from Velna_getTopList that search the same way as the history ones, but have no edit mode
 * and twice the height limit.
 */
function Hot({ logic }: { logic: VelnaSearchLogic }): React.JSX.Element | null {
  const s = logic.state;
  // The list starts empty and is filled by a request, so this section appears when that reply
  // calls update().
  if (s.hasSearched || s.hotKeywords.length === 0) return null;
  return (
    <View style={styles.section} testID="search_hot">
      <View style={styles.sectionHead}>
        <View style={styles.row}>
          <RNImage source={images.velna_hood_history_hot} style={styles.hotIcon} />
          <Text style={styles.sectionTitle}>{t('Hot')}</Text>
        </View>
      </View>
      <View style={[styles.wrap, { maxHeight: h(CHIP_ROW) * 4 }]}>
        {s.hotKeywords.map((k, i) => (
          <TapArea key={`${k}${i}`} onTap={() => void logic.Velna_getAnchorList({ searchValue: k })} style={[styles.chip, styles.filled]} testID="hot_chip" accessibilityLabel={k}>
            <Text style={styles.chipText} numberOfLines={1}>
              {k}
            </Text>
          </TapArea>
        ))}
      </View>
    </View>
  );
}

/**
 * Matching role names in a panel laid over the content. It is positioned absolutely, so opening it
 * doesn't shift History, Hot or the results. "handled" lets a tap reach a row while the keyboard
 * is up, instead of being spent on closing the keyboard.
 */
function Suggestions({ logic, top }: { logic: VelnaSearchLogic; top: number }): React.JSX.Element | null {
  const s = logic.state;
  // The flag follows the field, not the matches: text that fits no name leaves it true and gives a
  // panel without rows.
  if (!s.showSuggestions) return null;
  return (
    <View style={[styles.panel, { top }]} testID="search_suggestions">
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.panelScroll}>
        {s.suggestions.map((name, i) => (
          <TapArea key={`${name}${i}`} onTap={() => logic.Velna_searchTipListTap(name)} style={styles.suggestion} testID="search_suggestion" accessibilityLabel={name}>
            <RNImage source={images.velna_hood_search_icon} style={styles.suggestionIcon} />
            <Text style={styles.suggestionText} numberOfLines={1}>
              {name}
            </Text>
          </TapArea>
        ))}
      </ScrollView>
    </View>
  );
}

export function VelnaSearchPage(): React.JSX.Element {
  const logic = usePageController(VelnaSearchLogic, () => new VelnaSearchLogic(new VelnaSearchState()));
  // The state object is changed in place, so React sees no difference by itself; a change shows up
  // when the logic calls update(). The sections below take the same `logic` and redraw along with
  // this component.
  useUpdate(logic);
  const insets = useSafeAreaInsets();
  const field = useRef<React.ComponentRef<typeof TextInput>>(null);
  const s = logic.state;
  // Shared by the search icon and the keyboard's submit key. The wrapper drops the event that
  // onSubmitEditing passes, which would otherwise arrive as `opts`.
  const search = () => void logic.Velna_getAnchorList();
  // Used twice: as the height of the search row and in the suggestion panel's offset. The panel is
  // absolute and ignores the page's top padding, so it adds the inset itself: inset 44 and a bar
  // of 52 put it at 96.
  const barHeight = h(52);
  // The field is controlled by s.text, so chips, suggestions and the clear button change it
  // through the state. Such changes don't fire onChangeText, which is why those handlers set
  // showClear themselves.
  return (
    // a tap anywhere but on a control closes the keyboard and the suggestions
    <Pressable style={[styles.page, { paddingTop: insets.top }]} testID="velna_search_page" onPress={(e) => (onTextField(e) ? undefined : logic.hideSuggestions())} accessible={false}>
      <View style={[styles.searchRow, { height: barHeight }]}>
        <TapArea onTap={() => Nav.back()} style={styles.back} testID="search_back" accessibilityLabel="Back">
          <RNImage source={images.velna_hood_new_to_back} style={styles.backIcon} />
        </TapArea>
        <View style={styles.field}>
          <TapArea onTap={search} testID="search_icon" accessibilityLabel={t('Search')}>
            <RNImage source={images.velna_hood_search_icon} style={styles.fieldIcon} />
          </TapArea>
          <TextInput
            ref={field}
            testID="search_field"
            value={s.text}
            autoFocus
            placeholder={t('Search')}
            placeholderTextColor={colors.discoverySearchHint}
            returnKeyType="search"
            onChangeText={(v) => logic.Velna_inputOnChanged(v)}
            onSubmitEditing={search}
            style={styles.input}
          />
          {s.showClear ? (
            <TapArea onTap={() => logic.Velna_clearTap()} testID="search_clear" accessibilityLabel="Clear">
              <RNImage source={images.velna_hood_search_clear} style={styles.fieldIcon} />
            </TapArea>
          ) : null}
        </View>
      </View>
      <History logic={logic} />
      <Hot logic={logic} />
      <View style={styles.grow}>
        <Results logic={logic} />
      </View>
      <Suggestions logic={logic} top={insets.top + barHeight} />
    </Pressable>
  );
}
VelnaSearchPage.displayName = 'VelnaSearchPage';

/**
 * Built once when the module loads, so the scaled sizes here are fixed from then on, while those
 * computed inside components are worked out per render. The panel's limit of 320 fits seven
 * suggestion rows of 42 (294) and part of an eighth, a hint that it scrolls; flexGrow 0 on its
 * scroll view lets it shrink to fewer rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.discoveryScaffold },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingRight: w(16) },
  back: { paddingHorizontal: w(12), height: '100%', justifyContent: 'center' },
  backIcon: { width: w(24), height: w(24) },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: h(38),
    borderRadius: r(19),
    borderWidth: 1,
    borderColor: colors.discoverySearchBorder,
    paddingHorizontal: w(10),
  },
  fieldIcon: { width: w(18), height: w(18) },
  input: { flex: 1, color: colors.text, fontSize: sp(14), marginHorizontal: w(8), padding: 0, borderWidth: 0, outlineStyle: 'none' } as never,
  section: { paddingHorizontal: w(16), marginTop: h(12) },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(8) },
  sectionTitle: { color: colors.text, fontSize: sp(15), fontWeight: '700', marginHorizontal: 0 },
  forYouTitle: { marginHorizontal: w(16) },
  editText: { color: colors.discoveryRowDim, fontSize: sp(13) },
  editDivider: { width: 1, height: h(12), backgroundColor: colors.discoveryChipBorder, marginHorizontal: w(10) },
  trash: { width: w(18), height: w(18) },
  hotIcon: { width: w(18), height: w(18), marginRight: w(6) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', overflow: 'hidden' },
  chip: { flexDirection: 'row', alignItems: 'center', height: h(28), maxWidth: '100%', borderRadius: r(14), paddingHorizontal: w(12), marginRight: w(8), marginBottom: h(6) },
  outlined: { borderWidth: 1, borderColor: colors.discoveryChipBorder },
  filled: { backgroundColor: colors.discoveryChipFill },
  chipText: { color: colors.text, fontSize: sp(13), flexShrink: 1 },
  chipDelete: { width: w(12), height: w(12), marginLeft: w(6) },
  noResult: { alignItems: 'center', paddingVertical: h(24) },
  noResultImage: { width: w(80), height: w(80), opacity: 0.6 },
  noResultText: { color: colors.textDim, fontSize: sp(14), marginTop: h(8) },
  gridWrap: { flexDirection: 'row', paddingHorizontal: w(12), paddingTop: h(8) },
  gridColumn: { flex: 1 },
  gridCell: { padding: w(3) },
  resultsPad: { paddingHorizontal: w(9), paddingTop: h(8) },
  panel: { position: 'absolute', left: w(16), right: w(16), maxHeight: h(320), borderRadius: r(10), backgroundColor: colors.discoveryPanel, overflow: 'hidden' },
  panelScroll: { flexGrow: 0 },
  suggestion: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(14), height: h(42) },
  suggestionIcon: { width: w(16), height: w(16), marginRight: w(10) },
  suggestionText: { flex: 1, color: colors.text, fontSize: sp(14) },
});
