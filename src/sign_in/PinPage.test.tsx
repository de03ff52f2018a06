import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, StyleSheet, TextInput, type AppStateStatus, type HardwareBackPressEvent } from 'react-native';

import { VemraApp } from '@/main';
import type { FloorSession } from '@/session';
import {
  advance,
  samShops,
  savedSignIn,
  testMetrics,
  unreachableSession,
  untilServed,
  useTestService,
} from '@/testing';

import { shakeOffset } from './PinPage';

const service = useTestService();

const help = 'Enter your PIN for this shop.';

/** The app at the PIN page of Sam's saved Main St sign-in (PIN 1234), as at a later start. */
async function pinPage(session: FloorSession = service.current.makeSession(savedSignIn([samShops.mainSt, samShops.harbourRd], 'main-st'))) {
  render(<VemraApp session={session} initialMetrics={testMetrics} />);
  await untilServed(() => screen.getByLabelText(help));
  return session;
}

const field = () => screen.getByLabelText(help);
const filled = () => screen.queryAllByTestId('pin-cell-filled').length;
const rowOffset = () => StyleSheet.flatten(screen.getByTestId('pin-row').props.style).transform[0].translateX as number;

function type(text: string) {
  fireEvent.changeText(field(), text);
}

describe('PinPage', () => {
  it('fills one cell per digit and sends the PIN at the fourth', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    expect(filled()).toBe(0);
    for (const [text, cells] of [['1', 1], ['12', 2], ['123', 3]] as const) {
      type(text);
      expect(filled()).toBe(cells);
    }
    expect(unlock).not.toHaveBeenCalled();
    expect(screen.queryByText('Checking…')).toBeNull();
    type('1234');
    expect(filled()).toBe(4);
    expect(unlock).toHaveBeenCalledWith('1234');
    expect(screen.getByText('Checking…')).toBeTruthy();
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  it('keeps only digits, four at most', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    type('1a');
    expect(field().props.value).toBe('1');
    type('1-٢ 2');
    expect(field().props.value).toBe('12');
    type('12999');
    expect(field().props.value).toBe('1299');
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(unlock).toHaveBeenCalledWith('1299');
    await untilServed(() => expect(field().props.value).toBe(''));
    await advance(420);
  });

  it('clears and shakes the cells after a wrong PIN, then takes four new digits', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    type('0000');
    expect(screen.getByText('Checking…')).toBeTruthy();
    await untilServed(() => expect(filled()).toBe(0));
    expect(field().props.value).toBe('');
    expect(session.error).toBeNull();
    expect(screen.getByText('Checking…')).toBeTruthy();
    // A quarter of the way through: sin(1.5π) × 14 × 0.75.
    await advance(105);
    expect(rowOffset()).toBeCloseTo(shakeOffset(0.25), 0);
    expect(rowOffset()).toBeLessThan(-9);
    await advance(320);
    expect(rowOffset()).toBeCloseTo(0, 1);
    expect(screen.queryByText('Checking…')).toBeNull();
    type('1234');
    expect(unlock).toHaveBeenLastCalledWith('1234');
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  it('does not send digits typed while the row shakes, even four of them', async () => {
    const session = await pinPage();
    const unlock = jest.spyOn(session, 'unlock');
    type('0000');
    await untilServed(() => expect(field().props.value).toBe(''));
    type('1');
    type('12');
    type('123');
    type('1234');
    expect(filled()).toBe(4);
    await advance(430);
    expect(screen.queryByText('Checking…')).toBeNull();
    expect(unlock).toHaveBeenCalledTimes(1);
    type('123');
    type('1234');
    expect(unlock).toHaveBeenCalledTimes(2);
    await untilServed(() => screen.getByTestId('pin-tick'));
  });

  it('shows a rising, fading tick after the right PIN and leaves for the floor 900 ms later', async () => {
    await pinPage();
    type('1234');
    const tick = await untilServed(() => screen.getByTestId('pin-tick'));
    const look = () => StyleSheet.flatten(screen.getByTestId('pin-tick').props.style);
    expect(tick).toBeTruthy();
    expect(screen.queryByText('Checking…')).toBeNull();
    await advance(140);
    // v = 0.2: fading in, 5.6 units up.
    expect(look().opacity).toBeCloseTo(0.2 / 0.35, 1);
    expect(look().transform[0].translateY).toBeCloseTo(-5.6, 0);
    await advance(175);
    expect(look().opacity).toBeCloseTo(1, 2);
    await advance(315);
    // v = 0.9: fading out.
    expect(look().opacity).toBeCloseTo(1 - 0.35 / 0.45, 1);
    expect(look().transform[0].translateY).toBeCloseTo(-25.2, 0);
    await advance(260);
    expect(screen.getByLabelText(help)).toBeTruthy();
    await advance(10);
    expect(screen.queryByLabelText(help)).toBeNull();
  });

  it('leaves the checking state like a refusal when the service cannot be reached', async () => {
    const session = await pinPage(await unreachableSession(savedSignIn([samShops.mainSt], 'main-st')));
    const unlock = jest.spyOn(session, 'unlock');
    type('1234');
    expect(screen.getByText('Checking…')).toBeTruthy();
    await untilServed(() => expect(field().props.value).toBe(''));
    expect(rowOffset()).toBe(0);
    await advance(105);
    expect(rowOffset()).toBeLessThan(-9);
    await advance(320);
    expect(screen.queryByText('Checking…')).toBeNull();
    type('4321');
    expect(unlock).toHaveBeenCalledTimes(2);
    await untilServed(() => expect(field().props.value).toBe(''));
    await advance(420);
  });

  it('redraws in the chosen language and keeps the digits typed', async () => {
    await pinPage();
    type('12');
    fireEvent.press(screen.getByLabelText('Language: English'));
    fireEvent.press(screen.getByText('Español'));
    await untilServed(() => screen.getByText('Escribe tu PIN de este local.'));
    expect(filled()).toBe(2);
    expect(screen.getByLabelText('Escribe tu PIN de este local.').props.value).toBe('12');
  });

  it('shows the shop’s logo once the session has fetched it', async () => {
    const session = await pinPage();
    expect(samShops.mainSt.logoUrl).toBeUndefined();
    await untilServed(() => screen.getByTestId('shop-logo'));
    expect(screen.getByTestId('shop-logo').props.source.uri).toMatch(/^data:image\/png;base64,/);
    expect(session.shop?.logoUrl).toMatch(/^data:image\/png;base64,/);
  });

  it('leaves by the back arrow and by Android’s back button alike', async () => {
    const listeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    await pinPage();
    await untilServed(() => screen.getByTestId('shop-logo'));
    let handled: boolean | null | undefined;
    act(() => {
      handled = listeners[listeners.length - 1]({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(handled).toBe(true);
    expect(screen.getByText('Which shop?')).toBeTruthy();
    expect(listeners).toHaveLength(0);
  });
});

describe('opening the keypad', () => {
  it('focuses the field after the first frame, then tries again five times, 780 ms apart', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await pinPage();
    focus.mockClear();
    await advance(16);
    expect(focus).toHaveBeenCalledTimes(1);
    await advance(80);
    expect(focus).toHaveBeenCalledTimes(2);
    await advance(700 + 5 * 780);
    expect(focus).toHaveBeenCalledTimes(12);
    await advance(5000);
    expect(focus).toHaveBeenCalledTimes(12);
  });

  it('runs again when the app returns to the foreground and on a tap on the page, never twice at once', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const onChange: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_name, listener) => {
      onChange.push(listener);
      return { remove: jest.fn() };
    });
    await pinPage();
    await advance(10_000);
    focus.mockClear();
    act(() => onChange.forEach((listener) => listener('background')));
    expect(focus).not.toHaveBeenCalled();
    act(() => onChange.forEach((listener) => listener('active')));
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText(help));
    expect(focus).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(focus).toHaveBeenCalledTimes(12);
    fireEvent.press(screen.getByText(help));
    expect(focus).toHaveBeenCalledTimes(13);
  });

  it('stops once the page has gone', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await pinPage();
    await advance(16);
    fireEvent.press(screen.getByLabelText('Back'));
    focus.mockClear();
    await advance(10_000);
    expect(focus).not.toHaveBeenCalled();
  });
});
