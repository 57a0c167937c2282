// The chat settings panel along the right of the chat: my name, go-on button, thinking, model, away messages.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav, useRouteKey } from '@/core/nav';
import { t } from '@/core/i18n';
import { controllers } from '@/core/registry';
import { useUpdate } from '@/core/hooks';
import { h, r, sp, w } from '@/core/units';
import type { ModelListModel } from '@/model/velna_home/model_list_model';
import { apptool } from '@/tools/apptool';
import { getLoginInfo } from '@/tools/data_save';
import { DbHelper } from '@/tools/db_helper';
import { TapArea } from '@/tools/widget_extension';
import { SimpleText } from '@/widget/common_views';
import { GradientText } from '@/widget/gradient_text';
import { images } from '@/widget/images';
import { colors, gradients } from '@/widget/theme';
import { VelnaProfileLogic } from '@/page/velna_mine/velna_profile/velna_profile_logic';
import { VelnaProfileState } from '@/page/velna_mine/velna_profile/velna_profile_state';
import { VelnaMessageSettingLogic, storedAwayOn } from './velna_message_setting_logic';
import { VelnaMessageSettingState } from './velna_message_setting_state';

/**
 * Draws a see-through strip that closes the panel and, beside it, the scrolling settings. On mount
 * the page registers a settings controller under its route key and hands it a profile controller,
 * which carries out the away-messages save. Rows draw from the controller's state and send taps
 * back to it; its `update()` then redraws the page. The away switch takes another path: it follows
 * the stored user record, and a change there also brings the notification schedule in line. The
 * profile controller has to be linked before the first render, since the away row subscribes to
 * it.
 */
const SCRIM_SHARE = 44;
const PANEL_SHARE = 331;
/**
 * Matched exactly, capitals included, against a model's title; "balance" or "Balance 2" gets the
 * plain look.
 */
const BALANCE = 'Balance';

/** The panel's own profile controller: an away-messages save closes the panel only. */
function panelProfileLogic(owner: string | undefined): VelnaProfileLogic {
  // Shares its owner with the settings controller, so both are registered under the one route key.
  const logic = controllers.put(new VelnaProfileLogic(new VelnaProfileState()), { owner });
  logic.pageKey = owner;
  return logic;
}

/**
 * Holds no state of its own: a tap only calls `onTap`, and the picture changes when the parent
 * passes a new `on`. The image's test id carries the drawn state, for example `setting-away-on`,
 * so a test can tell what is shown and not just that a switch exists.
 */
function Switch({ on, onTap, testID }: { on: boolean; onTap: () => void; testID: string }): React.JSX.Element {
  return (
    <TapArea testID={testID} accessibilityLabel={on ? 'On' : 'Off'} onTap={onTap} style={styles.switchArea}>
      <Image testID={`${testID}-${on ? 'on' : 'off'}`} source={on ? images.velna_hood_goOnButton_open : images.velna_hood_goOnButton_close} style={styles.switch} />
    </TapArea>
  );
}

/**
 * One row of the model list. The check mark comes from the model object itself, not from
 * `selectedIndex`. The controller changes those objects in place, so a row must be drawn again
 * after `update()`; skipping the render because `model` is the same reference would leave the old
 * mark standing.
 */
function ModelItem({ model, index, onTap }: { model: ModelListModel; index: number; onTap: () => void }): React.JSX.Element {
  const checked = model.isChecked === true;
  const balance = model.title === BALANCE;
  return (
    <TapArea
      testID={`setting-model-${index}`}
      accessibilityLabel={model.title ?? ''}
      onTap={onTap}
      style={[styles.model, checked ? styles.modelChecked : null]}
    >
      <View style={styles.modelTitle}>
        {balance ? <Image source={images.velna_hood_n_banlace_hot} style={styles.hot} /> : null}
        {balance ? (
          <GradientText text={model.title ?? ''} colors={[...gradients.profileBalanceTitle]} fontSize={sp(15)} fontWeight="700" />
        ) : (
          <SimpleText text={model.title ?? ''} color={colors.text} fontSize={sp(15)} customFontWeight="600" />
        )}
      </View>
      <SimpleText text={model.description ?? ''} color={colors.profileSettingHint} fontSize={sp(12)} />
      {checked ? (
        <View style={styles.badge} testID={`setting-model-check-${index}`}>
          <Image source={balance ? images.velna_hood_n_model_withe_check : images.velna_hood_model_item_down} style={styles.check} />
        </View>
      ) : null}
    </TapArea>
  );
}

