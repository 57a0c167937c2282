/*
 * Opens the rating prompt and the update prompt over a home route and checks how each can be
 * closed, what reaches the store review and the link launcher, and which failures are recorded.
 * The route stack is the main witness: ['/home'] means the prompt is gone, and a trailing 'dialog'
 * means it is still open. The platform modules are mocks whose defaults succeed, so a test queues
 * a failure only where it needs one. User data lives in a small in-memory box that redraws its
 * views on each write, which lets a test change the user while a prompt is showing.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { clearAllToasts } from '@/core/overlay';
import { analytics } from '@/platform/analytics';
import { storeReview } from '@/platform/store_review';
import { urlLauncher } from '@/platform/url_launcher';
import { registerBindEmail } from '@/tools/account_port';
import { pressBack, stack } from '@test/widget/nav_harness';
import { dialogHarness } from '@test/widget/dialog_harness';
import { appraiseDialog, NOTE_SAFE, NOTE_UNSAFE, updateDialog, UPDATE_NOT_OPENED } from './app_dialogs';

jest.mock('@/platform/store_review', () => ({ storeReview: { openWriteReview: jest.fn(async () => undefined) } }));
// canOpen says yes by default, so when a link is refused under this default, the prompt's own
// check refused it, not the device.
jest.mock('@/platform/url_launcher', () => ({ urlLauncher: { open: jest.fn(async () => undefined), canOpen: jest.fn(async () => true) } }));
jest.mock('@/platform/analytics', () => ({ analytics: { recordError: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));

// a user box that views can follow, standing in for the box store
jest.mock('@/tools/db_helper', () => {
  // The factory is hoisted above the imports and can't use the imported React, so it loads the
  // real module itself.
  const React = jest.requireActual('react');
  let user: Record<string, unknown> | null = null;
  const listeners = new Set<() => void>();
  // The snapshot that React compares. Counting writes makes each one visible, even if the same
  // user object is stored again.
  const version = { n: 0 };
  function Listenable({ builder }: { builder: (u: unknown) => React.ReactElement }) {
    // The subscribe function is new on each render, so React removes the old listener and adds
    // another after a redraw.
    React.useSyncExternalStore(
      (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      () => version.n,
    );
    // Before the first write the builder gets an empty object, so it can read fields without a
    // null check.
    return builder(user ?? {});
  }
  return {
    DbHelper: {
      getUserInfo: () => user,
      async addUserInfo(u: Record<string, unknown>) {
        // The record and the counter change before the listeners run, because React reads the
        // snapshot inside them and would skip the redraw if the number were still the old one.
        user = u;
        version.n++;
        // Iterates over a copy: a redraw can remove and add listeners, and a Set also visits
        // entries added during its own loop.
        for (const l of [...listeners]) l();
      },
      listenableUserInfo: (builder: (u: unknown) => React.ReactElement) => React.createElement(Listenable, { builder }),
    },
  };
});
/**
 * Returns the same mocked module the dialogs import, so writes made here reach their views.
 */
const { DbHelper } = jest.requireMock('@/tools/db_helper') as { DbHelper: { addUserInfo: (u: object) => Promise<void> } };

const { open, tap, later } = dialogHarness(() => DbHelper.addUserInfo({}));

describe('rating prompt', () => {
  // The last tapped star decides: 5 then 3 counts as 3 and opens no store review, just like the
  // untouched default of 2.
  it.each([
    ['untouched (2 stars)', [] as number[], 0],
    ['5 stars', [5], 1],
    ['5 then 3 stars', [5, 3], 0],
  ])('%s: submit closes the prompt; store calls as expected', async (_name, stars, calls) => {
    await open(() => appraiseDialog());
    for (const s of stars) await tap(`star-${s}`);
    await tap('appraise-submit');
    expect(stack()).toEqual(['/home']);
    expect(storeReview.openWriteReview).toHaveBeenCalledTimes(calls);
  });

  it('closes by its close image, the backdrop and the back key', async () => {
    // pressBack stands in the list as it is, while the taps are wrapped because they need an id.
    // Each round opens a new prompt.
    for (const close of [() => tap('appraise-close'), () => tap('simple-dialog-backdrop'), pressBack]) {
      await open(() => appraiseDialog());
      await close();
      expect(stack()).toEqual(['/home']);
      later(1000);
    }
  });
});

