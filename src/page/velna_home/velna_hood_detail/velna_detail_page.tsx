// The chat screen of one role: background, header with the role, the message list, the input bar.
// Its logic lives in `VelnaDetailLogic`; each part here redraws only on its own update id.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { LinearGradient } from '@/widget/linear_gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate } from '@/core/hooks';
import { isWeb } from '@/platform/env';
import { useRouteKey } from '@/core/nav';
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { h, r, sp, w } from '@/core/units';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import { chatTagOf, type ChatOpenedFrom } from '@/tools/chat_port';
import { closeKeyboard, getNowMillisecondsSinceEpoch, simpleTryCatch } from '@/tools/common_util';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea, createTapGate } from '@/tools/widget_extension';
import { CommonNavBar } from '@/widget/common_nav_bar';
import { loadCachedGifNetworkImage, loadCachedNetworkImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { LoadingWidget } from '@/widget/loading_widget';
import { colors, gradients } from '@/widget/theme';
import { AutoScrollController } from './auto_scroll_controller';
import { ChatListAdapter, LOAD_MORE_DISTANCE, useSharedScroll } from './chat_list_adapter';
import { HEADER_HEIGHT, HeaderRow, hasChosenBackground } from './chat_header';
import { UPDATE_BOTTOM, UPDATE_HISTORY_END, UPDATE_MESSAGE, UPDATE_OLDER_PAGE, VelnaDetailLogic } from './velna_detail_logic';
import { recordKey } from './local_ids';
import { VelnaDetailState } from './velna_detail_state';
import { openReportPage } from './velna_report/velna_report_page';
import { showIntroView } from '../intro/intro_view';
import { AiReplyBubble, aiFill } from './widget/ai_reply_bubble';
import { ChatEnvContext, type ChatEnv } from './widget/chat_context';
import type { ChatViewLogic } from './widget/chat_view';
import { MyReplyBubble } from './widget/my_reply_bubble';
import { UserNameGuideView } from './widget/user_name_guide_view';
import { VelnaBottomWidget } from './widget/velna_bottom_widget';

export { showChatGreeting } from './chat_header';

export interface VelnaDetailPageProps {
  /** The role's place in the opener's list; not used here. */
  index: number;
  list: unknown[];
  role: RecommendList;
  source: ChatOpenedFrom;
}

const SESSION_EVENTS: [number, string][] = [
  [1800, 'Session_Length_30min'],
  [600, 'Session_Length_10min'],
  [300, 'Session_Length_5min'],
];

/** The session event of a chat open for `seconds`, none for five minutes or less. */
export function sessionEventOf(seconds: number): string | null {
  for (const [limit, name] of SESSION_EVENTS) if (seconds > limit) return name;
  return null;
}

const roleOf = (role: unknown): RecommendList => (role instanceof RecommendList ? role : Object.assign(new RecommendList(), role));

// ---- which controller a page shows ----

/**
 * The controller under the chat's tag, registered for this page's route when there is none. The
 * chat route (open_chat.tsx) has already chosen it, a fresh one when the tag held another role's chat.
 */
export function chatControllerOf(tag: string, owner: string | undefined): VelnaDetailLogic {
  return controllers.maybeFind(VelnaDetailLogic, tag) ?? controllers.put(new VelnaDetailLogic(new VelnaDetailState()), { tag, owner });
}

// ---- the page ----

/** Finds or registers the controller and, on its first page, runs the first-open steps. */
function openPage(role: RecommendList, source: ChatOpenedFrom, routeKey: string | undefined, screenSize: { width: number; height: number }): { logic: VelnaDetailLogic; firstOpen: boolean } {
  FirebaseTool.event('cha_page_view');
  const logic = chatControllerOf(chatTagOf(role.id, source), routeKey);
  const state = logic.state;
  state.pageRole = role;
  if (state.initialized) return { logic, firstOpen: false };
  state.initialized = true;
  state.autoScrollController = new AutoScrollController();
  if (source === 'RECOMMEND') FirebaseTool.event('chat_in_fl');
  else if (source === 'MESSAGE_LIST') FirebaseTool.event('chat_in_msg');
  state.recommendList = role;
  state.listVisible = false;
  state.initHandle(() => logic.update());
  logic.init(state);
  state.openedAt = getNowMillisecondsSinceEpoch();
  state.screenSize = screenSize;
  return { logic, firstOpen: true };
}

export function VelnaDetailPage(props: VelnaDetailPageProps): React.JSX.Element {
  const role = useMemo(() => roleOf(props.role), [props.role]);
  const { source } = props;
  const routeKey = useRouteKey();
  const { width: screenW, height: screenH } = useWindowDimensions();
  // the opening steps, once per page
  const [{ logic, firstOpen }] = useState(() => openPage(role, source, routeKey, { width: screenW, height: screenH }));
  const state = logic.state;
  const adapter = useMemo(() => new ChatListAdapter(() => logic.state.messageList.length), [logic]);
  useSharedScroll(state, adapter);

  // after the first frame: the first positioning (older pages follow the list's start-reached event)
  useEffect(() => {
    if (!firstOpen) return;
    const frame = requestAnimationFrame(() => simpleTryCatch(() => logic.scrollFirst()));
    return () => cancelAnimationFrame(frame);
  }, [logic, firstOpen]);

  // the closing events
  useEffect(
    () => () => {
      if (source === 'RECOMMEND') FirebaseTool.event('chat_ot_fl');
      else if (source === 'MESSAGE_LIST') FirebaseTool.event('chat_ot_msg');
      const session = sessionEventOf(getNowMillisecondsSinceEpoch() - state.openedAt);
      if (session) FirebaseTool.event(session);
    },
    [state, source],
  );

  const env = useMemo<ChatEnv>(() => ({ logic: logic as unknown as ChatViewLogic, openReport: openReportPage, replyGrew: () => adapter.follow(logic.state.listVisible) }), [logic, adapter]);

  return (
    <ChatEnvContext.Provider value={env}>
      <ChatPager logic={logic} source={source} adapter={adapter} />
    </ChatEnvContext.Provider>
  );
}

// ---- layers ----

function ChatPager({ logic, source, adapter }: { logic: VelnaDetailLogic; source: ChatOpenedFrom; adapter: ChatListAdapter }): React.JSX.Element {
  useUpdate(logic);
  const { width: screenW, height: windowH } = useWindowDimensions();
  const [pageH, setPageH] = useState(windowH);
  const pager = useRef<ScrollView | null>(null);
  const state = logic.state;
  return (
    <View testID="chat-page" style={styles.page} onLayout={(e) => setPageH(e.nativeEvent.layout.height)}>
      <Background role={state.recommendList} width={state.screenSize.width || screenW} height={state.screenSize.height} />
      <ScrollView
        ref={pager}
        testID="chat-pager"
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: screenW, y: 0 }}
        onLayout={() => pager.current?.scrollTo({ x: screenW, y: 0, animated: false })}
        keyboardShouldPersistTaps="handled"
        style={StyleSheet.absoluteFill}
      >
        <View testID="chat-background-page" style={{ width: screenW, height: pageH }} />
        <View style={[styles.pagerPage, { width: screenW, height: pageH }]}>
          <ChatLayer logic={logic} source={source} adapter={adapter} />
        </View>
      </ScrollView>
    </View>
  );
}