/**
 * Listens to the profile controller, which runs the away save, and falls back to the settings
 * controller if none is linked. Either way exactly one `useUpdate` call is made, which keeps the
 * hook order stable.
 */
function AwayRow({ logic }: { logic: VelnaMessageSettingLogic }): React.JSX.Element {
  useUpdate(logic.profileLogic ?? logic);
  // the stored record changes only once the server took the save, so the switch moves then
  return DbHelper.listenableUserInfo((user) => <AwaySwitch logic={logic} on={storedAwayOn(user)} />);
}

/**
 * A component of its own because the effect needs `on`, which is known only inside the record's
 * builder callback, where a hook should not be called directly.
 */
function AwaySwitch({ logic, on }: { logic: VelnaMessageSettingLogic; on: boolean }): React.JSX.Element {
  // Runs on mount and whenever `on` changes. The mount run normally does nothing, as the stored
  // value still equals the one the controller noted when it was built. After a save from 1 to 0
  // the two differ, and pending notifications are cancelled. If the panel closes before this runs,
  // the controller's `onClose` makes the same call.
  useEffect(() => {
    void logic.syncAwaySchedule();
  }, [logic, on]);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <SimpleText text={t('Away messages')} color={colors.text} fontSize={sp(15)} />
        <View style={styles.grow} />
        <Switch testID="setting-away" on={on} onTap={() => logic.Velna_awayTap()} />
      </View>
    </View>
  );
}

