// The profile editor: avatar, user name, gender, birthday and bio, with the user id for copying.
import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Image as ExpoImage } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUpdate } from '@/core/hooks';
import { controllers } from '@/core/registry';
import { Nav, useRouteKey } from '@/core/nav';
import { Text } from '@/core/text';
import { t } from '@/core/i18n';
import { r, sp, w } from '@/core/units';
import { DbHelper } from '@/tools/db_helper';
import { TapArea } from '@/tools/widget_extension';
import { loadHeadImage, settingTopBar, SimpleMulitTextField, SimpleTextField } from '@/widget/common_views';
import { CommonScrollPicker } from '@/widget/common_scroll_picker';
import { bottomDialog } from '@/widget/dialog_widget';
import { images } from '@/widget/images';
import { KeyboardDismissArea } from '@/widget/keyboard_dismiss_area';
import { colors } from '@/widget/theme';
import { YearScrollPicker } from '@/widget/year_picker';
import { NAME_MAX, NAME_RULE, VelnaProfileLogic } from './velna_profile_logic';
import { VelnaProfileState } from './velna_profile_state';

/**
 * Side of the square avatar, given to the stored picture and the picked one alike, so swapping one
 * for the other does not shift the layout. Half of it is the radius that makes the picked one
 * round.
 */
const AVATAR = w(96);
/**
 * Shared by the three wheels and the frame behind them. The wheel area is five rows high and the
 * frame starts two rows down, so it marks the third, middle row; a wheel with another row height
 * would no longer line up with it.
 */
const WHEEL_ROW = w(40);

/**
 * Subscribes to the logic itself because the sheet is handed to bottomDialog as a finished
 * element: a pick must redraw the wheels here, not only the page behind. The picks go straight to
 * the logic, and the button only asks it to confirm them.
 */
function BirthdaySheet({ logic }: { logic: VelnaProfileLogic }): React.JSX.Element {
  useUpdate(logic);
  const s = logic.state;
  // The state keeps labels for 31 days and the logic says how many count now: with a dayCount of
  // 30 the slice ends at "30". The length is also part of the day wheel's key, so a change of
  // length mounts a new wheel that starts at the current dayIndex, while a change that keeps the
  // length leaves the wheel as it is.
  const days = s.dayLabels.slice(0, logic.dayCount());
  return (
    <View style={styles.sheet} testID="birthday-sheet">
      <Text style={styles.sheetTitle}>{t('Brith year')}</Text>
      <View style={styles.wheels}>
        <View pointerEvents="none" style={[styles.wheelFrame, { top: WHEEL_ROW * 2, height: WHEEL_ROW }]} />
        <CommonScrollPicker testID="wheel-month" items={s.monthNames} startIndex={s.monthIndex} onSelected={(m) => logic.onMonthPicked(m)} itemHeight={WHEEL_ROW} width={w(130)} />
        <CommonScrollPicker key={`days-${days.length}`} testID="wheel-day" items={days} startIndex={s.dayIndex} onSelected={(d) => logic.onDayPicked(d)} itemHeight={WHEEL_ROW} width={w(70)} />
        <YearScrollPicker testID="wheel-year" startYear={s.birthdayYear} onChanged={(y) => logic.onYearPicked(y)} itemHeight={WHEEL_ROW} width={w(100)} />
      </View>
      <TapArea
        onTap={() => {
          // The sheet closes only when the logic accepts the date; on a falsy answer it stays open
          // with the wheels as they are.
          if (logic.confirmBirthday()) Nav.back();
        }}
        style={styles.gold}
        testID="birthday-confirm"
      >
        <Text style={styles.goldText}>{t('Confirm')}</Text>
      </TapArea>
    </View>
  );
}

/**
 * Neither button closes the sheet on its own. Each callback has to pop it as well as do its work,
 * which is why the page's handlers call Nav.back or count the sheet as one of their steps.
 */
