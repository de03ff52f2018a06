/*
 * Exercises the popup menu as a user meets it: a small host component holds the open state and the
 * anchor, a shared helper presses its button, and each test then closes the menu by one route or
 * picks an entry. The checks look at what is on screen and at where the screen reader's focus went
 * last. That focus is observed through a spy on `sendAccessibilityEvent`, which is set before each
 * test, so a test that cares only about closing has to discard what opening recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { AccessibilityInfo, BackHandler, Pressable, Text, type HardwareBackPressEvent, type View } from 'react-native';

import { fakeScreenTimers, lastScreenReaderFocus, renderScreen } from '@/testing';

import { PopupMenu, type MenuEntry } from './PopupMenu';

beforeEach(fakeScreenTimers);
afterEach(() => jest.useRealTimers());

/** A button that opens the menu, laid out at the top right of a 390-wide phone. */
function Opener({ entries, returnFocus }: { entries: MenuEntry[]; returnFocus?: () => void }) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<View>(null);
  return (
    <>
      <Pressable
        ref={(view) => {
          // A callback ref keeps the anchor filled while patching the same view on attach. The
          // numbers are x, y, width and height: 338 + 48 = 386, which leaves 4 free at the right
          // of a 390-wide window.
          anchor.current = view;
          // Jest lays nothing out: the anchor says where it stands, as a phone would.
          if (view) view.measureInWindow = (done) => done(338, 8, 48, 48);
        }}
        role="button"
        aria-label="Open"
        onPress={() => setOpen(true)}
      >
        <Text>Open</Text>
      </Pressable>
      <PopupMenu anchor={anchor} open={open} onClose={() => setOpen(false)} label="Things" closeLabel="Close menu" entries={entries} returnFocus={returnFocus} />
    </>
  );
}

/**
 * Both entries share one handler, so a test learns that an entry ran, not which. The default is a
 * fresh mock on each call.
 */
const entries = (onPress: () => void = jest.fn()): MenuEntry[] => [
  { key: 'a', label: 'Apples', onPress },
  { key: 'b', label: 'Pears', onPress },
];

function open(): void {
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  });
}

describe('PopupMenu', () => {
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  });

  it('is a menu of entries under its anchor, and moves the focus to the first entry', async () => {
    renderScreen(<Opener entries={entries()} />);
    open();
    // The menu itself groups nothing on a phone, so that each entry is read on its own.
    const menu = screen.getByTestId('popup-menu');
    expect([menu.props.role, menu.props['aria-label']]).toEqual(['menu', 'Things']);
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(lastScreenReaderFocus()).toBe('Apples');
  });

  it('moves the focus to the current one of a set of choices, which says it is selected', () => {
    const choices = entries().map((entry) => ({ ...entry, checked: entry.key === 'b' }));
    renderScreen(<Opener entries={choices} />);
    open();
    expect(screen.getByRole('menuitem', { name: 'Pears' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'Apples' })).not.toBeSelected();
    expect(lastScreenReaderFocus()).toBe('Pears');
  });

  // The queries sit inside functions because the table is built before anything is rendered; they
  // run only once the menu is open.
  it.each<[string, () => void]>([
    ['its backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close menu' }))],
    ['the screen reader\'s escape gesture', () => fireEvent(screen.getByTestId('popup-menu'), 'accessibilityEscape')],
  ])('closes on %s, with the focus back on its anchor', (_name, close) => {
    renderScreen(<Opener entries={entries()} />);
    open();
    act(close);
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(lastScreenReaderFocus()).toBe('Open');
  });

  it('closes on Android\'s back button, and lets go of it', () => {
    const listeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    // Keeps the registered listeners in a list that `remove` shrinks, so the test can both fire
    // the back press and see the handler go.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    renderScreen(<Opener entries={entries()} />);
    open();
    let handled: boolean | null | undefined;
    // The result is carried out through `handled`, since `act` does not hand back what its
    // callback computed.
    act(() => {
      handled = listeners.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // True tells Android the press was consumed, so its default back action does not follow.
    expect(handled).toBe(true);
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(lastScreenReaderFocus()).toBe('Open');
    expect(listeners).toHaveLength(0);
  });

  it('gives the focus back before the chosen entry runs, so that what the entry opens can take it', () => {
    const order: string[] = [];
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockImplementation(() => void order.push('focus back'));
    renderScreen(<Opener entries={entries(() => void order.push('entry'))} />);
    open();
    // Opening moves the focus too and so has already logged an event; emptying the list leaves
    // only what the press causes.
    order.length = 0;
    act(() => fireEvent.press(screen.getByRole('menuitem', { name: 'Pears' })));
    expect(order).toEqual(['focus back', 'entry']);
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });

  it('gives the focus to the field the user types in, when asked to, rather than to its anchor', () => {
    const returnFocus = jest.fn();
    renderScreen(<Opener entries={entries()} returnFocus={returnFocus} />);
    open();
    // Forgets the focus move made by opening, so that undefined below means closing sent none.
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Close menu' })));
    expect(returnFocus).toHaveBeenCalledTimes(1);
    expect(lastScreenReaderFocus()).toBeUndefined();
  });

  it('opens again at once after closing, as a new menu', () => {
    renderScreen(<Opener entries={entries()} />);
    for (let i = 0; i < 3; i++) {
      open();
      act(() => fireEvent.press(screen.getByRole('button', { name: 'Close menu' })));
    }
    open();
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  });
});