describe('update prompt', () => {
  const canOpen = () => urlLauncher.canOpen as jest.Mock;
  // toasts outlive a test; each starts with none
  beforeEach(async () => act(async () => clearAllToasts()));
  afterEach(async () => act(async () => clearAllToasts()));

  it('a non-forced prompt closes by its close image, the backdrop and the back key', async () => {
    for (const close of [() => tap('update-close'), () => tap('simple-dialog-backdrop'), pressBack]) {
      await open(() => updateDialog('notes', false, 'https://example.com/app', '2.1.0'));
      await close();
      expect(stack()).toEqual(['/home']);
      later(1000);
    }
  });

  it('a forced prompt cannot be closed, and "Update Now" leaves it open', async () => {
    await open(() => updateDialog('notes', true, 'https://example.com/app', '2.1.0'));
    expect(screen.queryByTestId('update-close')).toBeNull();
    await tap('simple-dialog-backdrop');
    await pressBack();
    await tap('update-now');
    // One check covers all the attempts above: had the backdrop, the back key or "Update Now"
    // closed the prompt, the stack would be just ['/home'].
    expect(stack()).toEqual(['/home', 'dialog']);
    expect(urlLauncher.open).toHaveBeenCalledWith('https://example.com/app');
  });

  it('shows the version after "V " exactly as received', async () => {
    await open(() => updateDialog('notes', false, '', '2.1.0'));
    expect(screen.getByTestId('update-version').props.children).toBe('V 2.1.0');
  });

  // The last two columns say whether the link is opened and whether an error is recorded. They
  // differ for refused links: an empty one is dropped without a record, while a script or intent
  // link is recorded as a failed launch. The user gets the same message in both cases.
  it.each([
    ['an empty link', '', false, false],
    ['a web link', 'https://example.com/app.apk', true, false],
    ['a store link', 'market://details?id=com.varnel.ai', true, false],
    ['a script link', 'javascript:alert(1)', false, true],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', false, true],
  ])('"Update Now" with %s', async (_name, link, opened, reported) => {
    await open(() => updateDialog('notes', false, link, '2.0'));
    await tap('update-now');
    expect((urlLauncher.open as jest.Mock).mock.calls.length).toBe(opened ? 1 : 0);
    expect(analytics.recordError).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect((analytics.recordError as jest.Mock).mock.calls[0][0].message).toBe(`Could not launch ${link}`);
    // An empty link has to be sorted out before the device is asked.
    if (link === '') expect(urlLauncher.canOpen).not.toHaveBeenCalled();
    // a tap that opened nothing says so
    expect(screen.queryByText(UPDATE_NOT_OPENED) !== null).toBe(!opened);
  });

  // A forced prompt may hold the user only while its link can be opened; otherwise there would be
  // no way out of it. The third column prepares the device for one round, with one answer for
  // showing the prompt and one for the tap on "Update Now".
  it.each<[string, string, () => void]>([
    ['an empty link', '', () => {}],
    ['a blank link', '  ', () => {}],
    ['a link of a kind not allowed', 'javascript:alert(1)', () => {}],
    // the device answers the same when showing and on the tap
    ['a link the device cannot open', 'https://example.com/app.apk', () => canOpen().mockResolvedValueOnce(false).mockResolvedValueOnce(false)],
    ['a link the device check fails on', 'https://example.com/app.apk', () => canOpen().mockRejectedValueOnce(new Error('no activity')).mockRejectedValueOnce(new Error('no activity'))],
  ])('a forced prompt with %s can be closed, and "Update Now" says nothing opened', async (_name, link, device) => {
    for (const close of [() => tap('update-close'), () => tap('simple-dialog-backdrop'), pressBack]) {
      device();
      await open(() => updateDialog('notes', true, link, '3.0.0'));
      expect(screen.getByTestId('update-version').props.children).toBe('V 3.0.0');
      // Compared by reference, which works because the list holds pressBack itself. The tap is
      // thus made in the last round only, just before the back key closes the prompt.
      if (close === pressBack) {
        await tap('update-now');
        expect(urlLauncher.open).not.toHaveBeenCalled();
        expect(screen.getByText(UPDATE_NOT_OPENED)).toBeTruthy();
      }
      await close();
      expect(stack()).toEqual(['/home']);
      later(1000);
    }
  });

  it('a link that fails to open says so and leaves a forced prompt open', async () => {
    // canOpen still says yes, so the prompt counts as usable and stays locked; the failure comes
    // from the launch itself.
    (urlLauncher.open as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
    await open(() => updateDialog('notes', true, 'https://example.com/app', '2.1.0'));
    await tap('update-now');
    expect(screen.getByText(UPDATE_NOT_OPENED)).toBeTruthy();
    // The recorded text names the link, not the launcher's own 'no browser'.
    expect((analytics.recordError as jest.Mock).mock.calls[0][0].message).toBe('Could not launch https://example.com/app');
    expect(stack()).toEqual(['/home', 'dialog']);
  });

  it('a link the device cannot open is reported as "Could not launch" and not opened', async () => {
    // A single queued answer is enough here, for the tap; the forced cases above queue two.
    (urlLauncher.canOpen as jest.Mock).mockResolvedValueOnce(false);
    await open(() => updateDialog('notes', false, 'https://example.com/x', '2.0'));
    await tap('update-now');
    expect(urlLauncher.open).not.toHaveBeenCalled();
    expect((analytics.recordError as jest.Mock).mock.calls[0][0].message).toBe('Could not launch https://example.com/x');
  });

  it('binding an e-mail while it is open turns the note green and removes "Bind"', async () => {
    const bind = jest.fn();
    // Puts a spy behind the prompt's Bind button in place of the real e-mail page.
    registerBindEmail(bind);
    await DbHelper.addUserInfo({ nickname: 'Mia', userId: '42' });
    await open(() => updateDialog('notes', false, 'https://example.com', '2.0'));
    expect(screen.getByText('ID:42')).toBeTruthy();
    expect(screen.getByTestId('update-email').props.children).toBe('Bind email');
    // The style is an array, so the colour is looked for in any of its entries, whatever their
    // position.
    expect(screen.getByTestId('update-note').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: NOTE_UNSAFE })]));
    await tap('update-bind');
    expect(bind).toHaveBeenCalledTimes(1);
    // Stands in for a finished binding. act lets the redraw triggered by the listeners complete
    // before the checks.
    await act(async () => DbHelper.addUserInfo({ nickname: 'Mia', userId: '42', email: 'mia@example.com' }));
    expect(screen.getByTestId('update-email').props.children).toBe('mia@example.com');
    expect(screen.getByTestId('update-note').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: NOTE_SAFE })]));
    expect(screen.queryByTestId('update-bind')).toBeNull();
    // Neither the tap on Bind nor the new e-mail may close the prompt.
    expect(stack()).toEqual(['/home', 'dialog']);
  });
});