function LeaveSheet({ onSave, onLeave }: { onSave: () => void; onLeave: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.leaveSheet, { paddingBottom: insets.bottom + w(20) }]} testID="leave-sheet">
      <Text style={styles.leaveTitle}>{t('Save Your Changes?')}</Text>
      <Text style={styles.leaveText}>{t('You’ve made some changes. Do you want to save them before leaving?')}</Text>
      <TapArea onTap={onSave} style={styles.gold} testID="leave-save">
        <Text style={styles.goldText}>{t('Save')}</Text>
      </TapArea>
      <TapArea onTap={onLeave} style={styles.outlined} testID="leave-leave">
        <Text style={styles.outlinedText}>{t('Leave')}</Text>
      </TapArea>
    </View>
  );
}

/**
 * The bar gets its own back handler, so a tap on the arrow runs the check for unsaved edits
 * directly and not by way of the navigation listener.
 */
function ProfileTopBar({ onBack }: { onBack: () => void }): React.JSX.Element {
  return settingTopBar(t('Profile'), { back: onBack });
}

/**
 * Edits live in the logic's state and not in React state: each field reports to the logic, and
 * useUpdate redraws the page from there. Two ways out, the arrow and the navigator's own back,
 * both end in backTap, which either leaves or asks first.
 */
