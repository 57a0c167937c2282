// The long-press menu of a bubble: a small dark box with an arrow, anchored to the bubble.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { Nav } from '@/core/nav';
import { isWeb } from '@/platform/env';
import { t } from '@/core/i18n';
import { Text } from '@/core/text';
import { r, sp, w } from '@/core/units';
import { copyText } from '@/tools/common_util';
import { intoExamine } from '@/tools/data_save';
import { toast } from '@/core/overlay';
import { TapArea } from '@/tools/widget_extension';
import { images } from '@/widget/images';
import { colors } from '@/widget/theme';
import { messageMenuRows, type MenuRow } from './message_menu_rows';
import { ARROW, placeMenu, type Anchor } from './menu_place';
import type { ChatEnv } from './chat_context';

/**
 * The labels are the English keys that go through t() when a row is drawn. Because the record is
 * keyed by MenuRow, a new row kind does not compile until it has an entry here and one in the tap
 * table.
 */
const ROW_META: Record<MenuRow, { label: string; icon: ImageSourcePropType }> = {
  img: { label: 'Generate img', icon: images.velna_ai_chat_img },
  video: { label: 'Generate video', icon: images.velna_ai_chat_video },
  copy: { label: 'Copy', icon: images.velna_hood_message_menu_copy },
  report: { label: 'Report', icon: images.velna_hood_message_menu_report },
  delete: { label: 'Delete', icon: images.velna_hood_message_menu_delete },
};

/**
 * Handed to the menu's content so that a row can dismiss the menu without knowing how it was
 * opened.
 */
export interface MenuController {
  close: () => void;
}

interface MessageMenuProps {
  env: ChatEnv;
  menu: MenuController;
  record: ChatRecordModel;
  isUser: boolean;
  index: number;
}

/** The menu's rows for this record. */
export function MessageMenuContent({ env, menu, record, isUser, index }: MessageMenuProps): React.JSX.Element {
  const { logic } = env;
  // The length is read on render and goes with index into messageMenuRows, which takes index n - 1
  // as the oldest record and index 0 as the newest, the reverse of reading order.
  const n = logic.state.messageList.length;
  const rows = messageMenuRows(record, index, n, isUser, intoExamine());
  const idText = String(record.id ?? 0);
  const tap: Record<MenuRow, () => void> = {
    img: () => {
      logic.Velna_StartDrawButtonTap(logic.state, idText);
      menu.close();
    },
    video: () => {
      logic.Velna_createVideo(logic.state, idText);
      menu.close();
    },
    copy: () => {
      copyText(record.content ?? '', () => toast(t('Success copy')));
      menu.close();
    },
    // The menu closes before the report opens, so the Nav.back behind close meets the menu and not
    // something opened after it.
    report: () => {
      menu.close();
      env.openReport();
    },
    // The index is the one the menu was built with, not looked up again from the record. The
    // deletion is started without being awaited.
    delete: () => {
      menu.close();
      void logic.deleteMessage(index);
    },
  };
  return (
    <View testID="message-menu" style={styles.menu}>
      {rows.map(({ row, divider }) => (
        <MessageMenuItem key={row} icon={ROW_META[row].icon} label={t(ROW_META[row].label)} onTap={tap[row]} haveDivider={divider} />
      ))}
    </View>
  );
}

function MessageMenuItem({ icon, label, onTap, haveDivider = true }: { icon: ImageSourcePropType; label: string; onTap: () => void; haveDivider?: boolean }): React.JSX.Element {
  return (
    <View>
      <TapArea testID={`menu-${label}`} accessibilityLabel={label} onTap={onTap} style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Image source={icon} style={styles.icon} />
      </TapArea>
      {haveDivider ? <View style={styles.divider} /> : null}
    </View>
  );
}

const MENU_WIDTH = 168;
/** The menu keeps this far from the window's edges. */
const EDGE = 8;

/**
 * The window position of the app's area, taken off the bubble's window position to place the menu
 * inside that area.
 */
interface Origin {
  x: number;
  y: number;
}

/**
 * Places the menu in two passes. The first is drawn with opacity 0 so that layout can report the
 * area's origin and the menu's height; once both are in state, the same tree is drawn again in its
 * final place and becomes visible.
 */
