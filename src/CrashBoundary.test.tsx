/*
 * Checks the app's root guard by making a child throw while it draws. The module-level `bomb`
 * object links the tests to the mounted `Bomb`: a test raises the flag, asks for a redraw, and the
 * throw reaches the boundary above. One test follows the crash page and the remount in three
 * languages, the other follows the `FloorSession` instances across a crash. The storage is cleared
 * before each test, and the mocks and the language are put back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CrashBoundary } from '@/CrashBoundary';
import { VemraI18n } from '@/i18n';
import { VemraApp } from '@/main';
import { FloorSession } from '@/session';
import { loadIconFont, resetLanguage, testMetrics, untilServed } from '@/testing';

/** A screen that counts taps and fails to draw while `failing` is set. */
const bomb = { failing: false, redraw: () => {} };
function Bomb() {
  const [taps, setTaps] = useState(0);
  const [, setDraws] = useState(0);
  // Hands the redraw out once mounted; a remounted `Bomb` puts its own in place. Counting up
  // changes the state at each call, so React cannot skip the draw.
  useEffect(() => {
    bomb.redraw = () => setDraws((n) => n + 1);
  }, []);
  // Thrown while drawing, because a boundary does not catch what an event handler throws.
  if (bomb.failing) throw new Error('the screen could not be drawn');
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>{`Taps: ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * The flag stays up until `act` has finished, since React may try a failed draw again, and is down
 * before "Start again" mounts a new `Bomb`.
 */
function explode() {
  bomb.failing = true;
  act(() => bomb.redraw());
  bomb.failing = false;
}

beforeAll(loadIconFont);
beforeEach(async () => {
  await AsyncStorage.clear();
  // React reports every error a boundary catches on the console; the app itself logs nothing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await resetLanguage();
});

describe('CrashBoundary', () => {
  it.each([
    ['en', 'Something went wrong', 'Start again'],
    ['de', 'Etwas ist schiefgelaufen', 'Neu starten'],
    ['ja', '問題が発生しました', '再起動'],
  ])('shows the crash page in the chosen language (%s), and starting again draws the app afresh', async (code, title, button) => {
    await VemraI18n.instance.setCode(code);
    render(
      <CrashBoundary initialMetrics={testMetrics}>
        <Bomb />
      </CrashBoundary>,
    );
    // The count has to leave 0 first: only then does "Taps: 0" after the restart prove new state.
    fireEvent.press(screen.getByText('Taps: 0'));
    expect(screen.getByText('Taps: 1')).toBeTruthy();

    explode();
    expect(screen.getByRole('heading', { name: title }).props['aria-level']).toBe(1);
    expect(screen.getByLabelText('Vemra')).toBeTruthy();
    expect(screen.queryByText(/^Taps/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByText('Taps: 0')).toBeTruthy();
    expect(screen.queryByText(title)).toBeNull();
  });

  it('disposes the crashed run’s session and starts the app again with a new one', async () => {
    const restore = jest.spyOn(FloorSession.prototype, 'restore');
    const dispose = jest.spyOn(FloorSession.prototype, 'dispose');
    render(
      <CrashBoundary initialMetrics={testMetrics}>
        <VemraApp initialMetrics={testMetrics} />
        <Bomb />
      </CrashBoundary>,
    );
    await untilServed(() => screen.getByText('Staff'));
    // `contexts` holds the `this` of each call, which here is the session itself.
    const [first] = restore.mock.contexts;
    expect(dispose).not.toHaveBeenCalled();

    // Only `Bomb` throws, yet its sibling `VemraApp` is unmounted with it.
    explode();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(dispose.mock.contexts).toEqual([first]);

    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    await untilServed(() => screen.getByText('Staff'));
    expect(restore.mock.contexts).toHaveLength(2);
    expect(restore.mock.contexts[1]).toBeInstanceOf(FloorSession);
    expect(restore.mock.contexts[1]).not.toBe(first);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
