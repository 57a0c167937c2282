// The app's prompts the recommend screen opens at start: the star rating and the version update.
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Nav } from '@/core/nav';
import { toast } from '@/core/overlay';
import { t } from '@/core/i18n';
import { h, r, sp, w } from '@/core/units';
import type { UserInfoModel } from '@/model/mine/user_info_model';
import { Api } from '@/remote/api';
import { analytics } from '@/platform/analytics';
import { storeReview } from '@/platform/store_review';
import { urlLauncher } from '@/platform/url_launcher';
import { TapArea } from '@/tools/widget_extension';
import { DbHelper } from '@/tools/db_helper';
import { startBindEmail } from '@/tools/account_port';
import { SimpleText } from '@/widget/common_views';
import { CARD, DIM_TEXT, RoundButton, simpleDialog } from '@/widget/dialog_widget';
import { images } from '@/widget/images';

// ---- rating prompt ----

export const START_RATING = 2;
/**
 * Used twice: as the number of stars drawn and as the rating that counts as full marks on submit,
 * so changing it moves both together.
 */
const STARS = 5;

/**
 * Holds no rating itself: the parent passes it in and gets the new value through onChanged. Star i
 * is lit when i < rating, so a rating of 2 lights i = 0 and 1, and a tap on the third star reports
 * 3. The lowest value a tap can report is 1.
 */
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

/**
 * Owns the chosen rating and passes it to StarBar with its setter. Close and Submit both go
 * through Nav.back(); only Submit looks at the rating.
 */
function AppraiseView(): React.JSX.Element {
  // Starts below STARS, so pressing Submit without touching a star just closes the prompt.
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
              // Closes before the store is asked for and does not wait for it, so the prompt is
              // gone whether or not the store page opens. Ratings of 1 to 4 end here and are not
              // sent anywhere.
              Nav.back();
              // Nothing awaits this promise, so the catch is what keeps a store failure from
              // becoming an unhandled rejection; it is logged and the user sees no message.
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
  // The pattern is anchored at the start, so a leading space would make a good address fail.
  // openUpdateLink gets the untrimmed link and has to trim it again before opening.
  const target = link.trim();
  if (target === '' || !OPENABLE_LINK.test(target)) return false;
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await urlLauncher.canOpen(target);
  } catch {
    // A check that fails counts as "cannot open". updateDialog has no catch of its own and relies
    // on this to show a forced prompt even then.
    return false;
  }
}

/** Opens the download link; resolves false, having said so, when nothing was opened. */
export async function openUpdateLink(link: string): Promise<boolean> {
  // Shared ending for a refused link and for a failed launch, so both record, tell the user and
  // resolve false in the same way.
  const fail = (): false => {
    // An empty link means no address was given, so there is nothing useful to record; the toast
    // below is shown all the same.
    if (link !== '') analytics.recordError(new Error(`Could not launch ${link}`));
    toast(t(UPDATE_NOT_OPENED));
    return false;
  };
  // Checked again at the tap, because an optional prompt is shown without any check of its link.
  if (!(await updateLinkOpens(link))) return fail();
  // Both outcomes are handled in one then: a fulfilled open becomes true and a rejected one goes
  // through fail(). Callers can therefore drop the promise, as the Update Now button does.
  return urlLauncher.open(link.trim()).then(
    () => true,
    () => fail(),
  );
}

/**
 * Draws the prompt from its props and keeps no state. When closable is false, a blank box of the
 * close button's size takes its place, so the icon beside it does not shift. Update Now leaves the
 * prompt open, so a forced one is still there when the user comes back from the store or browser.
 */
function UpdateBody({ user, content, closable, link, version }: { user: UserInfoModel; content: string; closable: boolean; link: string; version: string }): React.JSX.Element {
  const email = user.email ?? '';
  // Decides three things that must agree: the text of the email row, whether the Bind button is
  // there, and the wording and colour of the note. A missing email and an empty one are treated
  // alike.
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

/**
 * Note colour when an email is bound. UpdateBody stands above this line but reads it only when
 * rendering, by which time the module has been evaluated.
 */
export const NOTE_SAFE = '#3DDC84';
/**
 * Note colour while no email is bound, next to the request to bind one.
 */
export const NOTE_UNSAFE = '#FFC940';

/**
 * Takes everything but the user from updateDialog; the user record comes from DbHelper's listener,
 * so callers do not pass one.
 */
function UpdateView(p: { content: string; closable: boolean; link: string; version: string }): React.JSX.Element {
  return DbHelper.listenableUserInfo((user) => <UpdateBody user={user} {...p} />);
}

/**
 * Announces a new version. A forced update cannot be closed by the user, unless its link can open
 * nothing: then it would block the app for good, so it shows as a closable one.
 */
export function updateDialog(content: string, force: boolean, link: string, version: string): void {
  // One flag sets both the close button and canTapClose. Setting them apart could leave a forced
  // prompt without a button but still dismissible by a tap outside.
  const show = (closable: boolean) =>
    simpleDialog(<UpdateView content={content} closable={closable} link={link} version={version} />, { canTapClose: closable });
  // An optional update is shown at once, even with a link that cannot be opened: the user can
  // close it, and Update Now reports the failure.
  if (!force) {
    show(true);
    return;
  }
  void updateLinkOpens(link).then((opens) => show(!opens));
}

/**
 * Some offsets depend on each other. appraiseTop is h(100) high and raised by h(50), so half of it
 * stands above the card, in the room left by the h(36) gap and the close button. updateTopRow
 * overlaps the card by h(12) and needs its zIndex to stay on top of it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { backgroundColor: CARD, borderRadius: r(16), padding: w(20) },
  appraiseTop: { position: 'absolute', top: -h(50), width: w(120), height: h(100), alignSelf: 'center' },
  updateTopRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-end', marginBottom: -h(12), zIndex: 1 },
  versionChip: { marginLeft: w(8), backgroundColor: '#F1C171', borderRadius: 999, paddingHorizontal: w(8), paddingVertical: 2 },
  userCard: { marginTop: h(14), padding: w(12), borderRadius: r(10), backgroundColor: 'rgba(255,255,255,0.06)', gap: 4 },
  emailRow: { marginTop: h(10), marginBottom: h(8), padding: w(12), borderRadius: r(10), backgroundColor: 'rgba(255,255,255,0.06)' },
  bindButton: { backgroundColor: '#fff', borderRadius: 999, paddingHorizontal: w(14), paddingVertical: h(5) },
  notes: { maxHeight: h(110), marginTop: h(6), marginBottom: h(16) },
});