export function VelnaProfilePage(): React.JSX.Element {
  const owner = useRouteKey();
  // The initializer runs once per mount, so redraws keep the same logic. One that is already
  // registered is reused; otherwise a new one is put under this route's key as its owner.
  const [logic] = useState(() =>
    controllers.isRegistered(VelnaProfileLogic) ? controllers.find(VelnaProfileLogic) : controllers.put(new VelnaProfileLogic(new VelnaProfileState()), { owner }),
  );
  const s = logic.state;
  useUpdate(logic);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // A ref and not state, because the beforeRemove listener must see the new value at once, within
  // the same call that pops, and no redraw depends on it.
  const leaving = useRef(false);

  // Pops the given number of entries without asking again: 1 for the page alone, 2 when the leave
  // sheet lies on top of it.
  const leave = (steps: number) => {
    // Has to be set before the first pop, otherwise the listener below would hold the page back
    // and open the question once more.
    leaving.current = true;
    for (let i = 0; i < steps; i++) Nav.back();
  };

  // Serves both the top bar and the navigation listener, so the two give the same answer to
  // unsaved edits.
  const backTap = () => {
    // an edit in a field that still has focus counts too
    logic.checkChange();
    // Read after checkChange, which has to bring the flag up to date first; with nothing edited
    // the page goes without a question.
    if (!s.changed) {
      leave(1);
      return;
    }
    // While this sheet is open the page is still beneath it. Saving pops the sheet only and leaves
    // the rest to the save, whereas leaving takes two steps, sheet and page, and drops the edits.
    bottomDialog(
      <LeaveSheet
        onSave={() => {
          // The sheet is popped first and the save starts 300 ms later, so the save begins with
          // the page on top and not the sheet.
          Nav.back();
          setTimeout(() => {
            // Raised before the save, so that a pop made during it passes the listener. A falsy
            // result or the callback lowers it again; if it stayed up after a save that did not go
            // through, the next back would drop the edits without asking.
            leaving.current = true;
            if (!logic.Velna_saveTap(() => (leaving.current = false))) leaving.current = false;
          }, 300);
        }}
        onLeave={() => leave(2)}
      />,
    );
  };
  // The listener below is registered once per navigation and logic, so it would keep the backTap
  // of the render that registered it. Going through this ref it reaches the latest one.
  const backRef = useRef(backTap);
  // Without a dependency list this runs after every render, which keeps the ref current.
  useEffect(() => {
    backRef.current = backTap;
  });

  // addListener returns its own unsubscribe function, and the effect passes it on as the cleanup,
  // so the listener goes when the page unmounts or a dependency changes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Only POP and GO_BACK are held back. Any other action that removes the page passes
        // without a question, whatever has been edited.
        const type = e.data.action.type;
        // the stack being replaced (a sign-out) always goes through
        if (leaving.current || logic.closing || (type !== 'POP' && type !== 'GO_BACK')) return;
        // The removal is cancelled first and then decided anew. With no edits, backTap calls
        // leave(1), which sets the flag and pops again, and this second removal passes the check
        // above. With edits the page stays while the sheet asks.
        e.preventDefault();
        backRef.current();
      }),
    [navigation, logic],
  );

  // The chips are drawn in the order 1, 2, 0, and the value doubles as the suffix of the testID. A
  // record without a stored sex is loaded as 0, so the last chip is lit for it. The margin is
  // passed in so that the first chip has no gap before it.
  const genderChip = (value: number, margin?: ViewStyle) => {
    const selected = s.sex === value;
    return (
      <TapArea onTap={() => logic.setSex(value)} style={[styles.chip, selected ? styles.chipOn : null, margin]} testID={`gender-${value}`}>
        <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{logic.getGenderString(value)}</Text>
      </TapArea>
    );
  };

  // The id and the stored avatar come from the user record that listenableUserInfo delivers, while
  // the editable values come from the logic's state, so a new record does not by itself overwrite
  // what is being typed. A picked file covers the stored avatar until avatarFile is null again.
  // The name counter uses the string's length, which counts UTF-16 units, so many emoji add 2 or
  // more. The save button exists only while the state is marked as changed.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="velna_profile_page">
      <ProfileTopBar onBack={backTap} />
      {DbHelper.listenableUserInfo((user) => (
        <ScrollView style={styles.flex} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
          <KeyboardDismissArea>
            <View style={styles.center}>
              <TapArea onTap={() => void logic.Velna_headChangeTap()} testID="profile-avatar" accessibilityLabel="Change avatar">
                {s.avatarFile !== null ? (
                  <ExpoImage testID="profile-avatar-picked" source={{ uri: s.avatarFile }} contentFit="cover" style={styles.avatar} />
                ) : (
                  <View>
                    {loadHeadImage(user.avatar ?? '', AVATAR)}
                    <Image source={images.velna_hood_avater_edit} style={styles.badge} />
                  </View>
                )}
              </TapArea>
            </View>
            <View style={styles.idRow}>
              <Text style={styles.id} testID="profile-id">{`ID：${user.userId ?? ''}`}</Text>
              <TapArea onTap={() => logic.Velna_copyId()} testID="profile-copy-id" accessibilityLabel="Copy ID">
                <Image source={images.velna_hood_profile_copy} style={styles.copy} />
              </TapArea>
            </View>
            <View style={styles.nameBox}>
              <View style={styles.flex}>
                <SimpleTextField
                  testID="profile-name"
                  value={s.nameController.text}
                  onChangeText={(v) => logic.onNameChanged(v)}
                  onFocus={() => logic.onNameFocus(true)}
                  onBlur={() => logic.onNameFocus(false)}
                  maxLength={NAME_MAX}
                  hintText={t('User name')}
                  hintColor={colors.accountDim}
                  textStyle={styles.input}
                />
              </View>
              <Text style={styles.counter} testID="profile-name-count">{`${s.nameController.text.length}/25`}</Text>
            </View>
            <Text style={styles.note}>{t(NAME_RULE)}</Text>
            <Text style={styles.section}>{t('Gender')}</Text>
            <View style={styles.genderRow}>
              {genderChip(1)}
              {genderChip(2, styles.chipGap)}
              {genderChip(0, styles.chipGap)}
            </View>
            <Text style={styles.section}>{t('Birthday')}</Text>
            <TapArea onTap={() => bottomDialog(<BirthdaySheet logic={logic} />)} style={[styles.frame, styles.frameRow]} testID="profile-birthday">
              <Text style={styles.birthday}>{s.birthdayText}</Text>
              <Image source={images.velna_hood_mine_bottom_right} style={styles.arrow} />
            </TapArea>
            <Text style={styles.note}>{t('Information stored securely. Not shared publicly.')}</Text>
            <Text style={styles.section}>{`${t('Bio')}(${t('Optional')})`}</Text>
            <View style={[styles.frame, styles.bioFrame]}>
              <SimpleMulitTextField
                testID="profile-bio"
                value={s.bioController.text}
                onChangeText={(v) => logic.onBioChanged(v)}
                onFocus={() => logic.onBioFocus(true)}
                onBlur={() => logic.onBioFocus(false)}
                hintText={t('Complete your Bio so others can know you better!')}
                hintColor={colors.accountDim}
                textStyle={styles.input}
              />
            </View>
          </KeyboardDismissArea>
        </ScrollView>
      ))}
      {s.changed ? (
        <TapArea onTap={() => void logic.Velna_saveTap()} style={[styles.gold, styles.save]} testID="profile-save">
          <Text style={styles.goldText}>{t('Save')}</Text>
        </TapArea>
      ) : null}
    </View>
  );
}
// React shows this name in developer tools and warnings, even where a build shortens the
// function's own name.
VelnaProfilePage.displayName = 'VelnaProfilePage';

