// The chat screen of one role: background, header with the role, the message list, the input bar.
// Its logic lives in `VelnaDetailLogic`; each part here redraws only on its own update id.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Image, ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate } from '@/core/hooks';
import { Nav, useRouteKey } from '@/core/nav';
import { controllers } from '@/core/registry';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { h, r, sp, w } from '@/core/units';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { chatTagOf, type ChatOpenedFrom } from '@/tools/chat_port';
import { closeKeyboard, getNowMillisecondsSinceEpoch, jumpPage, simpleTryCatch } from '@/tools/common_util';
import { FirebaseTool } from '@/tools/firebase_tool';
import { TapArea, createTapGate } from '@/tools/widget_extension';
import { CommonNavBar } from '@/widget/common_nav_bar';
import { loadCachedGifNetworkImage, loadCachedNetworkImage } from '@/widget/common_views';
import { bottomDialog } from '@/widget/dialog_widget';
import { images } from '@/widget/images';
import { colors, gradients } from '@/widget/theme';
import { AutoScrollController, type ScrollableList } from './auto_scroll_controller';
import { UPDATE_BOTTOM, UPDATE_MESSAGE, UPDATE_ROLE, UPDATE_SCENE_SWITCH, VelnaDetailLogic } from './velna_detail_logic';
import { recordKey } from './local_ids';
import { VelnaDetailState } from './velna_detail_state';
import { openReportPage } from './velna_report/velna_report_page';
import { VelnaMiddleRoleDetailPage } from './velna_middle_role_detail/velna_middle_role_detail_page';
import { showIntroView } from '../intro/intro_view';
import { VelnaHomeLogic } from '../velna_home_logic';
import { AiReplyBubble, aiFill } from './widget/ai_reply_bubble';
import { ChatEnvContext, type ChatEnv } from './widget/chat_context';
import type { ChatViewLogic } from './widget/chat_view';
import { GreetDialogView, greetStartIndex } from './widget/greet_dialog_view';
import { MyReplyBubble } from './widget/my_reply_bubble';
import { UserNameGuideView } from './widget/user_name_guide_view';
import { VelnaBottomWidget } from './widget/velna_bottom_widget';
import { VelnaHeadChatRolesWidget } from './widget/velna_head_chat_roles_widget';

export interface VelnaDetailPageProps {
  /** The role's place in the opener's list; not used here. */
  index: number;
  list: unknown[];
  role: RecommendList;
  source: ChatOpenedFrom;
}

const LOAD_MORE_LISTENER_DELAY_MS = 1_000;
const HEADER_HEIGHT = h(52);
/** Within this distance of the newest end the list follows growing content. */
const STICK_TO_NEWEST = 60;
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

// ---- one scroll controller shared by the pages of one controller ----

/** Maps the list's reversed view (index 0 and offset 0 at the newest end) onto the list drawn oldest first. */
class ChatListAdapter implements ScrollableList {
  ref: FlashListRef<ListItem> | null = null;
  y = 0;
  maxY = 0;
  /** The newest message is in view: growing content keeps it there. */
  atNewest = true;
  constructor(private readonly count: () => number) {}

  scrollToIndex({ index, animated, viewPosition }: { index: number; animated?: boolean; viewPosition?: number }): void {
    const n = this.count();
    const at = n - index;
    if (!this.ref || at < 0 || at > n) return;
    void this.ref.scrollToIndex({ index: at, animated, viewPosition: 1 - (viewPosition ?? 0) })?.catch?.(() => undefined);
  }

  scrollToOffset({ offset, animated }: { offset: number; animated?: boolean }): void {
    this.ref?.scrollToOffset({ offset: Math.max(0, this.maxY - offset), animated });
  }

  attachList(list: FlashListRef<ListItem> | null): void {
    this.ref = list;
  }

  private viewH = 0;

  laidOut(height: number): void {
    this.viewH = height;
  }

  private report(y: number, contentH: number, viewH: number, sc: AutoScrollController): void {
    this.y = y;
    this.maxY = Math.max(0, contentH - viewH);
    sc.onScroll(this.maxY - y, this.maxY);
  }

  scrolled(y: number, contentH: number, viewH: number, sc: AutoScrollController): void {
    this.report(y, contentH, viewH, sc);
    this.atNewest = this.maxY - y < STICK_TO_NEWEST;
  }

  /** A reply that grows (text, picture, loader) stays in view while the user is at the newest end. */
  resized(contentH: number, sc: AutoScrollController, listVisible: boolean): void {
    this.report(this.y, contentH, this.viewH, sc);
    if (this.atNewest && listVisible && this.maxY > this.y) this.ref?.scrollToEnd({ animated: false });
  }
}

const listsOf = new Map<AutoScrollController, ChatListAdapter[]>();

