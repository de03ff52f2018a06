// The phone's day in screen tests: the app going to the background and coming back, the network
// going and coming back, through the stand-ins of src/testing/phoneStandIns.ts.
import { act } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter } from 'react-native';

import { foregroundListeners, networkState } from './phoneStandIns';

/** The app goes to the background, or comes back to the front. */
export function appGoes(state: 'background' | 'active'): void {
  act(() => {
    Object.assign(AppState, { currentState: state });
    for (const listener of [...foregroundListeners]) listener(state);
  });
}

/** The device loses its connection, or has one again. */
export function networkGoes(online: boolean): void {
  act(() => {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', networkState(online));
  });
}

/** The device moves, still connected, to a network of another kind: from Wi-Fi to mobile data. */
export function networkMoves(): void {
  act(() => {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { ...networkState(true), type: 'cellular' });
  });
}
