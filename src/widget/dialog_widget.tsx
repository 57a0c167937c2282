// The app's dialogs. Each one is an entry of the navigation stack, so "back" closes exactly the top one.
// An action handed in by a caller only runs; callers that want the dialog gone go back themselves.
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
} from 'react-native';
import { Nav } from '@/core/nav';
import { toast } from '@/core/overlay';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import { TapArea } from '@/tools/widget_extension';
import { DbHelper } from '@/tools/db_helper';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { Api } from '@/remote/api';
import { analytics } from '@/platform/analytics';
import { storeReview } from '@/platform/store_review';
import { urlLauncher } from '@/platform/url_launcher';
import { startBindEmail } from '@/tools/account_port';
import { SimpleText, bottomBarHeight } from './common_views';
import { images } from './images';

const CARD = '#211E31';
const DIM_TEXT = 'rgba(255,255,255,0.6)';
const SIMPLE_BACKDROP = 'rgba(0,0,0,0.302)'; // 0x4D
const SHEET_ENTER_MS = 250;
/** Share of the screen a bottom sheet may take. */
const SHEET_HEIGHT_FACTOR = 9 / 16;

const useNative = Platform.OS !== 'web';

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

function SimpleDialogFrame({ canTapClose, children }: { canTapClose: boolean; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} testID="simple-dialog">
      <TapArea
        testID="simple-dialog-backdrop"
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, { backgroundColor: SIMPLE_BACKDROP }]}
        onTap={() => {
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
  void showDialog(<SimpleDialogFrame canTapClose={canTapClose}>{child}</SimpleDialogFrame>, canTapClose);
}

function BottomSheetFrame({ onClose, children }: { onClose?: () => void; children: React.ReactNode }): React.JSX.Element {
  const { height: screenH } = useWindowDimensions();
  const sheetH = screenH * SHEET_HEIGHT_FACTOR;
  const [offset] = useState(() => new Animated.Value(sheetH));
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SHEET_ENTER_MS, useNativeDriver: useNative }).start();
  }, [offset]);
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > sheetH / 3 || g.vy > 0.8) Nav.back();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: useNative }).start();
      },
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
  void Nav.dialog(() => <BottomSheetFrame onClose={opts.onClose}>{child}</BottomSheetFrame>, {
    position: 'bottom',
    barrierDismissible: true,
    transition: 'fade',
  });
}

