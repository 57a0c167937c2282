// Home tab 1: the Following and Chats lists of conversation rows, with unread dots, pins and deletes.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image as RNImage, PanResponder, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate } from '@/core/hooks';
import { controllers } from '@/core/registry';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import type { MessageListModel } from '@/model/message_list/message_list_model';
import { TapArea } from '@/tools/widget_extension';
import { homeMarginBottomHeight, loadHeadImage } from '@/widget/common_views';
import { images } from '@/widget/images';
import { RefreshLoadWidget, type RefreshController } from '@/widget/refresh_load_widget';
import { colors } from '@/widget/theme';
import { SIDEWAYS_SWIPE } from '@/widget/touch_action';
import { EmptyView } from '@/page/velna_recommend/role_card';
import { VelnaMessageNotOpenItem } from '@/page/velna_mine/velna_message_not_open_item';
import { HOME_MAIN } from '@/page/velna_home_main/home_keys';
import { timeString, VelnaMessageListLogic } from './velna_message_list_logic';
import { OpenRow, type Closable } from './open_row';
import { useTouchWatch } from './touch_watch';
import { CHATS_TAB, FOLLOWING_TAB, VelnaMessageListState } from './velna_message_list_state';

/**
 * Share of the window width that the pin and delete actions take together. A window 400 wide gives
 * a pane of 152, split evenly into two buttons of 76.
 */
const ACTION_PANE_SHARE = 0.38;
/**
 * For this long after a swipe ends, Row reports a press as not a tap, so that the release of a
 * swipe does not open the chat.
 */
const SWIPE_CLICK_MS = 300;

/**
 * Returns the logic already registered, so its lists and chosen tab outlive a page that is mounted
 * again. Creating one also starts both loads, because registration runs onInit.
 */
export function findOrRegisterMessageList(): VelnaMessageListLogic {
  return controllers.maybeFind(VelnaMessageListLogic) ?? controllers.put(new VelnaMessageListLogic(new VelnaMessageListState()));
}

