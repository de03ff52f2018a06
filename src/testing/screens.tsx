import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { setTimeout as realSleep } from 'node:timers/promises';

import { VemraI18n } from '@/i18n';
import { AppFrame } from '@/ui';

/** A 390 by 844 phone without notches; the safe area has no native side to measure it in tests. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Loads Paper's icon font before a file's tests (`beforeAll(loadIconFont)`): an icon drawn before
 * its font has loaded redraws itself once it has, outside act(), after the test has moved on. Under
 * Jest, Paper's own back arrow still draws from the font; the app's builds give Paper the app's
 * vectors in its place (metro.config.js).
 */
export async function loadIconFont(): Promise<void> {
  await MaterialCommunityIcons.loadFont();
}

/** Renders one screen inside the app's theme and safe area, as the app root would. */
export function renderScreen(screen: ReactElement) {
  return render(<AppFrame initialMetrics={testMetrics}>{screen}</AppFrame>);
}

/**
 * The fake timers for screen tests: the page's waits, animations and frames are faked, while the
 * microtask queue, nextTick and setImmediate stay real, so promises settle and Node's sockets to
 * the stand-in service (which run on Node's own timers anyway) go on by themselves.
 */
export function fakeScreenTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Moves the fake clock on by `ms`, inside act(), running the timers and frames due and letting the
 * promises settle between them, so a chain of waits (`await wait(80)`, then the next) runs through.
 */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Waits in real time, without moving the fake clock, until `check` stops throwing: for what the
 * stand-in service answers. Fails with the check's last error after `timeout` real ms: long enough
 * for a busy machine, and short of the screen tests' own time-out (screenTimeout.ts), so that a
 * reply that never comes is reported by the check that waited for it.
 */
export async function untilServed<T>(check: () => T, timeout = 20_000): Promise<T> {
  const deadline = realNow() + timeout;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (realNow() > deadline) throw error;
    }
    await act(async () => {
      await realSleep(5);
    });
  }
}

/** The wall clock, also while Date.now is faked. */
function realNow(): number {
  try {
    return jest.getRealSystemTime();
  } catch {
    return Date.now();
  }
}

/** Back to English with nothing saved: the strings holder is one per run, shared by every test of a file. */
export async function resetLanguage(): Promise<void> {
  await VemraI18n.instance.setCode('en');
  await AsyncStorage.clear();
}

/**
 * Where the screen reader's focus was last moved, by the label or the text of the element: needs
 * `AccessibilityInfo.sendAccessibilityEvent` spied on (a phone's native module); undefined when never.
 */
export function lastScreenReaderFocus(): string | undefined {
  const calls = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.filter(([, kind]) => kind === 'focus');
  const target = calls.at(-1)?.[0];
  type Element = ReturnType<typeof screen.getByText>;
  const found = screen.root.findAll((node: Element) => node.instance === target)[0];
  if (found === undefined) return undefined;
  const label = (found.props['aria-label'] ?? found.props.accessibilityLabel) as string | undefined;
  return label ?? found.findAll((node: Element) => node.type === 'Text').map((text: Element) => String(text.props.children)).join('');
}