function AnchoredMenu({ anchor, alignRight, onOutside, children }: { anchor: Anchor; alignRight: boolean; onOutside: () => void; children: React.ReactNode }): React.JSX.Element {
  const { width: sw, height: sh } = useWindowDimensions();
  const root = useRef<View | null>(null);
  // the bubble was measured in the window; the menu is drawn in the app's own area (a column in a wide browser window)
  const [origin, setOrigin] = useState<Origin | null>(null);
  const [menuH, setMenuH] = useState<number | null>(null);
  useOutsideTheApp(root, onOutside);
  const menuW = w(MENU_WIDTH);
  // A bubble at window x 500 in an app column that starts at 400 gets x 100 here. Until the origin
  // is known, zero stands in for it.
  const a = { ...anchor, x: anchor.x - (origin?.x ?? 0), y: anchor.y - (origin?.y ?? 0) };
  // Lines up the menu's right or left edge with the bubble's, then holds it inside the window.
  // With w taken as one to one, a window 390 wide and a bubble at x 300, 80 wide: aligned right
  // gives 300 + 80 - 168 = 212, while aligned left is pulled from 300 back to 214.
  const left = Math.max(w(EDGE), Math.min(sw - menuW - w(EDGE), alignRight ? a.x + a.width - menuW : a.x));
  // Measured from the menu's own left edge, hence the subtraction of left. In the right-aligned
  // case above that is 300 + 80 - 28 - 212 = 140, within the limits 12 and 144 that keep the arrow
  // off the menu's rounded corners.
  const arrowLeft = Math.max(w(12), Math.min(menuW - w(24), (alignRight ? a.x + a.width - w(28) : a.x + w(16)) - left));
  const { top, arrow } = placeMenu(a, menuH ?? 0, sh, w(EDGE));
  const measured = origin !== null && menuH !== null;
  return (
    <View
      ref={root}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onLayout={() => root.current?.measureInWindow((x, y) => setOrigin({ x, y }))}
    >
      <View style={[styles.anchored, { top, left, width: menuW, opacity: measured ? 1 : 0 }]} onLayout={(e) => setMenuH(e.nativeEvent.layout.height)}>
        {arrow ? <View style={[styles.arrow, arrow === 'up' ? styles.arrowUp : styles.arrowDown, { left: arrowLeft }, arrow === 'up' ? { top: -ARROW } : { bottom: -ARROW }]} /> : null}
        {children}
      </View>
    </View>
  );
}

/** In a wide browser window the app is a column: a press on the margin beside it closes the menu too. */
function useOutsideTheApp(root: React.RefObject<View | null>, onOutside: () => void): void {
  useEffect(() => {
    // Native platforms have no document to listen on, so the hook does nothing there.
    if (!isWeb || typeof document === 'undefined') return;
    const onDown = (e: PointerEvent) => {
      const area = root.current as unknown as HTMLElement | null;
      // In the browser the ref holds a DOM element, which the cast relies on. Without an app frame
      // around it, the menu's own root counts as the app.
      const app = area?.closest?.('[data-testid="app-frame"]') ?? area;
      if (app && e.target instanceof Node && !app.contains(e.target)) onOutside();
    };
    // Listening in the capture phase lets the press arrive here even when a handler further down
    // stops it from bubbling. Removal has to pass the same capture flag, or the listener would
    // stay on the document.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [root, onOutside]);
}

/** The bubble's menu controller: opens the menu next to the view in `ref` and closes it again. */
export function useMessageMenu(): {
  ref: React.RefObject<View | null>;
  open: (build: (menu: MenuController) => React.ReactNode, alignRight: boolean) => void;
} {
  const ref = useRef<View | null>(null);
  // The empty dependency list keeps open the same function across renders; the bubble is measured
  // anew on each call, so a scrolled list still gives the current position.
  const open = useCallback((build: (menu: MenuController) => React.ReactNode, alignRight: boolean) => {
    const view = ref.current;
    if (!view) return;
    view.measureInWindow((x, y, width, height) => {
      // Belongs to this one opening. Two quick taps on a row call close twice, and without the
      // flag the second Nav.back would leave the page under the menu.
      let closed = false;
      const menu: MenuController = {
        close: () => {
          if (closed) return;
          closed = true;
          Nav.back();
        },
      };
      void Nav.dialog(() => <AnchoredMenu anchor={{ x, y, width, height }} alignRight={alignRight} onOutside={menu.close}>{build(menu)}</AnchoredMenu>, {
        name: 'messageMenu',
        position: 'fill',
        barrierColor: 'transparent',
        transition: 'fade',
      }).then(() => {
        // The dialog can also end without close being called, so a late close must find the flag
        // set and do nothing.
        closed = true;
      });
    });
  }, []);
  return { ref, open };
}

/**
 * The arrow is a box of no size whose one coloured border forms a triangle between two transparent
 * ones. Its size is ARROW without scaling, the same number placeMenu leaves between menu and
 * bubble; changing only one would open a gap or an overlap.
 */
const styles = StyleSheet.create({
  menu: { backgroundColor: colors.chatMenu, borderRadius: r(10), paddingHorizontal: w(14), paddingVertical: w(2) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: w(42) },
  label: { color: colors.text, fontSize: sp(14) },
  icon: { width: w(18), height: w(18) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.chatMenuDivider },
  anchored: { position: 'absolute' },
  arrow: { position: 'absolute', width: 0, height: 0, borderLeftWidth: ARROW, borderRightWidth: ARROW, borderLeftColor: 'transparent', borderRightColor: 'transparent' },
  arrowUp: { borderBottomWidth: ARROW, borderBottomColor: colors.chatMenu },
  arrowDown: { borderTopWidth: ARROW, borderTopColor: colors.chatMenu },
});