/** The topmost page of a controller drives its scroll controller; the last one to leave disposes it. */
function useSharedScroll(state: VelnaDetailState, adapter: ChatListAdapter): void {
  useEffect(() => {
    const sc = state.autoScrollController;
    const lists = listsOf.get(sc) ?? [];
    lists.push(adapter);
    listsOf.set(sc, lists);
    sc.attach(adapter);
    return () => {
      const at = lists.lastIndexOf(adapter);
      if (at >= 0) lists.splice(at, 1);
      if (lists.length > 0) {
        const below = lists[lists.length - 1];
        sc.attach(below);
        sc.onScroll(below.maxY - below.y, below.maxY);
      } else {
        listsOf.delete(sc);
        simpleTryCatch(() => sc.dispose());
      }
    };
  }, [state, adapter]);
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

  // after the first frame: the first positioning, and a second later the older-history listener
  useEffect(() => {
    if (!firstOpen) return;
    const sc = state.autoScrollController;
    const loadMore = () => logic.checkLoadMore();
    const frame = requestAnimationFrame(() => {
      simpleTryCatch(() => {
        if (sc.hasClients) sc.jumpTo(sc.maxScrollExtent);
        logic.scrollFirst();
      });
    });
    const listen = setTimeout(() => sc.addListener(loadMore), LOAD_MORE_LISTENER_DELAY_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(listen);
      sc.removeListener(loadMore);
    };
  }, [logic, state, firstOpen]);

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

  const env = useMemo<ChatEnv>(() => ({ logic: logic as unknown as ChatViewLogic, openReport: openReportPage }), [logic]);

  return (
    <ChatEnvContext.Provider value={env}>
      <ChatPager logic={logic} source={source} adapter={adapter} />
    </ChatEnvContext.Provider>
  );
}

// ---- layers ----

