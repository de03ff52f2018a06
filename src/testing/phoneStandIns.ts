// Stand-ins for the phone's side of an app's day in screen tests, put in place before every screen
// test file (jest.config.js): React Native's own stand-in for AppState, made to tell its listeners,
// and NetInfo's native module, whose stand-in in jest-expo tells nothing. Tests move them with
// src/testing/phone.ts.
import { AppState, NativeModules, type AppStateStatus } from 'react-native';

/** Who listens for the app's coming and going now. */
export const foregroundListeners = new Set<(state: AppStateStatus) => void>();

/** What NetInfo's native module tells of a device with or without a connection. */
export function networkState(connected: boolean) {
  return connected
    ? { type: 'wifi', isConnected: true, details: { isConnectionExpensive: false } }
    : { type: 'none', isConnected: false, details: null };
}

// Plain functions, which a test's restoring of its mocks leaves in place.
Object.assign(AppState, {
  currentState: 'active',
  addEventListener: (_type: string, listener: (state: AppStateStatus) => void) => {
    foregroundListeners.add(listener);
    return { remove: () => foregroundListeners.delete(listener) };
  },
});

// jest-expo's own stand-in answers nothing; this one says the device is connected until told otherwise.
Object.defineProperty(NativeModules, 'RNCNetInfo', {
  configurable: true,
  enumerable: true,
  value: {
    configure: () => undefined,
    getCurrentState: () => Promise.resolve(networkState(true)),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
});
