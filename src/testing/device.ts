// The phone's side of a screen test: what the system tells the app (its back button, its keyboard,
// its reduce-motion setting), played through the same React Native modules the app listens to.
import { act } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, type HardwareBackPressEvent } from 'react-native';

import type { ScreenElement } from './access';
import { testMetrics } from './screens';

type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;

/**
 * Android's back button, from the moment this is called: `press` gives the press to the listener
 * added last, as Android does, and returns whether it was handled (false: Android's own back).
 */
export function backButton(): { press(): boolean; listening(): number } {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    press: () => {
      let handled = false;
      act(() => {
        handled = listeners.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 }) === true;
      });
      return handled;
    },
    listening: () => listeners.length,
  };
}

/** Brings up the soft keyboard, `height` high at the foot of the test phone's screen, or puts it away (null). */
export function keyboard(height: number | null): void {
  const { height: screenHeight, width } = testMetrics.frame;
  const endCoordinates = { screenX: 0, screenY: screenHeight - (height ?? 0), width, height: height ?? 0 };
  act(() => {
    DeviceEventEmitter.emit(height === null ? 'keyboardWillHide' : 'keyboardWillShow', { endCoordinates, duration: 0 });
  });
}

const motionListeners = new Set<(on: boolean) => void>();
let listening = false;

/**
 * Turns the phone's reduce-motion setting on or off: what the app asks from now on, and a change
 * told to whoever listens now, as the system tells it.
 */
export function reduceMotion(on: boolean): void {
  if (!listening) {
    listening = true;
    // One of the mock's overloads per event: this one stands for all of them.
    (AccessibilityInfo.addEventListener as jest.Mock).mockImplementation((name: string, listener: (on: boolean) => void) => {
      if (name !== 'reduceMotionChanged') return { remove: () => undefined };
      motionListeners.add(listener);
      return { remove: () => void motionListeners.delete(listener) };
    });
  }
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(on);
  act(() => {
    for (const listener of motionListeners) listener(on);
  });
}

/**
 * Has `element` (a drawn control) tell where it stands in the window when asked, as a phone would:
 * Jest lays nothing out.
 */
export function standsAt(element: ScreenElement, x: number, y: number, width: number, height: number): void {
  for (let node: ScreenElement | null = element; node !== null; node = node.parent) {
    const measure: unknown = node.instance?.measureInWindow;
    if (!jest.isMockFunction(measure)) continue;
    measure.mockImplementation((done: (x: number, y: number, width: number, height: number) => void) => done(x, y, width, height));
    return;
  }
  throw new Error('nothing there to measure');
}
