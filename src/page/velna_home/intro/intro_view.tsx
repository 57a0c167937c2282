// The role intro sheet over a chat: the role's introduction and a grid of similar roles; and the role card
// that the sheet and the role detail page share.
import { RoleCardFooter } from '@/widget/role_card_footer';
import React, { useRef, useState } from 'react';
import { Image as RNImage, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from '@/widget/linear_gradient';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav } from '@/core/nav';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { HttpAction } from '@/remote/http_action';
import { FirebaseTool } from '@/tools/firebase_tool';
import { openChatPage } from '@/tools/chat_port';
import { TapArea } from '@/tools/widget_extension';
import { Frosted } from '@/page/velna_home/velna_hood_detail/widget/frosted';
import { loadHeadImage } from '@/widget/common_views';
import { ExpandableView } from '@/widget/expandable_view';
import { images } from '@/widget/images';
import { RefreshLoadWidgetTwo, type PageDC } from '@/widget/refresh_load_widget';
import { colors, gradients } from '@/widget/theme';

/** The chat opens 200 ms after the sheet has closed. */
export const OPEN_DELAY_MS = 200;

/** Page loader of a role's similar roles: one list, whatever the page. */
export function loadSimilarRoles(role: RecommendList, _page: number, dc: PageDC<RecommendList[]>): Promise<void> {
  // The page number is dropped, so a request for page 2 would bring the same roles again; the
  // sheet therefore turns pull-up loading off. A role with a null id asks for id 0 instead of
  // skipping the request, so dc still gets an answer to end the loading state with.
  return HttpAction.getSimilarRole(role.id ?? 0, dc);
}

/** Closes the sheet, then opens the chat with the tapped role on top of the current one. */
export function goDetailPage(role: RecommendList, index: number, delayMs = OPEN_DELAY_MS): void {
  // The sheet has to be popped before the chat is pushed: going back after the push would close
  // the new chat instead. The timer belongs to no component, so it still fires once the sheet is
  // gone, with role and index held by the closure.
  Nav.back();
  setTimeout(() => {
    // Both events are recorded when the timer fires, just before the chat opens, not at the moment
    // of the tap.
    FirebaseTool.event('but_sim_click');
    FirebaseTool.event24hUser('but_act_new_click');
    void openChatPage({ index, list: [], role, source: 'CHAT' });
  }, delayMs);
}

/**
 * Stacks two pictures in a box of fixed height. The one from loadingUrl is drawn until the one
 * from url reports onLoad, then it is removed. If url is empty or fails to load, onLoad does not
 * fire and the loadingUrl picture stays. With both empty, the box keeps its height and shows no
 * picture.
 */
function RecommendImage({ url, loadingUrl, height }: { url: string; loadingUrl: string; height: number }): React.JSX.Element {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.cardImage, { height }]}>
      {!loaded && loadingUrl !== '' ? <Image source={{ uri: loadingUrl }} contentFit="cover" contentPosition="top" style={StyleSheet.absoluteFill} /> : null}
      {url !== '' ? (
        <Image source={{ uri: url }} contentFit="cover" contentPosition="top" cachePolicy="disk" style={StyleSheet.absoluteFill} onLoad={() => setLoaded(true)} />
      ) : null}
    </View>
  );
}

export interface RecommendItemProps {
  role: RecommendList;
  index: number;
  onTap: () => void;
}

/** One role as an image card with its name, creator notes and tags. */
export function RecommendItem({ role, onTap }: RecommendItemProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Half the window width less a small gap, times 1.5, so the card has its height before any
  // picture arrives. With a width of 375 and w(3) equal to 3, that is (375 - 3) / 2 = 186, then
  // 279.
  const height = ((width - w(3)) / 2) * 1.5;
  // An empty string counts the same as null here. A non-empty backgroundGifThumb selects the gif
  // pair of addresses; otherwise the still pair is used, and the two pairs are not mixed.
  const gif = role.backgroundGifThumb ?? '';
  const notes = role.creatorNotes ?? '';
  return (
    <TapArea onTap={onTap} style={styles.card} testID="recommend_item" accessibilityLabel={role.name ?? ''}>
      {gif !== '' ? (
        <RecommendImage url={gif} loadingUrl={role.backgroundGifUrl ?? ''} height={height} />
      ) : (
        <RecommendImage url={role.backgroundThumb ?? ''} loadingUrl={role.background ?? ''} height={height} />
      )}
      <RoleCardFooter name={role.name ?? ''} note={notes} tags={role.tags} tagPrefix="#" />
    </TapArea>
  );
}

function NoData(): React.JSX.Element {
  return (
    <View style={styles.empty} testID="intro_empty">
      <RNImage source={images.velna_hood_no_data} style={styles.emptyImage} resizeMode="contain" />
      <Text style={styles.emptyText}>{t('Nothing')}</Text>
    </View>
  );
}

export interface IntroViewProps {
  role: RecommendList;
}

/**
 * Drawn in two places: inside the scrolling header, where onLayout reports its position, and as
 * the pinned copy laid over the list. The pinned copy ignores touches, so a drag that starts on it
 * still reaches the list below.
 */
function SimilarHead({ pinned = false, onLayout }: { pinned?: boolean; onLayout?: (e: LayoutChangeEvent) => void }): React.JSX.Element {
  return (
    <View style={[styles.similarHead, pinned ? styles.pinned : null]} onLayout={onLayout} testID={pinned ? 'intro_similar_pinned' : 'intro_similar_head'} pointerEvents={pinned ? 'none' : 'auto'}>
      <Text style={styles.title}>{t('Similar Characters')}</Text>
    </View>
  );
}

