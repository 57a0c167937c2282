// Review mode follows the login record while a view is shown.
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { memoryPrefs } from '@test/remote/test_kit';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { signOut, saveLoginInfo } from './data_save';
import { useReviewMode } from './review_mode';

// The replacement has just these three deletions, each resolving without touching a database.
jest.mock('./db_helper', () => ({
  DbHelper: { deleteUserInfo: async () => undefined, deleteAllMessage: async () => undefined, deleteAllFailMessage: async () => undefined },
}));

function Probe(): React.JSX.Element {
  return <Text testID="probe">{useReviewMode() ? 'review' : 'normal'}</Text>;
}

/**
 * Assigning onto a real SaveDeviceModel keeps its prototype; only the role differs between
 * records.
 */
function record(role: number): SaveDeviceModel {
  return Object.assign(new SaveDeviceModel(), { accessToken: 't', userId: '1', role });
}

it('turns on and off with each new login record, without a restart', async () => {
  await memoryPrefs();
  await render(<Probe />);
  // no login record at all is review mode too
  expect(screen.getByTestId('probe').props.children).toBe('review');
  // act lets the store's change notice and the redraw finish before the text is read.
  await act(async () => saveLoginInfo(record(1)));
  expect(screen.getByTestId('probe').props.children).toBe('normal');
  await act(async () => saveLoginInfo(record(7)));
  expect(screen.getByTestId('probe').props.children).toBe('review');
  // Back to normal first: signing out straight from role 7 would read review before and after, and
  // a missed deletion notice would go unnoticed.
  await act(async () => saveLoginInfo(record(1)));
  await act(async () => signOut());
  expect(screen.getByTestId('probe').props.children).toBe('review');
});
