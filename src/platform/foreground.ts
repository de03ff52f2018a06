import { AppState } from 'react-native';

/** Whether the app is in front now; on the web, whether the page is shown. */
export function inForeground(): boolean {
  return AppState.currentState !== 'background';
}

/**
 * Tells `onChange` when the app goes to the background (false) and when it is back in front (true);
 * returns the call that stops telling. On the web a hidden page is in the background. iOS's passing
 * "inactive" (the notification centre pulled down, a call's banner) is not a change: the app is
 * still in view.
 */
export function watchForeground(onChange: (active: boolean) => void): () => void {
  let active = inForeground();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active' && state !== 'background') return;
    const now = state === 'active';
    if (now === active) return;
    active = now;
    onChange(now);
  });
  // The web's AppState gives no subscription where the page has no visibility to follow.
  return () => subscription?.remove();
}
