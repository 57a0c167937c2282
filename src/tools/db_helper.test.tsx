/*
 * Renders the live user view against boxes kept in memory and checks that it follows the user box.
 * The store is opened once for the whole file, so records would carry over between tests.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from '@/core/text';
import { Tobel } from '@/tobel';
import { tobelHomeDirectory, tobelPorts, tobelStorageKind } from '@/platform/tobel_files';
import { UserInfoModel } from '@/model/mine/user_info_model';
import { DbHelper } from './db_helper';
import { SharedPreferencesTool } from './shared_preferences_tool';

beforeAll(async () => {
  const prefs = new Map<string, string>();
  // Must be in place before init(), and the boxes need both: the user record's key comes from
  // these preferences.
  SharedPreferencesTool.storage = {
    loadAll: async () => [...prefs.entries()],
    set: async (k, v) => void prefs.set(k, v),
    remove: async (k) => void prefs.delete(k),
  };
  await SharedPreferencesTool.init();
  // as the launch does; without a file system here the boxes live in memory
  Tobel.init(await tobelHomeDirectory(), tobelPorts);
  await DbHelper.openAllBox();
});

it('keeps the boxes in memory where no file system exists', async () => {
  expect(await tobelStorageKind()).toBe('memory');
});

it('redraws the user view on every change of the user box', async () => {
  await render(DbHelper.listenableUserInfo((u) => <Text>{u.nickname ?? 'nobody'}</Text>));
  expect(screen.getByText('nobody')).toBeTruthy();
  // act() lets the redraw triggered by the box change finish before the text is checked.
  await act(async () => {
    await DbHelper.addUserInfo(Object.assign(new UserInfoModel(), { nickname: 'Ann' }));
  });
  expect(screen.getByText('Ann')).toBeTruthy();
  await act(async () => {
    await DbHelper.updateUserInfo({ nickname: 'Bea' });
  });
  expect(screen.getByText('Bea')).toBeTruthy();
  // Clearing the box also notifies the view, which falls back to a blank user.
  await act(async () => {
    await DbHelper.deleteUserInfo();
  });
  expect(screen.getByText('nobody')).toBeTruthy();
});