function ModeBlock({ logic }: { logic: VelnaMessageSettingLogic }): React.JSX.Element | null {
  // Read before the early return below, so the same hooks run with and without a login. The list's
  // height limit is the window height less `h(420)`, held at 0 on short windows so it can't go
  // negative.
  const { height } = useWindowDimensions();
  if (getLoginInfo() === null) return null;
  const s = logic.state;
  // Each row's index goes to `Velna_modelTap`, which looks it up in this same shared list. Sorting
  // or filtering here would make a tap pick a different model. A missing list leaves just the
  // header.
  const list = apptool.modelList ?? [];
  return (
    <View style={styles.card} testID="setting-mode">
      <View style={styles.row}>
        <SimpleText text={t('Mode')} color={colors.text} fontSize={sp(15)} />
        <View style={styles.grow} />
        <TapArea testID="setting-mode-arrow" accessibilityLabel="Mode list" onTap={() => logic.changeModelCollapse()} style={styles.switchArea}>
          <Image source={images.velna_hood_n_model_down} style={[styles.arrow, { transform: [{ rotate: s.modelCollapsed ? '0deg' : '180deg' }] }]} />
        </TapArea>
      </View>
      {s.modelCollapsed ? null : (
        <ScrollView testID="setting-model-list" nestedScrollEnabled style={{ maxHeight: Math.max(0, height - h(420)), marginTop: h(8) }}>
          {list.map((m, i) => (
            <ModelItem key={`${m.id ?? 'x'}-${i}`} model={m} index={i} onTap={() => void logic.Velna_modelTap(i)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

export function VelnaMessageSettingPage(): React.JSX.Element {
  const owner = useRouteKey();
  // The initializer keeps registration to the mount; doing it in the render body would put a new
  // controller, with freshly read state, in place at each redraw.
  const [logic] = useState(() => {
    const l = controllers.put(new VelnaMessageSettingLogic(new VelnaMessageSettingState()), { owner });
    // A profile controller that is already registered is reused, and a private one is made only
    // when there is none. The settings controller keeps its own reference, so the away switch does
    // not look it up again.
    l.profileLogic = controllers.isRegistered(VelnaProfileLogic) ? controllers.find(VelnaProfileLogic) : panelProfileLogic(owner);
    return l;
  });
  useUpdate(logic);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const s = logic.state;
  // Both are needed because changing the model updates `canThink` but leaves `thinkingChecked`
  // alone. With thinking on, moving to a model whose `isThinking` is 0 shows the switch off;
  // moving back to one with 1 shows it on again.
  const thinkingOn = s.thinkingChecked && s.canThink;
  // The two shares add up to 375, so a window 375 wide gives a strip of 44 and one 750 wide gives
  // 88. The panel has no width of its own and fills what is left through `flex: 1`.
  const scrimW = (width * SCRIM_SHARE) / (SCRIM_SHARE + PANEL_SHARE);
  return (
    <View style={styles.screen} testID="message-setting-page">
      <TapArea testID="setting-scrim" accessibilityLabel="Close" onTap={() => Nav.back()} style={[styles.scrim, { width: scrimW }]} />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={{ paddingTop: insets.top + h(16), paddingHorizontal: w(14), paddingBottom: h(40) + insets.bottom }}>
          <SimpleText text={t('My settings')} color={colors.profileSettingSection} fontSize={sp(13)} />
          <TapArea testID="setting-my-name" accessibilityLabel={t('My name')} onTap={() => logic.myNameTap()} style={[styles.card, styles.row]}>
            <SimpleText text={t('My name')} color={colors.text} fontSize={sp(15)} />
            <View style={styles.grow} />
            <Image source={images.velna_hood_message_setting_right_icon} style={styles.right} />
          </TapArea>
          <View style={{ height: h(12) }} />
          <SimpleText text={t('Chat settings')} color={colors.profileSettingSection} fontSize={sp(13)} />
          <View style={[styles.card, styles.row]}>
            <SimpleText text={t('Go On Button')} color={colors.text} fontSize={sp(15)} />
            <View style={styles.grow} />
            <Switch testID="setting-go-on" on={s.goOnOpen} onTap={() => void logic.Velna_goOnButtonTap()} />
          </View>
          <View style={styles.card}>
            <View style={styles.row}>
              <SimpleText text={t('Thinking')} color={colors.text} fontSize={sp(15)} />
              <View style={styles.grow} />
              <Switch testID="setting-thinking" on={thinkingOn} onTap={() => void logic.Velna_thinkingButtonTap(s.selectedIndex)} />
            </View>
            <View style={{ height: h(6) }} />
            <SimpleText
              text={t("You can view the character's inner thoughts when replying to messages, but the speed of responding to messages may be slower.")}
              color={colors.profileSettingHint}
              fontSize={sp(12)}
            />
          </View>
          <ModeBlock logic={logic} />
          <AwayRow logic={logic} />
        </ScrollView>
      </View>
    </View>
  );
}
// A fixed string keeps the name readable even where bundling shortens function names.
VelnaMessageSettingPage.displayName = 'VelnaMessageSettingPage';

/**
 * Built once at import, so the scaled sizes here stay as they were then, while the `h()` and `w()`
 * calls inside the components run at each render. The plain 2 in `model` and the border of 2 in
 * `modelChecked` must stay equal, or a card changes size when checked. `overflow: 'hidden'` clips
 * the corner badge to the card's rounding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row' },
  scrim: { height: '100%', backgroundColor: colors.profileSettingScrim },
  panel: { flex: 1, backgroundColor: colors.profileSettingPanel },
  card: { backgroundColor: colors.profileSettingCard, borderRadius: r(12), padding: w(14), marginTop: h(10) },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  right: { width: w(16), height: w(16) },
  switchArea: { paddingLeft: w(8), paddingVertical: 2 },
  switch: { width: w(40), height: w(22) },
  arrow: { width: w(16), height: w(16) },
  model: {
    margin: 2,
    padding: w(12),
    borderRadius: r(10),
    backgroundColor: colors.profileAlbumPanel,
    marginBottom: h(8),
    overflow: 'hidden',
  },
  // the border takes the place of the outer inset, so every card keeps one outline
  modelChecked: { margin: 0, borderWidth: 2, borderColor: colors.gold, marginBottom: h(8) },
  modelTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: h(4) },
  hot: { width: w(16), height: w(16), marginRight: w(4) },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: colors.gold,
    borderTopLeftRadius: r(10),
    paddingHorizontal: w(6),
    paddingVertical: h(2),
  },
  check: { width: w(12), height: w(12) },
});
