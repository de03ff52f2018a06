import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One subscription to the system setting for the whole app, shared by every reader: on the web,
// react-native-web files its listeners under each handler's source text, so two readers with the
// same handler would take each other's place.
let reduced = false;
let asked = 0;
const readers = new Set<() => void>();
let subscription: { remove(): void } | null = null;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const reader of [...readers]) reader();
}

function subscribe(reader: () => void): () => void {
  readers.add(reader);
  if (subscription === null) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      asked += 1;
      set(value);
    });
    // A change heard while the question is out is newer than its answer.
    const question = ++asked;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (question === asked) set(value);
      },
      () => undefined,
    );
  }
  return () => {
    readers.delete(reader);
    if (readers.size > 0) return;
    // Nobody reads it (the app is gone): a new reader asks afresh.
    subscription?.remove();
    subscription = null;
    reduced = false;
  };
}

const read = () => reduced;

/**
 * Whether the system asks for reduced motion (iOS's and Android's setting, `prefers-reduced-motion`
 * in a browser), following its changes: while it does, nothing on screen moves.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