function RoundButton(p: {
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

// ---- rating prompt ----

export const START_RATING = 2;
const STARS = 5;

function StarBar({ rating, onChanged }: { rating: number; onChanged: (stars: number) => void }): React.JSX.Element {
  return (
    <View style={styles.row} testID="star-bar">
      {Array.from({ length: STARS }, (_, i) => (
        <TapArea
          key={i}
          needDoubleTap
          testID={`star-${i + 1}`}
          accessibilityLabel={`${i + 1} stars`}
          onTap={() => onChanged(Math.max(1, i + 1))}
          style={{ paddingHorizontal: w(4) }}
        >
          <Image
            source={i < rating ? images.velna_hood_appraise_start_s : images.velna_hood_appraise_n}
            style={{ width: w(32), height: w(32) }}
          />
        </TapArea>
      ))}
    </View>
  );
}

function AppraiseView(): React.JSX.Element {
  const [rating, setRating] = useState(START_RATING);
  return (
    <View testID="appraise-dialog" style={{ width: w(300), alignItems: 'flex-end' }}>
      <TapArea testID="appraise-close" accessibilityLabel="Close" onTap={() => Nav.back()}>
        <Image source={images.velna_hood_first_pay_close} style={{ width: w(24), height: w(24) }} />
      </TapArea>
      <View style={{ height: h(36) }} />
      <View style={[styles.card, { width: w(300), alignItems: 'center', paddingTop: h(60) }]}>
        <Image source={images.velna_hood_appraise_top} style={styles.appraiseTop} resizeMode="contain" />
        <SimpleText text={t('Rate us')} color="#fff" fontSize={sp(18)} customFontWeight="700" />
        <View style={{ height: h(10) }} />
        <SimpleText text={t('Do you like our app? Please rate us with 5 stars')} color={DIM_TEXT} fontSize={sp(14)} textAlign="center" />
        <View style={{ height: h(18) }} />
        <StarBar rating={rating} onChanged={setRating} />
        <View style={{ height: h(22) }} />
        <View style={{ alignSelf: 'stretch' }}>
          <RoundButton
            testID="appraise-submit"
            text={t('Submit')}
            fill="#fff"
            textColor="#14121F"
            onTap={() => {
              Nav.back();
              if (rating === STARS) void storeReview.openWriteReview(Api.storeId).catch((e) => console.warn('dialog: store review failed', e));
            }}
          />
        </View>
      </View>
    </View>
  );
}

/** Asks for a star rating; five stars lead to the app's store page. */
export function appraiseDialog(): void {
  simpleDialog(<AppraiseView />, { canTapClose: true });
}

// ---- update prompt ----

/** Addresses the prompt hands on: web pages and the store; nothing that could start another app's action. */
const OPENABLE_LINK = /^(https?:\/\/|market:\/\/)/i;

/** Said when "Update Now" could not open anything. */
export const UPDATE_NOT_OPENED = 'The update link could not be opened';

/** Whether "Update Now" can open the link: an address of the allowed kinds that the device can open. */
async function updateLinkOpens(link: string): Promise<boolean> {
  const target = link.trim();
  if (target === '' || !OPENABLE_LINK.test(target)) return false;
  try {
    return await urlLauncher.canOpen(target);
  } catch {
    return false;
  }
}

/** Opens the download link; resolves false, having said so, when nothing was opened. */
export async function openUpdateLink(link: string): Promise<boolean> {
  const fail = (): false => {
    if (link !== '') analytics.recordError(new Error(`Could not launch ${link}`));
    toast(t(UPDATE_NOT_OPENED));
    return false;
  };
  if (!(await updateLinkOpens(link))) return fail();
  return urlLauncher.open(link.trim()).then(
    () => true,
    () => fail(),
  );
}

function UpdateBody({ user, content, closable, link, version }: { user: UserInfoModel; content: string; closable: boolean; link: string; version: string }): React.JSX.Element {
  const email = user.email ?? '';
  const hasEmail = email !== '';
  return (
    <View testID="update-dialog" style={{ width: w(315) }}>
      <View style={styles.updateTopRow}>
        <Image source={images.velna_hood_updata_top_right_icon} style={{ width: w(56), height: w(56), marginRight: w(4) }} resizeMode="contain" />
        {closable ? (
          <TapArea testID="update-close" accessibilityLabel="Close" onTap={() => Nav.back()}>
            <Image source={images.velna_hood_first_pay_close} style={{ width: w(24), height: w(24) }} />
          </TapArea>
        ) : (
          <View style={{ width: w(24), height: w(24) }} />
        )}
      </View>
      <View style={[styles.card, { padding: w(20) }]}>
        <View style={[styles.row, { justifyContent: 'center' }]}>
          <SimpleText text={t('Version update')} color="#fff" fontSize={sp(18)} customFontWeight="700" />
          <View style={styles.versionChip}>
            <SimpleText testID="update-version" text={`V ${version}`} color="#14121F" fontSize={sp(12)} customFontWeight="600" />
          </View>
        </View>
        <View style={styles.userCard}>
          <SimpleText text={user.nickname ?? ''} color="#fff" fontSize={sp(15)} customFontWeight="600" maxLines={1} />
          <SimpleText text={`ID:${user.userId ?? ''}`} color={DIM_TEXT} fontSize={sp(12)} />
        </View>
        <View style={[styles.row, styles.emailRow]}>
          <Image source={images.velna_hood_updata_bind_email_icon} style={{ width: w(20), height: w(20) }} />
          <View style={{ flex: 1, marginLeft: w(8) }}>
            <SimpleText testID="update-email" text={hasEmail ? email : t('Bind email')} color="#fff" fontSize={sp(14)} maxLines={1} />
          </View>
          {hasEmail ? null : (
            <TapArea
              testID="update-bind"
              accessibilityLabel={t('Bind')}
              style={styles.bindButton}
              onTap={startBindEmail}
            >
              <SimpleText text={t('Bind')} color="#14121F" fontSize={sp(13)} customFontWeight="600" />
            </TapArea>
          )}
        </View>
        <SimpleText
          testID="update-note"
          text={
            hasEmail
              ? t('After updating,please log in using your email account to avoid losing account data')
              : t('Please bind your email to ensuer the security of your account data.')
          }
          color={hasEmail ? NOTE_SAFE : NOTE_UNSAFE}
          fontSize={sp(12)}
        />
        <View style={{ height: h(14) }} />
        <SimpleText text={t('Update content')} color="#fff" fontSize={sp(14)} customFontWeight="600" />
        <ScrollView style={styles.notes} nestedScrollEnabled>
          <SimpleText text={content} color={DIM_TEXT} fontSize={sp(13)} />
        </ScrollView>
        <RoundButton testID="update-now" text={t('Update Now')} fill="#fff" textColor="#14121F" onTap={() => void openUpdateLink(link)} />
      </View>
    </View>
  );
}

export const NOTE_SAFE = '#3DDC84';
export const NOTE_UNSAFE = '#FFC940';

function UpdateView(p: { content: string; closable: boolean; link: string; version: string }): React.JSX.Element {
  return DbHelper.listenableUserInfo((user) => <UpdateBody user={user} {...p} />);
}

/**
 * Announces a new version. A forced update cannot be closed by the user, unless its link can open
 * nothing: then it would block the app for good, so it shows as a closable one.
 */
export function updateDialog(content: string, force: boolean, link: string, version: string): void {
  const show = (closable: boolean) =>
    simpleDialog(<UpdateView content={content} closable={closable} link={link} version={version} />, { canTapClose: closable });
  if (!force) {
    show(true);
    return;
  }
  void updateLinkOpens(link).then((opens) => show(!opens));
}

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
  card: { backgroundColor: CARD, borderRadius: r(16), padding: w(20) },
  appraiseTop: { position: 'absolute', top: -h(50), width: w(120), height: h(100), alignSelf: 'center' },
  updateTopRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end', marginBottom: -h(12), zIndex: 1 },
  versionChip: { marginLeft: w(8), backgroundColor: '#F1C171', borderRadius: 999, paddingHorizontal: w(8), paddingVertical: 2 },
  userCard: { marginTop: h(14), padding: w(12), borderRadius: r(10), backgroundColor: 'rgba(255,255,255,0.06)', gap: 4 },
  emailRow: { marginTop: h(10), marginBottom: h(8), padding: w(12), borderRadius: r(10), backgroundColor: 'rgba(255,255,255,0.06)' },
  bindButton: { backgroundColor: '#fff', borderRadius: 999, paddingHorizontal: w(14), paddingVertical: h(5) },
  notes: { maxHeight: h(110), marginTop: h(6), marginBottom: h(16) },
});

