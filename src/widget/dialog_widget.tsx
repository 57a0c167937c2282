// The app's dialogs. Each one is an entry of the navigation stack, so "back" closes exactly the top one.
// An action handed in by a caller only runs; callers that want the dialog gone go back themselves.
import React, { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
} from 'react-native';
import { Nav } from '@/core/nav';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import { TapArea } from '@/tools/widget_extension';
import { SimpleText, bottomBarHeight } from './common_views';

/**
 * Background shared by the bottom tip panel and the confirm card.
 */
export const CARD = '#211E31';
export const DIM_TEXT = 'rgba(255,255,255,0.6)';
/**
 * The alpha is 0x4D as a fraction: 77 / 255 = 0.302.
 */
const SIMPLE_BACKDROP = 'rgba(0,0,0,0.302)'; // 0x4D
/**
 * Covers the slide-in only; a sheet let go halfway returns with a spring, which has no fixed
 * duration.
 */
const SHEET_ENTER_MS = 250;
/** Share of the screen a bottom sheet may take. */
const SHEET_HEIGHT_FACTOR = 9 / 16;

/**
 * The browser has no native animation driver, so animations run in JavaScript there. Elsewhere the
 * native driver can be used because the sheet animates only a transform; it could not drive a
 * layout property such as height.
 */
const useNative = Platform.OS !== 'web';

/**
 * Common path of dialog and simpleDialog. The wrapper fills the screen to centre the child, and
 * box-none keeps it from taking touches itself, so a tap beside the child reaches the barrier
 * underneath. canPop decides whether the back key may close the entry.
 */
function showDialog(child: React.ReactNode, canPop: boolean): Promise<unknown> {
  return Nav.dialog(
    () => (
      <View pointerEvents="box-none" style={styles.fillCentre}>
        {child}
      </View>
    ),
    { position: 'fill', barrierDismissible: true, canPop },
  );
}

/** Shows the child centred over the default barrier; resolves with the value the dialog was closed with. */
export function dialog(child: React.ReactNode): Promise<unknown> {
  return showDialog(child, true);
}

/**
 * Lays its own full-screen backdrop over the default barrier, so outside taps land here and
 * canTapClose can decide about them. The child is drawn after the backdrop and therefore lies
 * above it.
 */
function SimpleDialogFrame({ canTapClose, children }: { canTapClose: boolean; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} testID="simple-dialog">
      <TapArea
        testID="simple-dialog-backdrop"
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, { backgroundColor: SIMPLE_BACKDROP }]}
        onTap={() => {
          // When closing is not allowed the tap is still taken here, so it does not fall through
          // to the barrier, which would close the dialog.
          if (canTapClose) Nav.back();
        }}
      />
      <View pointerEvents="box-none" style={styles.fillCentre}>
        {children}
      </View>
    </View>
  );
}

/** A centred dialog over a dimmed backdrop; with `canTapClose` false neither the backdrop nor the back key closes it. */
export function simpleDialog(child: React.ReactNode, opts: { canTapClose?: boolean } = {}): void {
  const canTapClose = opts.canTapClose ?? true;
  // The flag goes in twice because there are two ways out: the frame uses it for the backdrop,
  // showDialog for the back key. The result promise is dropped, so a caller that needs the closing
  // value has to use dialog instead.
  void showDialog(<SimpleDialogFrame canTapClose={canTapClose}>{child}</SimpleDialogFrame>, canTapClose);
}

/**
 * Slides its content up from below the screen edge and lets the user drag it down to close. On a
 * screen 800 high the sheet is 450 high, starts shifted down by 450 and moves to 0.
 */
function BottomSheetFrame({ onClose, children }: { onClose?: () => void; children: React.ReactNode }): React.JSX.Element {
  const { height: screenH } = useWindowDimensions();
  const sheetH = screenH * SHEET_HEIGHT_FACTOR;
  // Created once through the state initialiser; a new value on each render would throw the sheet
  // back to its start position.
  const [offset] = useState(() => new Animated.Value(sheetH));
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SHEET_ENTER_MS, useNativeDriver: useNative }).start();
  }, [offset]);
  const [drag] = useState(() =>
    PanResponder.create({
      // Claims the gesture only for a clearly downward move, leaving taps and sideways swipes to
      // the children. A move of 10 down and 4 across is claimed; 10 down and 12 across is not, nor
      // is any upward move.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      // Follows the finger downwards only: an upward drag gives a negative dy and is held at 0, so
      // the sheet never rises above its resting place.
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // Closes after a long drag or a quick flick. For a sheet 450 high the limit is 150:
        // letting go at 160 closes it, at 100 it springs back unless the speed is above 0.8. This
        // way out goes straight to Nav.back() and does not run onClose.
        if (g.dy > sheetH / 3 || g.vy > 0.8) Nav.back();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: useNative }).start();
      },
      // Another responder can take the gesture over, and then no release arrives; without this the
      // sheet would stay where the drag left it.
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: useNative }).start(),
    }),
  );
  return (
    <Animated.View
      testID="bottom-dialog"
      {...drag.panHandlers}
      style={{ height: sheetH, width: '100%', transform: [{ translateY: offset }] }}
    >
      <TapArea
        testID="bottom-dialog-above"
        accessibilityLabel="Dismiss"
        style={styles.grow}
        onTap={() => (onClose ? onClose() : Nav.back())}
      />
      {children}
    </Animated.View>
  );
}