function Background({ role, width, height }: { role: RecommendList; width: number; height: number }): React.JSX.Element {
  const size = { width, height: height || '100%' } as const;
  if (role.backgroundGif && !hasChosenBackground(role)) {
    return (
      <View testID="chat-background" style={[styles.background, size]}>
        {loadCachedGifNetworkImage({
          testID: 'chat-bg-gif',
          url: role.backgroundGifThumb ?? '',
          width: '100%',
          height: '100%',
          fadeInDuration: 0,
          defaultWidget: loadCachedGifNetworkImage({ url: role.backgroundGif, width: '100%', height: '100%', fadeInDuration: 0 }),
        })}
      </View>
    );
  }
  return (
    <View testID="chat-background" style={[styles.background, size]}>
      {loadCachedNetworkImage({
        testID: 'chat-bg-image',
        url: role.background ?? '',
        width: '100%',
        height: '100%',
        fit: 'cover',
        fadeInDuration: 0,
        defaultWidget: loadCachedNetworkImage({ url: role.backgroundThumb ?? '', width: '100%', height: '100%', fit: 'cover', fadeInDuration: 0 }),
      })}
    </View>
  );
}

/** A tap on the chat body: the keyboard goes, and the input bar's menu closes. */
function closeBarMenu(logic: VelnaDetailLogic): void {
  closeKeyboard();
  if (!logic.state.menuOpen) return;
  logic.state.menuOpen = false;
  logic.update([UPDATE_BOTTOM]);
}