/** Chosen album backgrounds win over a role's animated background. */
const chosenBackground = new WeakSet<RecommendList>();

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
  if (role.backgroundGif && !chosenBackground.has(role)) {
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

/** A photo set as background on the role profile: shown at once, also over an animated background. */
function applyChosenBackground(logic: VelnaDetailLogic, photo: RoleAlbumModel): void {
  const role = logic.state.recommendList;
  role.backgroundThumb = photo.thumbUrl;
  role.background = photo.url;
  chosenBackground.add(role);
  logic.update();
}

/** Keeps the home list and a second open chat of the same role (under its role id) in step with a follow change. */
function spreadFollow(roleId: number | null, follow: boolean): void {
  simpleTryCatch(() => controllers.maybeFind(VelnaHomeLogic)?.setRoleFavorite(roleId, follow));
  simpleTryCatch(() => {
    const same = controllers.maybeFind(VelnaDetailLogic, String(roleId ?? 0));
    if (!same) return;
    same.state.recommendList.isFavorite = follow;
    same.update([UPDATE_ROLE]);
  });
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
        <View>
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
          {/* just above the bottom area, however tall the input bar grows */}
          {state.showGoOnButton ? (
            <TapArea testID="chat-go-on" accessibilityLabel="Go on" onTap={() => void logic.Velna_GoOnButtonTap(state)} style={styles.goOn}>
              <Image source={images.velna_hood_goOnButton_detail_icon} style={styles.goOnIcon} />
            </TapArea>
          ) : null}
        </View>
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

function HeaderRow({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <View style={styles.headerLeft}>
        <TapArea testID="chat-back" accessibilityLabel="Back" onTap={() => Nav.back()}>
          <Image source={images.velna_hood_top_back} style={styles.back} />
        </TapArea>
        <RoleStrip logic={logic} />
      </View>
      <View style={styles.headerRight}>
        <SceneButton logic={logic} />
        <TapArea testID="chat-settings" accessibilityLabel="Chat settings" onTap={() => void logic.Velna_menuTap()}>
          <Image source={images.velna_hood_detail_menu} style={styles.settings} />
        </TapArea>
      </View>
    </View>
  );
}

function RoleStrip({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  useUpdate(logic, UPDATE_ROLE);
  const state = logic.state;
  const onFollowChange = useCallback((follow: boolean) => spreadFollow(state.recommendList.id, follow), [state]);
  const onBackgroundChange = useCallback((photo: RoleAlbumModel) => applyChosenBackground(logic, photo), [logic]);
  return (
    <VelnaHeadChatRolesWidget
      chatRole={state.recommendList}
      onFollowChange={onFollowChange}
      onBackgroundChange={onBackgroundChange}
      openRoleDetail={openRoleDetail}
    />
  );
}

/** The role's profile, over the chat from below; it writes follow and background changes into the role. */
function openRoleDetail(role: RecommendList, like: (follow: boolean) => Promise<boolean>, setBg: (photo: RoleAlbumModel) => void): void {
  void jumpPage(VelnaMiddleRoleDetailPage, { recommendList: role, like, setBg }, { transition: 'downToUp', name: '/VelnaMiddleRoleDetailPage' });
}

function SceneButton({ logic }: { logic: VelnaDetailLogic }): React.JSX.Element {
  useUpdate(logic, UPDATE_SCENE_SWITCH);
  const state = logic.state;
  if (state.sceneList.length <= 1) return <View style={styles.scenePlaceholder} />;
  return (
    <TapArea testID="chat-scene" accessibilityLabel={t('Plot')} onTap={() => showChatGreeting(logic)} style={styles.scene}>
      <Text style={styles.sceneText}>{t('Plot')}</Text>
      <Image source={images.velna_hood_plot_icon} style={styles.sceneIcon} />
    </TapArea>
  );
}

/** Opens the scene picker; nothing while a reply is awaited. */
export function showChatGreeting(logic: VelnaDetailLogic): void {
  const state = logic.state;
  if (!state.canSend) return;
  FirebaseTool.event('but_scs_click');
  const scenes = state.sceneList;
  const texts = scenes.map((s) => s.firstMes ?? '');
  const initialIndex = greetStartIndex(
    scenes.map((s) => s.id),
    state.sceneId,
  );
  const onSelect = (i: number) => {
    const scene = scenes[i];
    if (!scene) return;
    void logic.Velna_updateRoleScene(state, scene.id ?? 0, scene.roleId ?? 0);
  };
  bottomDialog(<GreetDialogView texts={texts} onSelect={onSelect} initialIndex={initialIndex} />);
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

const INTRO = 'intro' as const;
type ListItem = ChatRecordModel | typeof INTRO;

function MessageList({ logic, adapter }: { logic: VelnaDetailLogic; adapter: ChatListAdapter }): React.JSX.Element {
  useUpdate(logic, UPDATE_MESSAGE);
  const state = logic.state;
  const listVersion = logic.version(UPDATE_MESSAGE);
  const list = state.messageList;
  // drawn oldest first, the intro block above the oldest message; index 0 of the chat is the last row
  const data = useMemo<ListItem[]>(() => {
    const rows: ListItem[] = [INTRO];
    for (let i = list.length - 1; i >= 0; i--) rows.push(list[i]);
    return rows;
    // the controller changes the list in place and says so with "message"
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, listVersion]);
  const n = list.length;

  const renderItem = useCallback(
    ({ item, index }: { item: ListItem; index: number }) => {
      if (item === INTRO) return <IntroBlock logic={logic} />;
      const i = n - index;
      return item.role === 'assistant' ? (
        <AiReplyBubble record={item} index={i} listVersion={listVersion} />
      ) : (
        <MyReplyBubble record={item} index={i} listVersion={listVersion} />
      );
    },
    [logic, n, listVersion],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    adapter.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height, state.autoScrollController);
  };
  const onContentSizeChange = (_w: number, contentH: number) => adapter.resized(contentH, state.autoScrollController, state.listVisible);
  const setListRef = useCallback((list: FlashListRef<ListItem> | null) => adapter.attachList(list), [adapter]);

  return (
    <View
      testID="chat-list-area"
      style={styles.listArea}
      onStartShouldSetResponder={() => true}
      onResponderRelease={closeKeyboard}
      onLayout={(e) => adapter.laidOut(e.nativeEvent.layout.height)}
    >
      <FlashList
        ref={setListRef}
        testID="chat-list"
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={typeOf}
        extraData={listVersion}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        // the browser's scroll view takes every scroll for a drag, also the one a focused field's layout causes
        keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
        showsVerticalScrollIndicator={false}
        style={{ opacity: state.listVisible ? 1 : 0 }}
      />
    </View>
  );
}

const keyOf = (item: ListItem): string => (item === INTRO ? INTRO : recordKey(item));
const typeOf = (item: ListItem): string => (item === INTRO ? INTRO : item.role === 'assistant' ? 'ai' : 'user');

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
  goOn: { position: 'absolute', right: 0, bottom: '100%', backgroundColor: colors.chatChip, borderTopLeftRadius: r(16), borderBottomLeftRadius: r(16), paddingVertical: w(8), paddingLeft: w(10), paddingRight: w(6) },
  goOnIcon: { width: w(26), height: w(26) },
  guide: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: w(12) },
  headerLeft: { flexDirection: 'row', alignItems: 'center', gap: w(6), flexShrink: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: w(10) },
  back: { width: w(28), height: w(28) },
  settings: { width: w(28), height: w(28) },
  scene: { height: w(28), flexDirection: 'row', alignItems: 'center', gap: w(4), paddingHorizontal: w(10), borderRadius: w(14), backgroundColor: colors.chatChip },
  scenePlaceholder: { height: w(28) },
  sceneText: { color: colors.text, fontSize: sp(13), fontWeight: '600' },
  sceneIcon: { width: w(14), height: w(14) },
  intro: { paddingHorizontal: w(14), paddingBottom: w(8), gap: w(10), alignItems: 'center' },
  chip: { borderRadius: r(12), paddingHorizontal: w(12), paddingVertical: w(5) },
  chipText: { color: colors.textDim, fontSize: sp(11) },
  introCard: { alignSelf: 'stretch', borderRadius: r(14), padding: w(12), gap: w(6) },
  introRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  introTitle: { color: colors.text, fontSize: sp(14), fontWeight: '600' },
  introOpen: { width: w(16), height: w(16) },
  introText: { color: colors.textDim, fontSize: sp(13), lineHeight: sp(19) },
});
