// The chat settings controller against a scripted server link, the preferences and the chat registry.
import { HttpAction, type DC } from '@/remote/http_action';
import { Controller } from '@/core/controller';
import { controllers } from '@/core/registry';
import { overlay } from '@/core/overlay';
import { ModelListModel } from '@/model/velna_home/model_list_model';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { apptool } from '@/tools/apptool';
import { CHAT_CONTROLLER, OTHER_DETAIL_TAG, type ChatController } from '@/tools/chat_port';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { memoryPrefs, signIn } from '@test/remote/test_kit';
import { analytics } from '@/platform/analytics';
import { localNotificationsStandIn } from '@test/web/local_notifications.web';
import { LifecycleNotificationManager } from '@/tools/lifecycle_notification_manager/lifecycle_notification_manager';
import { scheduleAwayRoles } from '@/tools/lifecycle_notification_manager/away_roles';
import type { VelnaProfileLogic } from '@/page/velna_mine/velna_profile/velna_profile_logic';
import { FIRST_CLOSE_AWAY, VelnaMessageSettingLogic } from './velna_message_setting_logic';
import { VelnaMessageSettingState } from './velna_message_setting_state';

/**
 * Jest lifts the jest.mock calls above the other statements and lets their factories use outer
 * variables only when the names start with "mock". The stub reads mockStore.user on each call, so
 * a test can swap the record or flip noticeSwitch midway.
 */