function ChatLayer({ logic, source, adapter }: { logic: VelnaDetailLogic; source: ChatOpenedFrom; adapter: ChatListAdapter }): React.JSX.Element {
  const state = logic.state;
  const [bodyGate] = useState(() => createTapGate());
  const onBodyTap = () => {
    if (bodyGate()) closeBarMenu(logic);
  };
  const scheme = state.picColorScheme;
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.layer}>
      {/* the chat body: a tap outside the list closes the keyboard and the input bar's menu */}
      <View style={styles.body} onStartShouldSetResponder={() => true} onResponderRelease={onBodyTap}>
        <LinearGradient pointerEvents="none" colors={[colors.chatTopShade, 'rgba(0,0,0,0)']} style={styles.topShade} />
        <View style={{ height: insets.top + HEADER_HEIGHT }} />
        <MessageList logic={logic} adapter={adapter} />
        {/* above the bottom area, in a row of its own: the list ends above it, so it covers no bubble */}
        {state.showGoOnButton ? (
          <View style={styles.goOnRow}>
            <TapArea testID="chat-go-on" accessibilityLabel="Go on" onTap={() => void logic.Velna_GoOnButtonTap(state)} style={styles.goOn}>
              <Image source={images.velna_hood_goOnButton_detail_icon} style={styles.goOnIcon} />
            </TapArea>
          </View>
        ) : null}
        <LinearGradient
          colors={['rgba(0,0,0,0)', scheme ? scheme.onSurface : colors.black]}
          locations={[0, 0.6]}
          style={styles.bottomArea}
        >
          {/* the bar keeps its presses: in the browser the field claims none, and the body's tap would take its focus */}
          <View onStartShouldSetResponder={() => true}>
            <BottomBar logic={logic} />
          </View>
        </LinearGradient>
        {state.showNameGuide ? (
          <View style={styles.guide}>
            <UserNameGuideView source={source} avatar={state.recommendList.avatar ?? ''} onGuideClose={() => logic.closeUserNameGuide()} />
          </View>
        ) : null}
      </View>
      <LinearGradient pointerEvents="box-none" colors={[...gradients.chatTopBar]} style={styles.topBar}>
        <CommonNavBar child={<HeaderRow logic={logic} />} />
      </LinearGradient>
    </View>
  );
}