/** A row that slides left over its action pane; a quick or long enough swipe leaves it open. */
function SwipeRow({ rowKey, paneWidth, openRow, actions, children }: { rowKey: string; paneWidth: number; openRow: OpenRow; actions: (close: () => void) => React.ReactNode; children: React.ReactNode }): React.JSX.Element {
  // Kept in state so that one animated value serves the row through every render.
  const [x] = useState(() => new Animated.Value(0));
  // Built once per mounted view. OpenRow recognises the open row by the identity of this object,
  // so a new one on each render would break the comparisons with openRow.current below.
  const [ctl] = useState(() => {
    // The offset as a plain number, from -paneWidth (open) to 0 (closed), because an
    // Animated.Value offers no direct way to read it. start holds the offset at which the current
    // drag began.
    let at = 0;
    let start = 0;
    const settle = (to: number) => {
      // Set to the target before the animation has run, so a drag that begins meanwhile counts
      // from where the row is heading.
      at = to;
      Animated.timing(x, { toValue: to, duration: 180, useNativeDriver: Platform.OS !== 'web' }).start();
    };
    const row: Closable & { reset: () => void; responder: ReturnType<typeof PanResponder.create> } = {
      close: () => settle(0),
      // Jumps without animation: the view now shows a different conversation, which should not be
      // seen sliding shut.
      reset: () => {
        at = 0;
        x.setValue(0);
      },
      responder: PanResponder.create({
        // Claims the gesture from the card and the list only when it is clearly sideways. A move
        // of 12 across and 5 down is taken; 12 across and 20 down is left for scrolling, and 6
        // across is still too short.
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        // Starting from the current offset lets an open row be dragged shut instead of jumping to
        // 0 first.
        onPanResponderGrant: () => {
          start = at;
          openRow.opened(row);
        },
        onPanResponderMove: (_e, g) => {
          // Keeps the card between fully open and closed. With a pane of 152, a drag of -200 from
          // closed stops at -152, and a drag of +50 from open gives -102.
          at = Math.max(-paneWidth, Math.min(0, start + g.dx));
          x.setValue(at);
        },
        onPanResponderRelease: (_e, g) => {
          openRow.lastSwipeEnd = Date.now();
          // Past half the pane, or a leftward flick faster than 0.5 pixels per millisecond, opens
          // the row. With a pane of 152, a slow release at -80 opens it and one at -60 closes it.
          const open = at < -paneWidth / 2 || g.vx < -0.5;
          settle(open ? -paneWidth : 0);
          // The grant reported this row as opened, so a swipe that ends closed has to take that
          // back.
          if (!open) openRow.forget();
        },
        // Something else took the gesture over, so the row returns to the state it had before the
        // drag.
        onPanResponderTerminate: () => settle(start),
      }),
    };
    return row;
  });
  const host = useRef<View>(null);
  // Passes a start callback alone, so in the browser a row adds no window listeners. On a device
  // the watch works through the props spread on the host view, in the browser through the ref.
  const watch = useTouchWatch(host, { start: () => openRow.touchInRow(ctl) });
  // On unmount, drops the reference to this row, but only if it is still the current one;
  // otherwise another row's entry would be lost.
  useEffect(() => () => openRow.current === ctl ? openRow.forget() : undefined, [openRow, ctl]);
  // the list reuses row views for other rows: a view that shows another row starts closed
  useEffect(() => {
    // Runs on mount and whenever rowKey changes, so an offset left by the previous conversation
    // does not carry over to the next.
    ctl.reset();
    if (openRow.current === ctl) openRow.forget();
  }, [rowKey, ctl, openRow]);
  // The action pane comes first and the card is drawn over it, so the buttons show only as far as
  // the card has slid left.
  return (
    <View ref={host} style={styles.swipe} testID="conversation_item" {...watch}>
      <View style={[styles.actions, { width: paneWidth }]}>{actions(() => ctl.close())}</View>
      <Animated.View style={[SIDEWAYS_SWIPE, { transform: [{ translateX: x }] }]} {...ctl.responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * The index is the row's place in the list being shown, and the logic looks the row up by it when
 * an action is tapped. It must therefore come from the same rows that were rendered.
 */
function Row({ logic, row, index, isFollowing, openRow, width }: { logic: VelnaMessageListLogic; row: MessageListModel; index: number; isFollowing: boolean; openRow: OpenRow; width: number }): React.JSX.Element {
  const pinned = (row.topAt ?? 0) > 0;
  const actions = (close: () => void) => {
    // The action changes the list at once, without waiting for the server; then the row slides
    // shut and OpenRow lets go of it.
    const press = (action: () => void) => {
      action();
      close();
      openRow.forget();
    };
    return (
      <>
        <TapArea onTap={() => press(() => logic.topPickTap(isFollowing, index))} style={[styles.action, styles.pinAction]} testID="row_pin_action" accessibilityLabel={pinned ? t('Unpin') : t('Pinned')}>
          <Text style={[styles.actionText, styles.pinText]}>{pinned ? t('Unpin') : t('Pinned')}</Text>
        </TapArea>
        <TapArea onTap={() => press(() => logic.deleteTap(isFollowing, index))} style={[styles.action, styles.deleteAction]} testID="row_delete_action" accessibilityLabel={t('Delete')}>
          <Text style={styles.actionText}>{t('Delete')}</Text>
        </TapArea>
      </>
    );
  };
  // The key leaves out the index, so a conversation that only moves keeps its key, while a reused
  // view that gets another conversation changes it and is reset.
  return (
    <SwipeRow rowKey={`${row.id}:${row.roleInfo?.id}`} paneWidth={width * ACTION_PANE_SHARE} openRow={openRow} actions={actions}>
      <TapArea
        notATap={() => Date.now() - openRow.lastSwipeEnd < SWIPE_CLICK_MS}
        onTap={() => {
          // a tap while some row is open only closes it
          if (openRow.wasOpen || openRow.closeAll()) {
            // When wasOpen is true the condition stops there and its own closeAll has not run, so
            // the closing happens here.
            openRow.closeAll();
            return;
          }
          void logic.itemTap(index, row);
        }}
        style={styles.card}
        testID="conversation_row"
        accessibilityLabel={row.name ?? ''}
      >
        <View style={styles.avatar}>
          {loadHeadImage(row.avatar ?? '', w(52))}
          {logic.isUnread(row) ? <View style={styles.dot} testID="unread_dot" /> : null}
        </View>
        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={1}>
              {row.name ?? ''}
            </Text>
            <Text style={styles.time}>{timeString(row.createdAt ?? -1)}</Text>
          </View>
          <View style={[styles.line, styles.secondLine]}>
            <Text style={styles.content} numberOfLines={1}>
              {row.content ?? ''}
            </Text>
            {pinned ? <RNImage source={images.velna_hood_message_list_top_pick} style={styles.pin} testID="pin_mark" /> : null}
          </View>
        </View>
      </TapArea>
    </SwipeRow>
  );
}

function NoData({ logic }: { logic: VelnaMessageListLogic }): React.JSX.Element {
  return (
    <EmptyView>
      <TapArea onTap={() => logic.goTalk()} style={styles.goTalk} testID="go_talk" accessibilityLabel={t('Go talk')}>
        <Text style={styles.goTalkText}>{t('Go talk')}</Text>
      </TapArea>
    </EmptyView>
  );
}

function ListView({ logic, isFollowing, controller, rows, openRow }: { logic: VelnaMessageListLogic; isFollowing: boolean; controller: RefreshController; rows: MessageListModel[]; openRow: OpenRow }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const type = isFollowing ? 1 : 2;
  // The empty state also sits in a scroll view, so the refresh widget gets a scrolling child
  // either way and an empty list can still be pulled down.
  const child =
    rows.length > 0 ? (
      <FlashList
        data={rows}
        extraData={rows}
        keyExtractor={(row, i) => `${row.id}:${i}`}
        renderItem={({ item, index }) => <Row logic={logic} row={item} index={index} isFollowing={isFollowing} openRow={openRow} width={width} />}
        ListFooterComponent={<View style={{ height: homeMarginBottomHeight() }} />}
        onScrollBeginDrag={() => undefined}
      />
    ) : (
      <ScrollView contentContainerStyle={styles.grow}>
        <NoData logic={logic} />
      </ScrollView>
    );
  // The promise is not used to end the indicator; the load does that through this controller once
  // the request completes, failed or not.
  return <RefreshLoadWidget controller={controller} onRefresh={() => void logic.getDialogueListData(type)} child={child} />;
}

function TabLabels({ logic }: { logic: VelnaMessageListLogic }): React.JSX.Element {
  // Listens to the tab id that selectTab announces, so the labels redraw on a switch.
  useUpdate(logic, 'tab');
  const label = (index: number, text: string) => {
    const selected = logic.state.currentTab === index;
    return (
      <TapArea onTap={() => logic.selectTab(index)} style={styles.label} testID={`message_tab_${index}`} accessibilityLabel={text}>
        <Text style={[styles.labelText, selected ? styles.labelSelected : styles.labelDim]}>{text}</Text>
      </TapArea>
    );
  };
  return (
    <View style={styles.labels}>
      {label(FOLLOWING_TAB, t('Following'))}
      {label(CHATS_TAB, t('Chats'))}
    </View>
  );
}

export function VelnaMessageListPage(): React.JSX.Element {
  const [logic] = useState(findOrRegisterMessageList);
  // List changes are announced without an id and tab switches with the id "tab", so the page needs
  // both subscriptions; the second one swaps the visible list.
  useUpdate(logic);
  useUpdate(logic, 'tab');
  // One object is shared by both lists, so at most one row has to be tracked for the whole page.
  const [openRow] = useState(() => new OpenRow());
  // Needed even though the browser listens on the window here: the hook does nothing when this ref
  // holds no element.
  const root = useRef<View>(null);
  // a tap anywhere closes an open row, the home's tab bar included
  const watch = useTouchWatch(root, {
    anywhere: true,
    start: (x, y) => openRow.beginTouch(x, y),
    move: (x, y) => openRow.moveTouch(x, y),
    end: () => openRow.endTouch(),
    // Separate from end, because the browser cancels a touch when it takes the finger over for
    // scrolling, and that is not a tap.
    cancel: () => openRow.cancelTouch(),
  });
  // The value returned by subscribe serves as the effect's cleanup. Without a registered home
  // there is nothing to listen to and nothing to undo.
  useEffect(() => {
    const home = controllers.maybeFind(HOME_MAIN);
    // another home tab hides the list: its open row closes
    return home?.subscribe(() => {
      // Index 1 is this page's own tab. The check runs on each notification from home, not just on
      // a switch.
      if (home.state.currentIndex !== 1) openRow.closeAll();
    });
  }, [openRow]);
  const insets = useSafeAreaInsets();
  const s = logic.state;
  // Both lists stay mounted and the tab only changes which one is displayed, so switching does not
  // rebuild them.
  return (
    <View ref={root} style={[styles.page, { paddingTop: insets.top }]} testID="velna_message_list_page" {...watch}>
      <TabLabels logic={logic} />
      <VelnaMessageNotOpenItem />
      <View style={[styles.grow, s.currentTab === FOLLOWING_TAB ? null : styles.hidden]} testID="following_list">
        <ListView logic={logic} isFollowing controller={s.followingRefreshController} rows={s.followingList} openRow={openRow} />
      </View>
      <View style={[styles.grow, s.currentTab === CHATS_TAB ? null : styles.hidden]} testID="chats_list">
        <ListView logic={logic} isFollowing={false} controller={s.chatsRefreshController} rows={s.chatsList} openRow={openRow} />
      </View>
    </View>
  );
}
VelnaMessageListPage.displayName = 'VelnaMessageListPage';

/**
 * Three styles make the swipe work together: actions is pinned to the right edge, card has an
 * opaque background that hides it while closed, and swipe clips the card as it slides out to the
 * left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.discoveryScaffold },
  grow: { flexGrow: 1, flex: 1 },
  hidden: { display: 'none' },
  labels: { flexDirection: 'row', alignItems: 'center', height: h(48), paddingHorizontal: w(16) },
  label: { marginRight: w(22), paddingVertical: h(6) },
  labelText: { fontSize: sp(18), color: colors.text },
  labelSelected: { fontWeight: '700' },
  labelDim: { opacity: 0.5, fontWeight: '500' },
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(16), paddingVertical: h(10), backgroundColor: colors.discoveryScaffold },
  avatar: { width: w(52), height: w(52) },
  dot: { position: 'absolute', top: 0, right: 0, width: w(10), height: w(10), borderRadius: w(5), backgroundColor: colors.discoveryUnreadDot, borderWidth: 1.5, borderColor: colors.discoveryScaffold },
  body: { flex: 1, marginLeft: w(12) },
  line: { flexDirection: 'row', alignItems: 'center' },
  secondLine: { marginTop: h(5) },
  name: { flex: 1, color: colors.text, fontSize: sp(15), fontWeight: '600' },
  time: { color: colors.discoveryRowDim, fontSize: sp(12), marginLeft: w(8) },
  content: { flex: 1, color: colors.discoveryRowDim, fontSize: sp(13) },
  pin: { width: w(16), height: w(16), marginLeft: w(8) },
  swipe: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pinAction: { backgroundColor: colors.discoveryPinAction },
  deleteAction: { backgroundColor: colors.discoveryDeleteAction },
  actionText: { color: colors.text, fontSize: sp(14), fontWeight: '600' },
  // dark on gold: white on it is hard to read
  pinText: { color: colors.accountOnGold },
  goTalk: { marginTop: h(18), height: h(40), paddingHorizontal: w(36), borderRadius: r(20), backgroundColor: colors.gold, justifyContent: 'center' },
  goTalkText: { color: colors.discoveryTabSelectedText, fontSize: sp(15), fontWeight: '700' },
});
