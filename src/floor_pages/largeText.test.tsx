/*
 * Draws the floor afresh for each table row, brings one page, menu, dialog or sheet into view, and
 * expects heldTexts to find nothing in the whole tree. The font scale is mocked before the floor
 * is drawn, and the row's opener runs after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { heldTexts, untilServed } from '@/testing';
import { samOnFloor, serviceForEachTest, showFloor } from '@/testing/floor';

// Text twice its usual size, as a phone's largest accessibility setting draws it: every text must be
// free to grow and to wrap, in boxes that grow with it.
const service = serviceForEachTest();

/**
 * Async act also flushes promise work the press sets off; getByRole throws unless exactly one
 * button has this name.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('at a font scale of 2', () => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  });

  // The first string fills %s in the test's name. Home's opener does nothing, so that row checks
  // the floor just as showFloor leaves it.
  it.each<[string, () => Promise<void>]>([
    ['Home with the title bar and the tabs', async () => undefined],
    ['the Queue with a client who asked for someone', async () => fireEvent.press(screen.getByLabelText('Queue'))],
    ['Today', async () => fireEvent.press(screen.getByLabelText('Today'))],
    [
      'the asked-for dialog',
      async () => {
        fireEvent.press(screen.getByLabelText('Queue'));
        await press('Take next');
        // Waiting for the dialog's own text keeps the check from passing on the page before the
        // dialog is there.
        await untilServed(() => screen.getByText('You can still take them.'));
      },
    ],
    ['the open menu', () => press('More options')],
    [
      'the sign-out dialog',
      async () => {
        await press('More options');
        await act(async () => {
          fireEvent.press(screen.getByText('Sign out'));
        });
        await untilServed(() => screen.getByText('Clock out before you leave this shop on this phone?'));
      },
    ],
    [
      'the shop sheet',
      async () => {
        await press('More options');
        await act(async () => {
          fireEvent.press(screen.getByText('Switch shop'));
        });
        await untilServed(() => screen.getByTestId('shop-sheet'));
      },
    ],
  ])('holds no text of %s to a line or a fixed height', async (_name, open) => {
    await showFloor(await samOnFloor(service.current));
    await open();
    // Comparing with an empty list makes a failure print what was found.
    expect(heldTexts(screen.root)).toEqual([]);
  });
});