function BottomBar({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  useUpdate(logic, UPDATE_BOTTOM);
  const state = logic.state;
  const onSend = useCallback((text: string) => void logic.sendMessage(state, text), [logic, state]);
  return (
    <VelnaBottomWidget
      onSend={onSend}
      menuOpen={state.menuOpen}
      canSend={state.canSend}
      logic={logic as unknown as ChatViewLogic}
      openReport={openReportPage}
    />
  );
}

// ---- the message list ----

type ListItem = ChatRecordModel;

function MessageList({ logic, adapter }: { logic: VelnaDetailLogic; adapter: ChatListAdapter }): React.JSX.Element {
  useUpdate(logic, UPDATE_MESSAGE);
  useUpdate(logic, UPDATE_OLDER_PAGE);
  const state = logic.state;
  const listVersion = logic.version(UPDATE_MESSAGE);
  const rowsVersion = logic.version(UPDATE_OLDER_PAGE);
  const list = state.messageList;
  const [areaH, setAreaH] = useState(0);
  // drawn oldest first under the intro (the list's header, so a page landing above keeps the reader's place)
  const data = useMemo<ListItem[]>(() => {
    const rows: ListItem[] = new Array<ListItem>(list.length);
    for (let i = list.length - 1, k = 0; i >= 0; i--, k++) rows[k] = list[i];
    return rows;
    // the controller changes the list in place and says so with "message" (or with older rows)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, listVersion, rowsVersion]);
  const n = list.length;
  // an older page landed in this commit: the list moves its offset as it does
  const landed = useRef(rowsVersion);
  useLayoutEffect(() => {
    if (landed.current === rowsVersion) return;
    landed.current = rowsVersion;
    adapter.rowsLandingAbove();
  }, [adapter, rowsVersion]);

  const renderItem = useCallback(
    ({ item, index }: { item: ListItem; index: number }) => {
      const i = n - 1 - index;
      return item.role === 'assistant' ? (
        <AiReplyBubble record={item} index={i} listVersion={listVersion} />
      ) : (
        <MyReplyBubble record={item} index={i} listVersion={listVersion} />
      );
    },
    [n, listVersion],
  );

  // a page that lands while the reader is still at the oldest end brings the next one, asked for
  // after its frame: by then it is painted and the list has reported the place it kept
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // a page that failed waits for the reader to ask again
      if (!logic.state.olderPageFailed && adapter.stillAtOldest()) logic.loadOlderPage();
    });
    return () => cancelAnimationFrame(frame);
  }, [logic, adapter, listVersion, rowsVersion]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    adapter.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height, state.autoScrollController);
  };
  const onContentSizeChange = (_w: number, contentH: number) => adapter.resized(contentH, state.autoScrollController, state.listVisible);
  const setListRef = useCallback((list: FlashListRef<ListItem> | null) => adapter.attachList(list), [adapter]);
  // at the oldest end after a failed page, the reader's next wheel or drag there asks again
  const askAgainAtOldest = useCallback(() => {
    if (logic.state.olderPageFailed && adapter.y <= LOAD_MORE_DISTANCE) logic.loadOlderPage();
  }, [logic, adapter]);
  // the browser's wheel is the reader's too (the scroll view passes it on; the list's props do not name it)
  const wheelProps = useMemo(
    () => ({
      onWheel: (e?: { deltaY?: number }) => {
        adapter.readerScrolls();
        if ((e?.deltaY ?? 0) < 0) askAgainAtOldest();
      },
    }),
    [adapter, askAgainAtOldest],
  );
  const onDrag = useCallback(() => {
    adapter.readerScrolls();
    closeKeyboard();
  }, [adapter]);
  // once a gesture: a drag held at the oldest end would otherwise ask again at every move
  const onDragStart = useCallback(() => {
    onDrag();
    askAgainAtOldest();
  }, [onDrag, askAgainAtOldest]);
  const onStartReached = useCallback(() => {
    // the list's first layout starts at the top before it is put at the newest end
    if (adapter.pinned) return;
    adapter.atOldest = true;
    logic.loadOlderPage();
  }, [logic, adapter]);

  return (
    <View
      testID="chat-list-area"
      style={styles.listArea}
      onStartShouldSetResponder={() => true}
      onResponderRelease={closeKeyboard}
      onLayout={(e) => {
        adapter.laidOut(e.nativeEvent.layout.height);
        setAreaH(e.nativeEvent.layout.height);
      }}
    >
      <FlashList
        ref={setListRef}
        testID="chat-list"
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={typeOf}
        extraData={listVersion}
        ListHeaderComponent={<HistoryHead logic={logic} />}
        onStartReached={onStartReached}
        onStartReachedThreshold={areaH > 0 ? LOAD_MORE_DISTANCE / areaH : 0.15}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        // the list follows a streaming reply by itself: only the reader's own drag puts the keyboard away
        keyboardDismissMode="none"
        onScrollBeginDrag={onDragStart}
        onTouchStart={isWeb ? askAgainAtOldest : undefined}
        onTouchMove={isWeb ? onDrag : undefined}
        overrideProps={wheelProps}
        showsVerticalScrollIndicator={false}
        style={{ opacity: state.listVisible ? 1 : 0 }}
      />
    </View>
  );
}