const mockStore: { user: UserInfoModel } = { user: new UserInfoModel() };
jest.mock('@/tools/db_helper', () => ({ DbHelper: { getUserInfo: () => mockStore.user } }));
jest.mock('@/platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined) } }));
jest.mock('@/tools/common_util', () => ({ ...jest.requireActual('@/tools/common_util'), getCachedImageFile1: jest.fn(async () => null) }));
const mockDialogs: string[] = [];
/**
 * Holds the confirm callback of the latest dialog, so calling it plays the user's "Yes"; leaving
 * it uncalled amounts to an unanswered dialog.
 */
let mockConfirm: () => void = () => undefined;
jest.mock('@/widget/dialog_widget', () => ({
  confirmDialogTwo: (title: string, _text: string, _cancel: string, confirm: () => void) => {
    mockDialogs.push(title);
    mockConfirm = confirm;
  },
}));
jest.mock('@/core/nav', () => ({ Nav: { back: jest.fn(), toNamed: jest.fn(async () => undefined) } }));

const events = () => (analytics.logEvent as jest.Mock).mock.calls.map((c) => c[0]);
/**
 * Fields left out keep the ModelListModel defaults, which matters below where an untouched
 * isChecked is expected to be null.
 */
const model = (f: Partial<ModelListModel>) => Object.assign(new ModelListModel(), f);

/**
 * One [model id, thinking flag] pair per request, in call order.
 */
let sent: [number, number][];
/**
 * The callbacks of the latest request. Tests fire success or fail by hand, which lets them look at
 * the state while the answer is still outstanding.
 */
let dc: DC<unknown>;
beforeEach(async () => {
  controllers.reset();
  overlay.clearAll();
  (analytics.logEvent as jest.Mock).mockClear();
  mockDialogs.length = 0;
  await memoryPrefs();
  // The user id becomes part of per-user preference keys, as in goOnButtonOpen42 below.
  signIn('token', '42');
  mockStore.user = Object.assign(new UserInfoModel(), { userId: '42', noticeSwitch: 1 });
  sent = [];
  // The promise resolves without calling either callback, so awaiting a tap proves only that the
  // request went out, not that the server accepted it.
  jest.spyOn(HttpAction, 'setUserChatModel').mockImplementation((id: number, thinking: number, d?: DC<unknown>) => {
    sent.push([id, thinking]);
    dc = d ?? {};
    return Promise.resolve();
  });
});
afterEach(() => jest.restoreAllMocks());

describe('state at opening', () => {
  // The last checked model decides all three values. In the second row the first model has
  // thinking on, but index 1 is current and its isThinking of 0 gives canThink false and
  // thinkingChecked false.
  it.each([
    ['none checked', [model({ id: 1 }), model({ id: 2 })], { selectedIndex: 0, thinkingChecked: false, canThink: true }],
    [
      'two checked: the later one is current',
      [model({ id: 1, isChecked: true, isThinking: 1, isThinkingChecked: true }), model({ id: 2, isChecked: true, isThinking: 0 })],
      { selectedIndex: 1, thinkingChecked: false, canThink: false },
    ],
    ['checked without isThinking still counts as offering it', [model({ id: 1, isChecked: true })], { selectedIndex: 0, thinkingChecked: false, canThink: true }],
  ])('%s', (_n, list, expected) => {
    const s = new VelnaMessageSettingState(list);
    expect({ selectedIndex: s.selectedIndex, thinkingChecked: s.thinkingChecked, canThink: s.canThink }).toEqual(expected);
  });
});

/**
 * The controller looks models up in apptool.modelList while the state takes its opening values
 * from its argument. Both get the same array here, so changes made by the success callback show in
 * the test's own list. The controller also notes the stored away switch when built, so
 * noticeSwitch at this moment is the baseline for syncAwaySchedule.
 */
function panel(list: ModelListModel[]): VelnaMessageSettingLogic {
  apptool.modelList = list;
  return new VelnaMessageSettingLogic(new VelnaMessageSettingState(list));
}

describe('thinking switch', () => {
  it('moves only once the server took it', async () => {
    const list = [model({ id: 3, isChecked: true, isThinking: 1, isThinkingChecked: false })];
    const l = panel(list);
    await l.Velna_thinkingButtonTap(0);
    expect(sent).toEqual([[3, 1]]);
    // The request is out but unanswered, so neither the switch nor the model may have moved yet.
    expect([l.state.thinkingChecked, list[0].isThinkingChecked]).toEqual([false, false]);
    expect(events()).toContain('but_cth_click');
    void dc.success?.(null, {} as never);
    expect([l.state.thinkingChecked, list[0].isThinkingChecked]).toEqual([true, true]);
    // The toast being the sole entry also shows that the loading overlay was cleared before it was
    // raised.
    expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Mode setup successful' }]);
  });

  it('a refused change leaves the switch and the model as they were, closes the overlay and says so', async () => {
    const list = [model({ id: 3, isChecked: true, isThinking: 1, isThinkingChecked: true })];
    const l = panel(list);
    l.state.thinkingChecked = true;
    await l.Velna_thinkingButtonTap(0);
    expect(sent).toEqual([[3, 0]]);
    void dc.fail?.(400, 'The model does not exist');
    expect([l.state.thinkingChecked, list[0].isThinkingChecked]).toEqual([true, true]);
    expect(overlay.current()).toEqual([{ kind: 'toast', text: 'The model does not exist' }]);
  });

  // The refusal needs both conditions: canThink is false and the model's isThinkingChecked is not
  // true. The second panel fails the latter, so its tap goes through and sends 0.
  it('is refused for a model without thinking, but one that is thinking may switch it off', async () => {
    const l = panel([model({ id: 4, isChecked: true, isThinking: 0 })]);
    await l.Velna_thinkingButtonTap(0);
    expect(sent).toEqual([]);
    expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Current model thinking  is not available' }]);
    const on = panel([model({ id: 4, isChecked: true, isThinking: 0, isThinkingChecked: true })]);
    on.state.thinkingChecked = true;
    await on.Velna_thinkingButtonTap(0);
    expect(sent).toEqual([[4, 0]]);
  });

  // With no model at the index the handler returns before any toast, event or request.
  it('does nothing on an empty model list', async () => {
    await panel([]).Velna_thinkingButtonTap(0);
    expect(sent).toEqual([]);
  });
});

describe('model list', () => {
  // Titles are matched in lower case and by substring, so "my BALANCE plus" counts as balance; a
  // title matching neither word logs no model event.
  it.each([
    ['Balance', 'but_bal_click'],
    ['my BALANCE plus', 'but_bal_click'],
    ['Gemini-3 Pro', 'but_gem_click'],
    ['Other', undefined],
  ])('a tap on "%s" logs %s, keeps the thinking choice and checks it once the server took it', async (title, event) => {
    const list = [model({ id: 1, isChecked: true, isThinking: 1 }), model({ id: 2, title, isThinking: 0 })];
    const l = panel(list);
    // The request carries the present thinking choice even though the tapped model has isThinking
    // 0, hence the pair [2, 1].
    l.state.thinkingChecked = true;
    await l.Velna_modelTap(1);
    expect(sent).toEqual([[2, 1]]);
    expect(events().filter((e) => e.startsWith('but_'))).toEqual(event ? [event] : []);
    expect(list[1].isChecked).toBeNull();
    void dc.success?.(null, {} as never);
    // Success unchecks the whole list before checking the tapped model, which keeps a single model
    // current.
    expect(list.map((m) => m.isChecked)).toEqual([false, true]);
    expect([l.state.selectedIndex, l.state.canThink, l.state.thinkingChecked]).toEqual([1, false, true]);
  });

  // With no model checked selectedIndex opens at 0, so a tap on index 0 is a tap on the current
  // model.
  it('the current model does nothing', async () => {
    await panel([model({ id: 1 })]).Velna_modelTap(0);
    expect(sent).toEqual([]);
  });
});

class FakeChat extends Controller {
  static readonly registryKey = CHAT_CONTROLLER;
  refreshed = 0;
  readonly state = { messageList: [], canSend: true, roleId: 5 };
  Velna_GoOnButtonRefresh() {
    this.refreshed++;
  }
}

describe('go-on button', () => {
  it('stores the setting, logs it and has the chat read it again', async () => {
    const chat = controllers.put(new FakeChat() as unknown as ChatController & FakeChat, { tag: OTHER_DETAIL_TAG });
    const l = panel([]);
    // Fresh preferences make the button start off, so this tap turns it on. The handler awaits the
    // write before it calls the chat, so a chat that rereads the preference gets the new value.
    await l.Velna_goOnButtonTap();
    expect(new SharedPreferencesTool().getBool(SharedPreferencesString.goOnButtonOpen())).toBe(true);
    expect(SharedPreferencesString.goOnButtonOpen()).toBe('goOnButtonOpen42');
    expect(chat.refreshed).toBe(1);
    await l.Velna_goOnButtonTap();
    expect(new SharedPreferencesTool().getBool(SharedPreferencesString.goOnButtonOpen())).toBe(false);
    expect(events()).toEqual(['but_ocon_click', 'but_ccon_click']);
  });

  // Saving comes before the chat lookup, so it does not depend on a chat being there.
  it('is saved when no chat is open', async () => {
    await panel([]).Velna_goOnButtonTap();
    expect(new SharedPreferencesTool().getBool(SharedPreferencesString.goOnButtonOpen())).toBe(true);
  });
});

describe('away messages', () => {
  // The stub only counts calls and leaves noticeSwitch alone, so after the confirmed switch-off
  // the stored switch still reads 1 and the next tap is again a switch-off.
  const profile = () => ({ Velna_noticeSwitchTap: jest.fn() }) as unknown as VelnaProfileLogic & { Velna_noticeSwitchTap: jest.Mock };

  it('the first switch-off asks first and is remembered at once; later ones and switch-ons do not ask', () => {
    const l = panel([]);
    const p = profile();
    l.profileLogic = p;
    l.Velna_awayTap();
    expect(mockDialogs).toEqual(['Disable away messages']);
    // The flag is stored before the dialog is answered, so a cancelled dialog also counts as
    // having asked.
    expect(new SharedPreferencesTool().getBool(FIRST_CLOSE_AWAY)).toBe(true);
    expect(p.Velna_noticeSwitchTap).not.toHaveBeenCalled();
    mockConfirm();
    expect(p.Velna_noticeSwitchTap).toHaveBeenCalledTimes(1);
    l.Velna_awayTap();
    expect(mockDialogs).toHaveLength(1);
    // With the switch off and the flag cleared again, only the off state can explain why no dialog
    // appears.
    mockStore.user.noticeSwitch = 0;
    new SharedPreferencesTool().setBool(FIRST_CLOSE_AWAY, false);
    l.Velna_awayTap();
    expect(mockDialogs).toHaveLength(1);
    // The three calls are the confirmed switch-off, the later one without a dialog, and the
    // switch-on.
    expect(p.Velna_noticeSwitchTap).toHaveBeenCalledTimes(3);
  });

  it('a saved switch-off cancels the pending away notifications; a saved switch-on schedules them again', async () => {
    const manager = LifecycleNotificationManager.instance;
    localNotificationsStandIn.reset();
    await manager.init(() => undefined, [3600_000, 7200_000]);
    await scheduleAwayRoles([{ name: 'a', firstMes: 'hi' }, { name: 'b', firstMes: 'yo' }], manager);
    expect(localNotificationsStandIn.scheduled()).toHaveLength(2);
    // The panel must be built while the switch is still 1. syncAwaySchedule compares the stored
    // value with the one seen at construction, so building it after the change would leave no
    // difference to act on.
    const l = panel([]);
    mockStore.user.noticeSwitch = 0;
    await l.syncAwaySchedule();
    expect(localNotificationsStandIn.scheduled()).toHaveLength(0);
    // a home load while off schedules nothing
    await scheduleAwayRoles([{ name: 'c', firstMes: 'hey' }], manager);
    expect(localNotificationsStandIn.scheduled()).toHaveLength(0);
    mockStore.user.noticeSwitch = 1;
    await l.syncAwaySchedule();
    // Switching on uses the roles handed over last, even though they arrived while the switch was
    // off: "c" is pending, and "a" and "b" do not return.
    expect(localNotificationsStandIn.scheduled().map((n) => n.title)).toEqual(['c']);
  });

  it('an unchanged switch leaves the schedule alone when the panel closes', async () => {
    localNotificationsStandIn.reset();
    const manager = LifecycleNotificationManager.instance;
    await manager.init(() => undefined, [3600_000]);
    await scheduleAwayRoles([{ name: 'a', firstMes: 'hi' }], manager);
    const before = localNotificationsStandIn.scheduled();
    // The switch is 1 both at construction and here, so the call returns before it touches the
    // schedule.
    await panel([]).syncAwaySchedule();
    expect(localNotificationsStandIn.scheduled()).toEqual(before);
  });
});
