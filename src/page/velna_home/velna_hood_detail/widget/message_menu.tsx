// The long-press menu of a bubble: a small dark box with an arrow, anchored to the bubble.
import React, { useCallback, useRef } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { Nav } from '@/core/nav';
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
import type { ChatEnv } from './chat_context';

/**
 * Labels are translation keys that MessageMenuContent passes through t() at render, so no
 * translated text is fixed when the module loads. The Record type turns a new MenuRow without an
 * entry here into a compile error.
 */
const ROW_META: Record<MenuRow, { label: string; icon: ImageSourcePropType }> = {
  img: { label: 'Generate img', icon: images.velna_ai_chat_img },
  video: { label: 'Generate video', icon: images.velna_ai_chat_video },
  copy: { label: 'Copy', icon: images.velna_hood_message_menu_copy },
  report: { label: 'Report', icon: images.velna_hood_message_menu_report },
  delete: { label: 'Delete', icon: images.velna_hood_message_menu_delete },
};

export interface MenuController {
  close: () => void;
}

/**
 * index is the record's position in logic.state.messageList, where 0 is the newest message and the
 * last one the oldest. It decides which rows appear and also tells deleteMessage what to remove.
 */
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
  const n = logic.state.messageList.length;
  const rows = messageMenuRows(record, index, n, isUser, intoExamine());
  // A record without an id reaches the drawing and video calls as '0'.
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
    // close() goes through Nav.back(), so it has to run before openReport(). In the other order, a
    // report opened on the same navigator would be what the back step removes.
    report: () => {
      menu.close();
      env.openReport();
    },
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

/**
 * The testID is built from the already translated label, so it changes with the language. Leaving
 * out haveDivider draws the line.
 */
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

/**
 * Window coordinates from measureInWindow, taken once at opening; the menu does not follow a
 * bubble that moves afterwards.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_WIDTH = 168;
/**
 * Not scaled by w(). It is both the gap between menu and bubble and the border width of the
 * triangle, so the arrow exactly fills the gap.
 */
const ARROW = 7;

function AnchoredMenu({ anchor, alignRight, children }: { anchor: Anchor; alignRight: boolean; children: React.ReactNode }): React.JSX.Element {
  const { width: sw, height: sh } = useWindowDimensions();
  const menuW = w(MENU_WIDTH);
  // below the bubble when it sits in the upper half, above it otherwise
  const below = anchor.y + anchor.height / 2 < sh / 2;
  // Lines the menu up with the bubble's edge, then keeps it w(8) inside the screen. Taking w() as
  // 1:1 and a 375 wide window, a left-aligned bubble at x 250 would push the 168 wide menu off
  // screen, so left becomes 375 - 168 - 8 = 199.
  const left = Math.max(w(8), Math.min(sw - menuW - w(8), alignRight ? anchor.x + anchor.width - menuW : anchor.x));
  // Relative to the menu, so left is subtracted: in the same example 250 + 16 - 199 = 67, and the
  // arrow still points at the bubble after the menu was shifted. The limits keep it off the
  // rounded corners.
  const arrowLeft = Math.max(w(12), Math.min(menuW - w(24), (alignRight ? anchor.x + anchor.width - w(28) : anchor.x + w(16)) - left));
  // The menu's height depends on its rows and is not known here, so above the bubble it is pinned
  // by its bottom edge. With a window height of 800 and a bubble at y 600, bottom is 207, which
  // ends the menu 7 above the bubble.
  const place = below ? { top: anchor.y + anchor.height + ARROW } : { bottom: sh - anchor.y + ARROW };
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View style={[styles.anchored, place, { left, width: menuW }]}>
        <View style={[styles.arrow, below ? styles.arrowUp : styles.arrowDown, { left: arrowLeft }, below ? { top: -ARROW } : { bottom: -ARROW }]} />
        {children}
      </View>
    </View>
  );
}

/** The bubble's menu controller: opens the menu next to the view in `ref` and closes it again. */
export function useMessageMenu(): {
  ref: React.RefObject<View | null>;
  open: (build: (menu: MenuController) => React.ReactNode, alignRight: boolean) => void;
} {
  const ref = useRef<View | null>(null);
  // The empty dependency list keeps open the same function across renders; whatever it needs from
  // the bubble comes in through build and alignRight.
  const open = useCallback((build: (menu: MenuController) => React.ReactNode, alignRight: boolean) => {
    const view = ref.current;
    if (!view) return;
    view.measureInWindow((x, y, width, height) => {
      // One flag per opening, shared by close() and the dialog's completion. Without it, a second
      // close() would call Nav.back() again and leave the page under the menu.
      let closed = false;
      const menu: MenuController = {
        close: () => {
          if (closed) return;
          closed = true;
          Nav.back();
        },
      };
      void Nav.dialog(() => <AnchoredMenu anchor={{ x, y, width, height }} alignRight={alignRight}>{build(menu)}</AnchoredMenu>, {
        name: 'messageMenu',
        position: 'fill',
        barrierColor: 'transparent',
        transition: 'fade',
      }).then(() => {
        // Covers a dialog that ended without close(): a late close() then finds the flag set and
        // does not navigate.
        closed = true;
      });
    });
  }, []);
  return { ref, open };
}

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