const keyOf = (item: ListItem): string => recordKey(item);
const typeOf = (item: ListItem): string => (item.role === 'assistant' ? 'ai' : 'user');

/**
 * Above the oldest message shown: the intro once the chat's first message is loaded; until then the
 * older page on its way, or the one that failed with a tap to ask again.
 */
function HistoryHead({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  useUpdate(logic, UPDATE_HISTORY_END);
  const state = logic.state;
  if (logic.historyStartShown()) return <IntroBlock logic={logic} />;
  const place = { marginTop: state.introTopMargin };
  if (state.olderPageFailed) {
    return (
      <View style={[styles.historyEnd, place]}>
        <TapArea testID="history-failed" accessibilityLabel={t(HISTORY_FAILED_TEXT)} onTap={() => logic.loadOlderPage()} style={[styles.chip, { backgroundColor: aiFill(state) }]}>
          <Text style={styles.historyFailed}>{t(HISTORY_FAILED_TEXT)}</Text>
        </TapArea>
      </View>
    );
  }
  return (
    <View testID="history-loading" style={[styles.historyEnd, place]}>
      <LoadingWidget size={w(28)} />
    </View>
  );
}

const HISTORY_FAILED_TEXT = 'Failed to load. Please try again.';

function IntroBlock({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  const state = logic.state;
  const role = state.recommendList;
  const fill = aiFill(state);
  const desc = role.descriptionNew || role.creatorNotes || '';
  return (
    <View testID="chat-intro" style={[styles.intro, { marginTop: state.introTopMargin }]}>
      <View style={[styles.chip, { backgroundColor: fill }]}>
        <Text style={styles.chipText}>{t('All responses are AI-generated and fictional.')}</Text>
      </View>
      <TapArea testID="chat-intro-card" accessibilityLabel={t('Intro')} onTap={() => void showIntroView(role)} style={[styles.introCard, { backgroundColor: fill }]}>
        <View style={styles.introRow}>
          <Text style={styles.introTitle}>{`${t('Intro')}:`}</Text>
          <Image source={images.velna_hood_intro_open} style={styles.introOpen} />
        </View>
        <Text numberOfLines={3} ellipsizeMode="tail" style={styles.introText}>
          {desc}
        </Text>
      </TapArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  background: { position: 'absolute', top: 0, left: 0, alignItems: 'center', overflow: 'hidden' },
  pagerPage: { overflow: 'hidden' },
  layer: { flex: 1 },
  body: { flex: 1 },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0, height: h(160) },
  listArea: { flex: 1 },
  bottomArea: { paddingTop: h(16) },
  goOnRow: { alignItems: 'flex-end' },
  goOn: { backgroundColor: colors.chatChip, borderTopLeftRadius: r(16), borderBottomLeftRadius: r(16), paddingVertical: w(8), paddingLeft: w(10), paddingRight: w(6) },
  goOnIcon: { width: w(26), height: w(26) },
  guide: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  intro: { paddingHorizontal: w(14), paddingBottom: w(8), gap: w(10), alignItems: 'center' },
  historyEnd: { height: w(56), alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(14) },
  historyFailed: { color: colors.text, fontSize: sp(13) },
  chip: { borderRadius: r(12), paddingHorizontal: w(12), paddingVertical: w(5) },
  chipText: { color: colors.textDim, fontSize: sp(11) },
  introCard: { alignSelf: 'stretch', borderRadius: r(14), padding: w(12), gap: w(6) },
  introRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  introTitle: { color: colors.text, fontSize: sp(14), fontWeight: '600' },
  introOpen: { width: w(16), height: w(16) },
  introText: { color: colors.textDim, fontSize: sp(13), lineHeight: sp(19) },
});