/** A transparent bottom sheet: a tap above the child runs `onClose`, or without one closes the sheet. */
export function bottomDialog(child: React.ReactNode, opts: { onClose?: () => void } = {}): void {
  // Only the tap area above the child honours onClose; the barrier over the rest of the screen
  // closes the sheet by itself. The entry fades while the frame does its own slide.
  void Nav.dialog(() => <BottomSheetFrame onClose={opts.onClose}>{child}</BottomSheetFrame>, {
    position: 'bottom',
    barrierDismissible: true,
    transition: 'fade',
  });
}

/**
 * Pill button used by both confirmation dialogs. Its border is always laid out, transparent when
 * no colour is given, so outlined and filled buttons have the same size. With flex set, buttons in
 * a row share the width equally.
 */
export function RoundButton(p: {
  text: string;
  onTap: () => void;
  fill?: ColorValue;
  borderColor?: ColorValue;
  textColor: ColorValue;
  flex?: boolean;
  testID?: string;
}): React.JSX.Element {
  return (
    <TapArea
      testID={p.testID}
      accessibilityLabel={p.text}
      onTap={p.onTap}
      style={[
        styles.roundButton,
        { backgroundColor: p.fill ?? 'transparent', borderColor: p.borderColor ?? 'transparent' },
        p.flex ? styles.grow : null,
      ]}
    >
      <SimpleText text={p.text} color={p.textColor} fontSize={sp(15)} customFontWeight="600" align="center" />
    </TapArea>
  );
}

/**
 * Colours fall back to a transparent frame and white text, and the lower button to the translated
 * 'Cancel'. A given onCancel replaces the closing, so it must go back itself if the sheet should
 * disappear.
 */
export interface BottomTipOptions {
  borderColor?: ColorValue;
  bottomButtonString?: string;
  onCancel?: () => void;
  topButtonColor?: ColorValue;
}

/** A two-button confirmation sheet; the top button only runs its action. */
export function qorelBottomTipDialog(
  content: string,
  topButtonBgColor: ColorValue,
  topButtonAction: () => void,
  title: string,
  topButtonString: string,
  opts: BottomTipOptions = {},
): void {
  const { borderColor = 'transparent', bottomButtonString, onCancel, topButtonColor = '#fff' } = opts;
  // onCancel is not handed on as the sheet's onClose: tapping above the panel closes the sheet
  // without running it. A caller cannot rely on onCancel to learn of every dismissal.
  bottomDialog(
    <View testID="bottom-tip-dialog" style={[styles.tipPanel, { paddingBottom: h(16) + bottomBarHeight() }]}>
      <SimpleText text={title} color="#fff" fontSize={sp(17)} customFontWeight="600" textAlign="center" />
      <View style={{ height: h(10) }} />
      <SimpleText text={content} color={DIM_TEXT} fontSize={sp(14)} textAlign="center" />
      <View style={{ height: h(24) }} />
      <View testID="tip-top-button-frame" style={[styles.tipButtonFrame, { borderColor }]}>
        <RoundButton testID="tip-top-button" text={topButtonString} onTap={topButtonAction} fill={topButtonBgColor} textColor={topButtonColor} />
      </View>
      <View style={{ height: h(12) }} />
      <RoundButton
        testID="tip-bottom-button"
        text={bottomButtonString ?? t('Cancel')}
        onTap={onCancel ?? (() => Nav.back())}
        borderColor="#fff"
        textColor="#fff"
      />
    </View>,
  );
}

/** A centred confirmation card: the left button closes it, the right one only runs the confirm action. */
export function confirmDialogTwo(title: string, content: string, cancelText: string, confirm: () => void, confirmText: string): void {
  // Confirming leaves the card up, so the action passed in has to call Nav.back() when it wants
  // the card gone. Cancel, backdrop and back key all close it without telling the caller.
  simpleDialog(
    <View testID="confirm-dialog" style={styles.confirmCard}>
      <SimpleText text={title} color="#fff" fontSize={sp(17)} customFontWeight="600" textAlign="center" />
      <View style={{ height: h(12) }} />
      <SimpleText text={content} color={DIM_TEXT} fontSize={sp(14)} textAlign="center" />
      <View style={{ height: h(24) }} />
      <View style={styles.row}>
        <RoundButton testID="confirm-cancel" text={cancelText} onTap={() => Nav.back()} borderColor="#fff" textColor="#fff" flex />
        <View style={{ width: w(12) }} />
        <RoundButton testID="confirm-ok" text={confirmText} onTap={confirm} fill="#fff" textColor="#14121F" flex />
      </View>
    </View>,
    { canTapClose: true },
  );
}

/**
 * A radius of 999 is far more than half a button's height, which rounds the ends fully at any
 * scale. The confirm card stretches across its centred parent so that its two flex buttons have a
 * width to share.
 */
const styles = StyleSheet.create({
  fillCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  roundButton: {
    height: h(46),
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(12),
  },
  tipPanel: {
    backgroundColor: CARD,
    borderTopLeftRadius: r(20),
    borderTopRightRadius: r(20),
    paddingHorizontal: w(20),
    paddingTop: h(24),
  },
  tipButtonFrame: { borderWidth: 2, borderRadius: 999 },
  confirmCard: { backgroundColor: CARD, borderRadius: r(16), marginHorizontal: w(32), padding: w(20), alignSelf: 'stretch' },
});

