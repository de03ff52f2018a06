// With the system's reduce-motion setting on, nothing on screen moves: the refused PIN's cells
// change colour instead of shaking, and the tick, the dialog, the sheet, the menu and the snack bar
// appear at once. Each case runs with the setting off too, where the same reading shows the motion.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { samOnFloor, showFloor } from '@/testing/floor';
import { VemraApp } from '@/main';
import {
  advance,
  pinRowOffset,
  reduceMotion,
  renderScreen,
  samShops,
  savedSignIn,
  serviceForEachTest,
  standsAt,
  testMetrics,
  untilServed,
  type ScreenElement,
} from '@/testing';
import { palette } from '@/theme';

const service = serviceForEachTest();

beforeEach(() => reduceMotion(false));

/** Each case with the setting on, and off: where the same reading shows the motion. */
const bothWays: [string, boolean][] = [
  ['with reduced motion', true],
  ['without', false],
];

/** The hosts from `element` up to the root, nearest first. */
function hostsUp(element: ScreenElement): ScreenElement[] {
  const hosts: ScreenElement[] = [];
  for (let node: ScreenElement | null = element; node !== null; node = node.parent) if (typeof node.type === 'string') hosts.push(node);
  return hosts;
}

/** How opaque `element` is drawn, its ancestors' opacity included. */
function opacityOf(element: ScreenElement): number {
  return hostsUp(element).reduce((shown, node) => shown * (StyleSheet.flatten(node.props.style)?.opacity ?? 1), 1);
}

/** How the modal window that holds `element` comes onto the screen. */
function arrivalOf(element: ScreenElement): unknown {
  return hostsUp(element).find((node) => node.type === 'Modal')?.props.animationType;
}

async function pinPage(): Promise<void> {
  render(<VemraApp session={service.current.makeSession(savedSignIn([samShops.mainSt], 'main-st'))} initialMetrics={testMetrics} />);
  await untilServed(() => screen.getByLabelText('PIN'));
}

const cells = () => screen.queryAllByTestId(/^pin-cell/, { includeHiddenElements: true });

describe('a refused PIN', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['with reduced motion, turns the cells red and holds the row still', true, true, false],
    ['without, shakes the row and keeps the cells\' colour', false, false, true],
  ])('%s', async (_name, reduced, red, moves) => {
    reduceMotion(reduced);
    await pinPage();
    fireEvent.changeText(screen.getByLabelText('PIN'), '0000');
    await untilServed(() => expect(screen.queryByText('Checking…')).toBeNull());
    const offsets: number[] = [];
    const colours = new Set<unknown>();
    for (let ms = 0; ms < 420; ms += 60) {
      offsets.push(pinRowOffset());
      for (const cell of cells()) colours.add(StyleSheet.flatten(cell.props.style).backgroundColor);
      await advance(60);
    }
    expect(colours.has(palette.error)).toBe(red);
    expect(offsets.some((offset) => Math.abs(offset) > 0.5)).toBe(moves);
    await advance(60);
    for (const cell of cells()) expect(StyleSheet.flatten(cell.props.style).backgroundColor).not.toBe(palette.error);
  });
});

it('shows the accepted PIN\'s tick at once and holds it still, with reduced motion', async () => {
  reduceMotion(true);
  await pinPage();
  fireEvent.changeText(screen.getByLabelText('PIN'), '1234');
  await untilServed(() => screen.getByTestId('pin-tick'));
  for (const ms of [0, 140, 400]) {
    await advance(ms);
    const tick = screen.getByTestId('pin-tick');
    expect(opacityOf(tick)).toBe(1);
    expect(StyleSheet.flatten(tick.props.style).transform).toBeUndefined();
  }
});

// Paper drives its fades (the snack bar's, a field's label) on the native side, which Jest does not
// run: the theme it draws with says how long they take.
it.each<[string, boolean, string]>([
  ['with reduced motion', true, '0'],
  ['without', false, '1'],
])('times Paper\'s own animations %s', async (_name, reduced, scale) => {
  reduceMotion(reduced);
  function PaperScale() {
    return <Text>{`scale ${useTheme().animation.scale}`}</Text>;
  }
  renderScreen(<PaperScale />);
  await untilServed(() => screen.getByText(`scale ${scale}`));
});

describe('on the floor', () => {
  const sam = async () => {
    const session = await samOnFloor(service.current);
    await showFloor(session);
    return session;
  };
  const openMenu = () =>
    act(async () => {
      const more = screen.getByLabelText('More options');
      standsAt(more, 338, 8, 48, 48);
      fireEvent.press(more);
    });
  const choose = async (entry: string) => {
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByText(entry));
    });
  };

  it.each(bothWays)('the dialog and the sheet come %s', async (_name, reduced) => {
    reduceMotion(reduced);
    await sam();
    await choose('Switch shop');
    expect(arrivalOf(screen.getByTestId('shop-sheet'))).toBe(reduced ? 'none' : 'slide');
    fireEvent.press(within(screen.getByTestId('shop-sheet')).getByText('Harbour Rd'));
    const dialog = await untilServed(() => screen.getByTestId('confirm-dialog'));
    expect(arrivalOf(dialog)).toBe(reduced ? 'none' : 'fade');
    fireEvent.press(within(dialog).getByText('Stay'));
  });

  it.each(bothWays)('the menu shows in full from its first frame %s', async (_name, reduced) => {
    reduceMotion(reduced);
    await sam();
    await openMenu();
    expect(opacityOf(screen.getByTestId('popup-menu')) === 1).toBe(reduced);
  });

  it('follows the setting when it changes while the app runs', async () => {
    const session = await sam();
    await choose('Sign out');
    expect(arrivalOf(screen.getByTestId('confirm-dialog'))).toBe('fade');
    reduceMotion(true);
    expect(arrivalOf(screen.getByTestId('confirm-dialog'))).toBe('none');
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Stay'));
    expect(session.unlocked).toBe(true);
  });
});