/**
 * Where styles are given as an array the later entry wins: chipOn replaces only the border colour
 * of chip, and save adds the side margins to gold. The wheel frame is positioned absolutely, so it
 * takes no room in the row of wheels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accountScaffold },
  flex: { flex: 1 },
  list: { paddingHorizontal: w(16), paddingBottom: w(24) },
  center: { alignItems: 'center', marginTop: w(12) },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  badge: { position: 'absolute', right: 0, bottom: 0, width: w(26), height: w(26) },
  idRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: w(10) },
  id: { color: colors.accountDim, fontSize: sp(13) },
  copy: { width: w(16), height: w(16), marginLeft: w(6) },
  nameBox: { flexDirection: 'row', alignItems: 'center', height: w(50), borderRadius: r(12), backgroundColor: colors.accountBox, paddingHorizontal: w(14), marginTop: w(20) },
  input: { color: colors.text, fontSize: sp(15) },
  counter: { color: colors.accountDim, fontSize: sp(12), marginLeft: w(8) },
  note: { color: colors.accountDim, fontSize: sp(11), lineHeight: sp(16), marginTop: w(8) },
  section: { color: colors.text, fontSize: sp(16), fontWeight: '700', marginTop: w(22), marginBottom: w(10) },
  genderRow: { flexDirection: 'row' },
  chip: { flex: 1, height: w(40), borderRadius: r(20), borderWidth: 1, borderColor: colors.accountBorder, alignItems: 'center', justifyContent: 'center' },
  chipGap: { marginLeft: w(10) },
  chipOn: { borderColor: colors.gold },
  chipText: { color: colors.accountDim, fontSize: sp(14) },
  chipTextOn: { color: colors.gold },
  frame: { borderRadius: r(12), borderWidth: 1, borderColor: colors.accountBorder, paddingHorizontal: w(14) },
  frameRow: { height: w(50), flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  birthday: { color: colors.text, fontSize: sp(15) },
  arrow: { width: w(16), height: w(16) },
  bioFrame: { paddingVertical: w(12), minHeight: w(120) },
  gold: { height: w(50), borderRadius: r(25), backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center', marginTop: w(16) },
  goldText: { color: colors.accountOnGold, fontSize: sp(16), fontWeight: '700' },
  save: { marginHorizontal: w(16), marginBottom: w(12) },
  sheet: { backgroundColor: colors.accountSheet, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), padding: w(20) },
  sheetTitle: { color: colors.text, fontSize: sp(17), fontWeight: '700', textAlign: 'center', marginBottom: w(12) },
  wheels: { flexDirection: 'row', justifyContent: 'center', height: WHEEL_ROW * 5 },
  wheelFrame: { position: 'absolute', left: 0, right: 0, borderRadius: r(10), backgroundColor: colors.accountWheelFrame },
  leaveSheet: { backgroundColor: colors.accountLightPanel, borderTopLeftRadius: r(20), borderTopRightRadius: r(20), paddingHorizontal: w(20), paddingTop: w(24) },
  leaveTitle: { color: colors.accountLightText, fontSize: sp(18), fontWeight: '700', textAlign: 'center' },
  leaveText: { color: colors.accountLightDim, fontSize: sp(14), textAlign: 'center', marginTop: w(10), lineHeight: sp(20) },
  outlined: { height: w(50), borderRadius: r(25), borderWidth: 1, borderColor: colors.accountLightText, alignItems: 'center', justifyContent: 'center', marginTop: w(12) },
  outlinedText: { color: colors.accountLightText, fontSize: sp(16), fontWeight: '600' },
});
