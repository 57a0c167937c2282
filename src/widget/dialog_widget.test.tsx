/*
 * Checks how the dialogs close, by opening each one through a harness, pressing its controls and
 * comparing the navigation stack. An open dialog is one 'dialog' entry above '/home', so a stack
 * of just '/home' means it is gone. The actions passed in are mocks that leave the stack alone,
 * which separates a button that merely ran its action from one that closed the dialog. Where a
 * test needs time to pass it calls later(), since the controls drop taps that follow too quickly.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from '@/core/text';
import { Nav } from '@/core/nav';
import { TapArea } from '@/tools/widget_extension';
import { pressBack, stack } from '@test/widget/nav_harness';
import { dialogHarness } from '@test/widget/dialog_harness';
import { bottomDialog, confirmDialogTwo, dialog, qorelBottomTipDialog, simpleDialog } from './dialog_widget';

jest.mock('@/platform/analytics', () => ({ analytics: { recordError: jest.fn(), logEvent: jest.fn(async () => undefined), start: jest.fn() } }));

const { open, tap, later } = dialogHarness();
/**
 * Looks for the accessibility label, not the drawn text. RoundButton passes its text on as the
 * label, so a button's caption is enough to find it.
 */
const tapText = async (text: string) => act(async () => fireEvent.press(screen.getByLabelText(text)));

describe('dialog kit dismissal', () => {
  it('simpleDialog that cannot be tapped closed ignores the backdrop and the back key', async () => {
    await open(() =>
      simpleDialog(
        <TapArea testID="inner-close" onTap={() => Nav.back()}>
          <Text>locked</Text>
        </TapArea>,
        { canTapClose: false },
      ),
    );
    await tap('simple-dialog-backdrop');
    await pressBack();
    // Both attempts must leave the entry in place: the backdrop's handler checks canTapClose, and
    // the back key is held off by canPop being false.
    expect(stack()).toEqual(['/home', 'dialog']);
    await tap('inner-close');
    // Nav.back() called from inside still closes the locked dialog, so canPop false does not block
    // closing from code.
    expect(stack()).toEqual(['/home']);
  });

  it('simpleDialog closes on the backdrop, and one back press removes only the dialog', async () => {
    // The extra page sits under the dialog so that a back press removing two entries would show up
    // as a missing '/page'.
    await act(async () => void Nav.to(() => <Text>page</Text>, { name: '/page' }));
    await open(() => simpleDialog(<Text>open</Text>));
    await tap('simple-dialog-backdrop');
    expect(stack()).toEqual(['/home', '/page']);
    await open(() => simpleDialog(<Text>open</Text>));
    await pressBack();
    expect(stack()).toEqual(['/home', '/page']);
  });

  it('dialog closes on its barrier and resolves with the value it was closed with', async () => {
    // Assigned inside the open callbacks, so the promise of the dialog on screen can still be
    // awaited after the tap that closes it.
    let closed: Promise<unknown> = Promise.resolve();
    await open(() => {
      closed = dialog(
        <TapArea testID="pick" onTap={() => Nav.back('picked')}>
          <Text>choose</Text>
        </TapArea>,
      );
    });
    await tap('pick');
    await expect(closed).resolves.toBe('picked');
    await open(() => {
      closed = dialog(<Text>x</Text>);
    });
    await tap('dialog-barrier');
    expect(stack()).toEqual(['/home']);
    // The barrier closes the dialog without a value, so callers must expect undefined as well as a
    // picked result.
    await expect(closed).resolves.toBeUndefined();
  });

  it('bottomDialog: the area above runs onClose instead of closing; without onClose it closes', async () => {
    const onClose = jest.fn();
    await open(() => bottomDialog(<Text>sheet</Text>, { onClose }));
    await tap('bottom-dialog-above');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', 'dialog']);
    // onClose was only a mock, so the sheet is still up. The barrier closes it even when onClose
    // is given, and the second half starts from '/home' again.
    await tap('dialog-barrier');
    expect(stack()).toEqual(['/home']);
    await open(() => bottomDialog(<Text>sheet</Text>));
    await tap('bottom-dialog-above');
    expect(stack()).toEqual(['/home']);
  });

  it('qorelBottomTipDialog defaults: "Cancel" closes, the top button only runs its action', async () => {
    const top = jest.fn();
    await open(() => qorelBottomTipDialog('Reset the chat?', '#FF3F98', top, 'Reset', 'Keep'));
    const frame = screen.getByTestId('tip-top-button-frame');
    // The frame's style is an array of the static style and an inline border colour, hence the
    // match on one element instead of on the whole value.
    expect(frame.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ borderColor: 'transparent' })]));
    expect(screen.getByText('Keep').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#fff' })]));
    await tap('tip-top-button');
    expect(top).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', 'dialog']);
    await tapText('Cancel');
    expect(stack()).toEqual(['/home']);
  });

  it('qorelBottomTipDialog runs the given onCancel instead of closing', async () => {
    const onCancel = jest.fn();
    await open(() => qorelBottomTipDialog('c', '#000', () => undefined, 't', 'Top', { bottomButtonString: 'Reset', onCancel, borderColor: '#f00' }));
    await tapText('Reset');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', 'dialog']);
  });

  it('confirmDialogTwo: confirm only runs its action; cancel, backdrop and back key close', async () => {
    const confirm = jest.fn();
    const show = () => confirmDialogTwo('Delete', 'Delete this chat?', 'No', confirm, 'Yes');
    await open(show);
    await tapText('Yes');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home', 'dialog']);
    // Pressed right after 'Yes' with no time in between: the tap limit is held per button, so this
    // one still counts.
    await tapText('No');
    expect(stack()).toEqual(['/home']);
    await open(show);
    await tap('simple-dialog-backdrop');
    expect(stack()).toEqual(['/home']);
    await open(show);
    await pressBack();
    expect(stack()).toEqual(['/home']);
  });

  it('every kit control accepts one tap per 1000 ms', async () => {
    const topAction = jest.fn();
    const onClose = jest.fn();
    await open(() => qorelBottomTipDialog('c', '#000', topAction, 't', 'Top', { onCancel: onClose }));
    // With the first tap at 0 ms, the top button's second tap at 999 ms is dropped, while the
    // bottom button's first tap at 999 ms counts. The bottom tap at 1000 ms comes only 1 ms after
    // that and is dropped, leaving one call each. At 2000 ms the top button works again.
    await tap('tip-top-button');
    later(999);
    await tap('tip-top-button');
    await tap('tip-bottom-button');
    later(1);
    await tap('tip-bottom-button');
    expect(topAction).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    later(1000);
    await tap('tip-top-button');
    expect(topAction).toHaveBeenCalledTimes(2);

    const confirm = jest.fn();
    // Opens above the tip sheet, which is still on the stack because neither of its mocked actions
    // went back.
    await open(() => confirmDialogTwo('t', 'c', 'No', confirm, 'Yes'));
    await tapText('Yes');
    later(500);
    await tapText('Yes');
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});