/** The sheet; shown as a dialog route over the chat, closed by going back. */
export function IntroView({ role }: IntroViewProps): React.JSX.Element {
  // The state initializer runs once, so the loader keeps one identity through the re-renders that
  // pinning causes. It stays bound to the role of the first render.
  const [load] = useState(() => (page: number, dc: PageDC<RecommendList[]>) => loadSimilarRoles(role, page, dc));
  const insets = useSafeAreaInsets();
  // "Similar Characters" scrolls up with the intro; once it reaches the top a copy stays there
  const headY = useRef<number | null>(null);
  // The offset and the heading position are refs because they change during scrolling and must not
  // re-render the sheet themselves.
  const scrolled = useRef(0);
  const [pinned, setPinned] = useState(false);
  // Called whenever either input changes. With the heading at y 180, an offset of 179 leaves it
  // unpinned and 180 pins it. The null check covers the time before the first layout, and the test
  // for an offset above 0 keeps the copy away while the list rests at its top. Setting an
  // unchanged value causes no new update of the sheet, so calling this on every scroll event is
  // cheap.
  const repin = () => setPinned(headY.current !== null && scrolled.current > 0 && scrolled.current >= headY.current);
  const header = (
    <View>
      <View style={styles.intro}>
        <Text style={styles.title}>{t('Intro')}</Text>
        <ExpandableView initiallyExpanded fadeColor={colors.black} lineHeight={styles.introText.lineHeight}>
          <Text style={styles.introText}>{role.desc}</Text>
        </ExpandableView>
      </View>
      <SimilarHead
        onLayout={(e) => {
          // This y is relative to the header's outer View. It can be compared directly with the
          // scroll offset because that View leads the scrolled content and the list is given no
          // top padding.
          headY.current = e.nativeEvent.layout.y;
          // Expanding or collapsing the intro moves the heading without a scroll event, so the pin
          // has to be worked out again here too.
          repin();
        }}
      />
    </View>
  );
  // Later siblings are drawn over earlier ones: the list, then the pinned heading, the fade, and
  // last the close button, which thus stays visible and tappable above the fade. The safe area
  // leaves out the top edge because the nav bar adds that inset to its own padding and height;
  // including it would count the inset twice.
  return (
    // the chat under the sheet is blurred, so its intro card does not read through this one's text
    <Frosted style={styles.sheet} testID="intro_view">
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <View style={[styles.navBar, { paddingTop: insets.top, height: h(52) + insets.top }]} testID="intro_nav_bar">
          {loadHeadImage(role.avatar ?? '', w(32))}
          <Text style={styles.navName} numberOfLines={1}>
            {role.name ?? ''}
          </Text>
        </View>
        <View style={styles.body}>
          <RefreshLoadWidgetTwo<RecommendList>
            testID="intro_similar"
            loadData={load}
            header={header}
            isWaterfall
            crossAxisCount={2}
            mainAxisSpacing={w(6)}
            crossAxisSpacing={w(6)}
            enablePullUp={false}
            padding={{ horizontal: w(12), bottom: h(90) }}
            emptyWidget={<NoData />}
            onScroll={(e) => {
              // The new offset must be stored before repin runs, since repin reads it from the
              // ref.
              scrolled.current = e.nativeEvent.contentOffset.y;
              repin();
            }}
            itemBuilder={(i, items) => <RecommendItem role={items[i]} index={i} onTap={() => goDetailPage(items[i], i)} />}
          />
          {pinned ? <SimilarHead pinned /> : null}
          <LinearGradient colors={[...gradients.discoveryIntroFade]} style={styles.fade} pointerEvents="none" />
          <TapArea onTap={() => Nav.back()} style={styles.close} testID="intro_close" accessibilityLabel="Close">
            <RNImage source={images.velna_hood_into_close} style={styles.closeIcon} />
          </TapArea>
        </View>
      </SafeAreaView>
    </Frosted>
  );
}
IntroView.loadSimilarRoles = loadSimilarRoles;

/** Shows the sheet over the current chat. */
export function showIntroView(role: RecommendList): Promise<unknown> {
  // The barrier is transparent because the sheet fills the screen and brings its own blurred
  // background. Both the close button and goDetailPage dismiss it through Nav.back, so it has to
  // be the top route while it is open.
  return Nav.dialog(() => <IntroView role={role} />, { position: 'fill', barrierColor: colors.transparent, name: 'intro' });
}

/**
 * The heading style needs its solid background because, once pinned, cards scroll beneath it. The
 * pinned copy is placed at top 0 of the body, which puts it directly under the nav bar. The close
 * button takes up h(24) plus w(40) from the bottom, so the list's bottom padding of h(90) lets the
 * last cards scroll clear of it; keep these values in step.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.discoveryIntroSheet },
  // opaque: the chat header under the sheet must not show through
  navBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(40), backgroundColor: colors.black },
  navName: { color: colors.text, fontSize: sp(16), fontWeight: '700', marginLeft: w(8), flexShrink: 1 },
  body: { flex: 1 },
  intro: { paddingHorizontal: w(16), paddingTop: h(8) },
  title: { color: colors.text, fontSize: sp(16), fontWeight: '700', marginBottom: h(8) },
  introText: { color: colors.discoveryCardDesc, fontSize: sp(14), lineHeight: sp(20) },
  similarHead: { paddingHorizontal: w(16), paddingTop: h(16), paddingBottom: h(4), backgroundColor: colors.black },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: { borderRadius: r(10), overflow: 'hidden', backgroundColor: colors.discoveryCardFill },
  cardImage: { width: '100%', overflow: 'hidden' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: h(40) },
  emptyImage: { width: w(100), height: w(100) },
  emptyText: { color: colors.textDim, fontSize: sp(14), marginTop: h(8) },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: h(110) },
  close: { position: 'absolute', bottom: h(24), alignSelf: 'center' },
  closeIcon: { width: w(40), height: w(40) },
});
