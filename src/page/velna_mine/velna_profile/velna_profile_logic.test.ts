// The profile editor's change check, birthday sheet and save chain against a scripted server link.
import { HttpAction, type DC, type SetUserInfoArgs } from '@/remote/http_action';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { UploadModel } from '@/model/mine/upload_model';
import { VelnaProfileLogic, nameAllowed } from './velna_profile_logic';
import { VelnaProfileState } from './velna_profile_state';
import { parseBirthday } from './birthday';

/**
 * One log shared by the navigation and overlay mocks, so a test can check the order of calls
 * across both. The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its
 * factories refer to outer variables only under such names.
 */
const mockUi: string[] = [];
/**
 * The record sits inside an object so that tests can replace it while the mock keeps reading the
 * current one.
 */
const mockStore: { user: UserInfoModel } = { user: new UserInfoModel() };

/**
 * The key of the route on top. A test changes it to play a user who moved to another page during a
 * save; the mocked `back` just logs and leaves it alone.
 */
const mockNav = { top: 'editor' };
jest.mock('@/core/nav', () => ({
  Nav: { back: jest.fn(() => void mockUi.push('back')) },
  navigationRef: { isReady: () => true, getCurrentRoute: () => ({ key: mockNav.top }) },
}));
jest.mock('@/core/overlay', () => ({
  toast: jest.fn((text: string) => void mockUi.push(`toast ${text}`)),
  showLoading: jest.fn(() => void mockUi.push('loading')),
  clearAllToasts: jest.fn(() => void mockUi.push('clear')),
}));
// Stands in for the local store: reads return the current record, and an update swaps in a changed
// copy, so a reference taken earlier keeps its old values.
jest.mock('@/tools/db_helper', () => ({
  DbHelper: {
    getUserInfo: () => mockStore.user,
    updateUserInfo: jest.fn(async (v: Record<string, unknown>) => {
      // The class is fetched with `requireActual` because a mock factory may not use the file's
      // imported `UserInfoModel`.
      const next = Object.assign(new (jest.requireActual('@/model/mine/user_info_model').UserInfoModel)(), mockStore.user);
      // Null and undefined values are skipped, so a save without a new picture, which passes
      // `avatar: undefined`, keeps the stored one.
      for (const [k, val] of Object.entries(v)) if (val !== undefined && val !== null) (next as Record<string, unknown>)[k] = val;
      mockStore.user = next;
    }),
  },
}));

function stored(fields: Partial<UserInfoModel>): UserInfoModel {
  return Object.assign(new UserInfoModel(), { userId: '42' }, fields);
}

/**
 * Months count from 0 in `Date`, so 5 is June. The date is built from local parts because
 * `isAfterToday` reads local parts; the result is then the same in any time zone.
 */
const TODAY = new Date(2026, 5, 15); // 15 June 2026, local
/**
 * Copies the stored record at the moment of the call, so a test must set `mockStore.user` first.
 * `pageKey` stays unset, which makes a save remember `mockNav.top` as it was when the save
 * started.
 */
function editor(): VelnaProfileLogic {
  return new VelnaProfileLogic(new VelnaProfileState(mockStore.user), {
    today: () => TODAY,
    pickPhoto: async () => 'file:///tmp/face.jpg',
    sign: async (done) => done('signature'),
  });
}

let sent: SetUserInfoArgs[] = [];
/**
 * Selects how the mocked request ends: success, `fail` with the given code and message, or a
 * promise that stays pending and so keeps the save running.
 */
