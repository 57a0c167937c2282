// The chat settings panel on the app's navigator: what its switches show and when.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from '@/core/text';
import { Nav } from '@/core/nav';
import { controllers } from '@/core/registry';
import { overlay } from '@/core/overlay';
import { HttpAction, type DC } from '@/remote/http_action';
import { ModelListModel } from '@/model/velna_home/model_list_model';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { apptool } from '@/tools/apptool';
import { deleteLoginInfo } from '@/tools/data_save';
import { memoryPrefs, signIn } from '@test/remote/test_kit';
import { renderWithNav, stack } from '@test/widget/nav_harness';
import { VelnaMessageSettingPage } from './velna_message_setting_page';

// Jest hoists this call above the imports, so the panel and its helpers get these stubs from their
// first import on. logEvent resolves because callers may await or chain on it.
jest.mock('@/platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined), recordFatal: jest.fn(), start: jest.fn() } }));
// the user box, with views that follow it
jest.mock('@/tools/db_helper', () => {
  // A hoisted mock factory runs before the imports above are usable, so React is required inside
  // it.
  const React = jest.requireActual('react');
  const listeners = new Set<() => void>();
  // n counts the writes. useSyncExternalStore compares snapshots with Object.is, so a changed n is
  // what makes a mounted view draw again.
  const box = { user: null as unknown, n: 0 };
  function Listenable({ builder }: { builder: (u: unknown) => React.ReactElement }) {
    React.useSyncExternalStore(
      (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      () => box.n,
    );
    return builder(box.user);
  }
  return {
    DbHelper: {
      getUserInfo: () => box.user,
      async updateUserInfo(v: Record<string, unknown>) {
        // Builds a new object with the old prototype, so class methods survive. Null and undefined
        // fields are dropped as "not given", while 0 passes: { noticeSwitch: 0 } changes that one
        // field and keeps the nickname. A user must have been set before, as getPrototypeOf(null)
        // throws.
        box.user = Object.assign(Object.create(Object.getPrototypeOf(box.user)), box.user, Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined && x !== null)));
        box.n++;
        // Iterates over a copy, since a listener may subscribe or unsubscribe while it is being
        // called.
        for (const l of [...listeners]) l();
      },
      async deleteUserInfo() {},
      async deleteAllMessage() {},
      async deleteAllFailMessage() {},
      listenableUserInfo: (builder: (u: unknown) => React.ReactElement) => React.createElement(Listenable, { builder }),
      // Seeds the box without calling the listeners, so it belongs before the render; a view
      // already mounted is not told.
      __set(u: unknown) {
        box.user = u;
        box.n++;
      },
    },
  };
});
const { DbHelper } = jest.requireMock('@/tools/db_helper') as { DbHelper: { __set: (u: unknown) => void } };

let saves: Record<string, unknown>[];
let saveDc: DC<unknown> = {};
/**
 * The clock stands still unless a test moves it: 10 s per test and 1.5 s per tap, so code that
 * compares two Date.now() readings sees separate taps.
 */
let now = 40_000_000;
beforeEach(async () => {
  now += 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  controllers.reset();
  overlay.clearAll();
  await memoryPrefs({ firstCloseAwayMessages: true });
  signIn('token', '42');
  // noticeSwitch 1 is why the tests start from a switch that is on.
  DbHelper.__set(Object.assign(new UserInfoModel(), { userId: '42', nickname: 'Sam Lee', noticeSwitch: 1 }));
  // Must be set before the panel opens, because the panel state reads this list in its
  // constructor. Model 1 is the only checked one, which gives selectedIndex 0 and canThink true.
  apptool.modelList = [
    Object.assign(new ModelListModel(), { id: 1, title: 'Balance', description: 'Fast', isChecked: true, isThinking: 1 }),
    Object.assign(new ModelListModel(), { id: 2, title: 'Deep', description: 'Slow', isThinking: 0 }),
  ];
  saves = [];
  // The save resolves without reporting success or failure. Its callbacks are kept in saveDc, so a
  // test can look at the panel while the answer is outstanding and then choose the outcome.
  jest.spyOn(HttpAction, 'setUserInfo').mockImplementation(((args: Record<string, unknown>, dc?: DC<unknown>) => {
    saves.push(args);
    saveDc = dc ?? {};
    return Promise.resolve();
  }) as never);
  await renderWithNav(() => <Text>chat</Text>);
  await act(async () => void Nav.dialog(() => <VelnaMessageSettingPage />, { position: 'fill', name: 'VelnaMessageSettingPage' }));
});
afterEach(() => jest.restoreAllMocks());

const tap = (id: string) =>
  act(async () => {
    now += 1500;
    fireEvent.press(screen.getByTestId(id));
  });

describe('chat settings panel', () => {
  it('the away switch moves only once the save went through; then the panel closes', async () => {
    expect(screen.getByTestId('setting-away-on')).toBeTruthy();
    await tap('setting-away');
    expect(saves).toEqual([expect.objectContaining({ noticeSwitch: 0 })]);
    // The request is out but unanswered, so the switch must still show the old value.
    expect(screen.getByTestId('setting-away-on')).toBeTruthy();
    await act(async () => {
      void saveDc.success?.(null, {} as never);
    });
    expect(stack()).toEqual(['/home']);
  });

  it('a refused away save leaves the switch where it was', async () => {
    await tap('setting-away');
    await act(async () => {
      void saveDc.fail?.(400, 'Invalid parameter');
    });
    expect(screen.getByTestId('setting-away-on')).toBeTruthy();
    // The server's message has to reach the user through the overlay, as the unmoved switch alone
    // would not explain the refusal.
    expect(overlay.current().some((i) => i.text === 'Invalid parameter')).toBe(true);
  });

  it('lists the models with the current one checked; the arrow folds the list away', async () => {
    expect(screen.getByTestId('setting-model-check-0')).toBeTruthy();
    expect(screen.queryByTestId('setting-model-check-1')).toBeNull();
    await tap('setting-mode-arrow');
    expect(screen.queryByTestId('setting-model-list')).toBeNull();
  });

  it('the scrim closes the panel', async () => {
    await tap('setting-scrim');
    expect(stack()).toEqual(['/home']);
  });
});

describe('without a login record', () => {
  it('has no Mode block', async () => {
    // The panel opened in beforeEach was built while signed in, so it is closed and a second one
    // is opened after the login record is gone.
    await act(async () => {
      await deleteLoginInfo();
      Nav.back();
    });
    await act(async () => void Nav.dialog(() => <VelnaMessageSettingPage />, { position: 'fill' }));
    expect(screen.queryByTestId('setting-mode')).toBeNull();
    expect(screen.getByTestId('setting-go-on')).toBeTruthy();
  });
});