let answer: 'ok' | [number, string] | 'silent' = 'ok';
/**
 * A zero timeout fires after the pending promise callbacks have run, which lets a whole save chain
 * finish, since the mocks wait on promises and not on timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Emptied in place, because the mock factories push into this same array.
  mockUi.length = 0;
  mockNav.top = 'editor';
  sent = [];
  answer = 'ok';
  mockStore.user = stored({ nickname: 'Nadia' });
  jest.spyOn(HttpAction, 'setUserInfo').mockImplementation((async (args: SetUserInfoArgs, dc?: DC<unknown>) => {
    sent.push(args);
    // an answer still on its way
    if (answer === 'silent') return new Promise(() => undefined);
    if (answer === 'ok') dc?.success?.('', { code: 200, data: null, msg: '' } as never);
    else dc?.fail?.(...answer);
  }) as never);
});
afterEach(() => jest.restoreAllMocks());

describe('name rule', () => {
  it.each([
    ['ab', false],
    ['abc', true],
    ['  abc  ', true],
    ['a'.repeat(25), true],
    ['a'.repeat(26), false],
    ['😀'.repeat(12), true],
    ['😀'.repeat(13), false],
  ])('%j -> %s (UTF-16 units, trimmed)', (name, ok) => {
    // The emoji takes two UTF-16 units, so 12 of them count as 24 and pass, while 13 count as 26
    // and fail.
    expect(nameAllowed(name)).toBe(ok);
  });

  it('sends the trimmed name; a refused one sends nothing', async () => {
    const logic = editor();
    logic.state.nameController.text = '  Nadia B  ';
    logic.Velna_saveTap();
    // The first save must finish here; while it runs, the next tap would be turned away before the
    // name is looked at.
    await settle();
    expect(sent[0].nickname).toBe('Nadia B');

    // Trimmed, this is 2 units long. The refusal happens before any request, so the checks need no
    // wait.
    logic.state.nameController.text = ' ab ';
    logic.Velna_saveTap();
    expect(sent).toHaveLength(1);
    expect(mockUi).toContain('toast Please input 3-25 characters. Letters, emoji, numbers, underscore, hyphen, apostrophe, comma and space only.');
  });
});

describe('change check', () => {
  it('an untouched record with missing fields reports no change', () => {
    mockStore.user = stored({});
    const logic = editor();
    logic.checkChange();
    expect(logic.state.changed).toBe(false);
    // `setSex` runs the change check itself. A missing stored value counts as 0, so 2 is a change
    // and going back to 0 is none.
    logic.setSex(2);
    expect(logic.state.changed).toBe(true);
    logic.setSex(0);
    expect(logic.state.changed).toBe(false);
  });

  it('a stored birthday that is no date reads as empty and is no change', () => {
    // Month 13 makes `parseBirthday` return null, and the check then treats the stored text as
    // empty, equal to the editor's. The sheet text still has a default date to show.
    mockStore.user = stored({ nickname: 'Nadia', birthday: '1990,13,40' });
    const logic = editor();
    expect(logic.state.birthday).toBe('');
    expect(logic.state.birthdayText).toBe('January,1,2005');
    logic.checkChange();
    expect(logic.state.changed).toBe(false);
    expect(parseBirthday('x,1,2')).toBeNull();
    expect(parseBirthday('1990,3,5')).toEqual({ year: 1990, monthIndex: 2, dayIndex: 4 });
  });

  it('a picked avatar counts as a change', async () => {
    const logic = editor();
    await logic.Velna_headChangeTap();
    expect(logic.state.avatarFile).toBe('file:///tmp/face.jpg');
    expect(logic.state.changed).toBe(true);
  });
});

describe('birthday sheet', () => {
  it('accepts today, refuses tomorrow with the toast', () => {
    const logic = editor();
    // The picks give month index 5 and day index 15. Year and month equal today's, so the day
    // decides: 15 + 1 = 16 is later than 15 and is refused before the birthday is written.
    logic.onYearPicked(2026);
    logic.onMonthPicked('June');
    logic.onDayPicked('16');
    expect(logic.confirmBirthday()).toBe(false);
    expect(mockUi).toContain('toast The date of birth cannot be later than today');
    expect(logic.state.birthday).toBe('');
    logic.onDayPicked('15');
    expect(logic.confirmBirthday()).toBe(true);
    expect(logic.state.birthday).toBe('2026,6,15');
    expect(logic.state.birthYear).toBe(2026);
    expect(logic.state.changed).toBe(true);
  });

  it('keeps the chosen day while another wheel passes shorter months; Confirm moves an impossible day to the last', () => {
    const logic = editor();
    logic.onYearPicked(2001);
    // Label 31 is day index 30. February 2001 offers 28 days, yet passing it changes just the
    // month index, so the 31 is still there when March is reached.
    logic.onDayPicked('31');
    // the month wheel passes February on its way from January to March
    logic.onMonthPicked('February');
    expect(logic.dayCount()).toBe(28);
    logic.onMonthPicked('March');
    expect(logic.state.dayIndex).toBe(30);
    expect(logic.confirmBirthday()).toBe(true);
    expect([logic.state.birthday, logic.state.birthdayText]).toEqual(['2001,3,31', 'March,31,2001']);
    // a leap year passed on the year wheel leaves the day alone too
    logic.onMonthPicked('February');
    logic.onYearPicked(2024);
    logic.onYearPicked(2023);
    // Confirm does the clamping: February 2023 has 28 days, the last index is 27, and the kept
    // index 30 becomes 27, stored as day 28.
    expect(logic.confirmBirthday()).toBe(true);
    expect(logic.state.birthday).toBe('2023,2,28');
  });

  it('wheel moves without Confirm keep the birthday and the birth year', () => {
    const logic = editor();
    // The year wheel writes `birthdayYear`, its own position; `birthYear` and `birthday` are what
    // gets saved, and `confirmBirthday` sets them.
    logic.onYearPicked(1990);
    expect(logic.state.birthdayYear).toBe(1990);
    expect(logic.state.birthday).toBe('');
    expect(logic.state.birthYear).toBeNull();
  });
});

describe('save', () => {
  it('sends no birth year the user never chose', async () => {
    // A stored year of 0 means none was chosen, and it has to go out as null rather than as 0.
    mockStore.user = stored({ nickname: 'Nadia', birthYear: 0 });
    editor().Velna_saveTap();
    await settle();
    expect(sent[0].birthYear).toBeNull();
    expect(sent[0].birthday).toBe('');
  });

  it('stores the record, closes the editor and says so', async () => {
    const logic = editor();
    logic.state.bioController.text = 'Hello';
    logic.Velna_saveTap();
    await settle();
    expect(mockStore.user.biography).toBe('Hello');
    // The order counts: clearing comes before the closing message, as it would otherwise remove
    // that message too.
    expect(mockUi.slice(-3)).toEqual(['clear', 'back', 'toast Successfully saved']);
  });

  it('uploads a picked avatar first and stores the returned file name', async () => {
    const up = new UploadModel();
    up.fileName = 'face-1.jpg';
    const upload = jest.spyOn(HttpAction, 'upload').mockImplementation((async (_s: string, _f: unknown, dc?: DC<UploadModel>) => {
      dc?.success?.(up, { code: 200, data: up, msg: '' } as never);
    }) as never);
    const logic = editor();
    await logic.Velna_headChangeTap();
    logic.Velna_saveTap();
    await settle();
    // The third argument holds the callbacks, so just the signature and the file are compared. The
    // name sent afterwards is the one the upload returned, not the local path.
    expect(upload.mock.calls[0].slice(0, 2)).toEqual(['signature', 'file:///tmp/face.jpg']);
    expect(sent[0].avatar).toBe('face-1.jpg');
    expect(mockStore.user.avatar).toBe('face-1.jpg');
  });

  it('a save answered after its editor was left closes nothing that is on top now', async () => {
    answer = 'silent';
    // Replaced once the request is made. Without a new picture that happens inside `Velna_saveTap`
    // itself, so `reply` is ready right after the tap.
    let reply: () => void = () => undefined;
    jest.spyOn(HttpAction, 'setUserInfo').mockImplementation((async (_a: SetUserInfoArgs, dc?: DC<unknown>) => {
      await new Promise<void>((res) => (reply = res));
      dc?.complete?.();
      dc?.success?.('', { code: 200, data: null, msg: '' } as never);
    }) as never);
    const logic = editor();
    logic.state.bioController.text = 'Late';
    logic.Velna_saveTap();
    // the user leaves the editor and opens Settings
    mockNav.top = 'settings';
    reply();
    await settle();
    await settle();
    expect(mockStore.user.biography).toBe('Late');
    // The save remembered `editor` as its page and finds `settings` on top, so it skips `back`;
    // storing the record and the final toast happen regardless.
    expect(mockUi).not.toContain('back');
    expect(mockUi.at(-1)).toBe('toast Successfully saved');
  });

  // Two ways to get no signature: `sign` resolves without calling `done`, or it rejects. Both must
  // end in `stop(0, '')`, or the loading overlay would stay and later saves would be blocked.
  test.each([
    ['the signature-time request fails', { sign: async () => undefined }, 'toast Please check the network'],
    ['the signature throws', { sign: async () => Promise.reject(new Error('x')) }, 'toast Please check the network'],
  ])('a save with a new picture ends its overlay with a message when %s', async (_how, devices, said) => {
    const logic = new VelnaProfileLogic(new VelnaProfileState(mockStore.user), { today: () => TODAY, pickPhoto: async () => 'file:///tmp/face.jpg', ...devices });
    await logic.Velna_headChangeTap();
    logic.Velna_saveTap();
    await settle();
    expect(mockUi.slice(-2)).toEqual(['clear', said]);
    expect(sent).toHaveLength(0);
    // A true result shows that the failed attempt released the save lock.
    expect(logic.Velna_saveTap()).toBe(true);
  });

  it('a profile the server took but the store could not keep says "Save failed" and leaves the editor open', async () => {
    const { DbHelper } = jest.requireMock('@/tools/db_helper') as { DbHelper: { updateUserInfo: jest.Mock } };
    // Replaces one call only, so the tests that follow get the normal store again.
    DbHelper.updateUserInfo.mockImplementationOnce(async () => Promise.reject(new Error('disk')));
    const logic = editor();
    logic.Velna_saveTap();
    await settle();
    expect(mockUi.slice(-2)).toEqual(['clear', 'toast Save failed']);
    expect(mockUi).not.toContain('back');
  });

  it('runs one save at a time, and a failed one can be tried again', async () => {
    answer = 'silent';
    const logic = editor();
    expect(logic.Velna_saveTap()).toBe(true);
    expect(logic.Velna_saveTap()).toBe(false);
    expect(sent).toHaveLength(1);

    // The first controller's save stays pending and its lock stays set. The lock belongs to the
    // instance, so a new editor is needed to try the failing case.
    const fresh = editor();
    answer = [500, 'Server busy'];
    fresh.Velna_saveTap();
    await settle();
    expect(mockUi.slice(-2)).toEqual(['clear', 'toast Server busy']);
    answer = 'ok';
    expect(fresh.Velna_saveTap()).toBe(true);
  });
});

describe('away-messages switch', () => {
  it('sends what is stored now, not what the controller copied earlier', async () => {
    const panel = editor();
    // The record changes after the controller was built. The tap copies it again before flipping,
    // so the new name goes out and the switch turns from 1 to 0.
    mockStore.user = stored({ nickname: 'Renamed', noticeSwitch: 1 });
    panel.Velna_noticeSwitchTap();
    await settle();
    expect(sent[0]).toMatchObject({ nickname: 'Renamed', noticeSwitch: 0 });
  });

  it("a 2-character name the chat's name guide accepted is sent as it is", async () => {
    mockStore.user = stored({ nickname: 'Jo', noticeSwitch: 0 });
    const panel = editor();
    panel.Velna_noticeSwitchTap();
    await settle();
    expect(sent[0]).toMatchObject({ nickname: 'Jo', noticeSwitch: 1 });
    expect(mockStore.user.noticeSwitch).toBe(1);
  });

  it.each([
    ['refused', [400, 'Nickname length is 2-20 characters'] as [number, string], 'toast Nickname length is 2-20 characters'],
    ['lost', [0, 'Network error, please try again'] as [number, string], 'toast Please check the network'],
  ])('a %s save puts the switch back and says why', async (_case, reply, said) => {
    // The tap sets the switch to 0 at once and the failure restores the 1. A refusal shows the
    // server's own message, while code 0 is turned into the network text.
    mockStore.user = stored({ nickname: 'Nadia', noticeSwitch: 1 });
    answer = reply;
    const panel = editor();
    panel.Velna_noticeSwitchTap();
    await settle();
    expect(panel.state.noticeSwitch).toBe(1);
    expect(mockUi.at(-1)).toBe(said);
  });
});
