import type { View } from 'react-native';

/** Moves the browser's focus to `target`. */
export function moveFocus(target: View | null): void {
  target?.focus();
}

/** The browser's focus after an action is kept on the page by `keepFocus`. */
export function focusAfterAction(_target: View | null): void {}

// What a Tab reaches: react-native-web gives every control a tabindex, and a disabled one -1.
const focusable = ':is(button, input, select, textarea, [href], [tabindex]):not([tabindex="-1"], [disabled], [aria-disabled="true"])';

/** Whether a Tab could land on `element` now. */
function reachable(element: Element): boolean {
  return element.isConnected && element.matches(focusable);
}

/**
 * Keeps the focus on the page when the control that held it goes away or is disabled (Clock in
 * becoming Clock out, a taken client's row, a take running, the page after the PIN), where the
 * browser drops it to the document's body and a keyboard starts over from the top. The focus goes
 * back to the same control once it can take it again, else to the first control of the page's main
 * part that can; while none can (an action runs), it waits for one.
 */
export function keepFocus(): () => void {
  let last: Element | null = null;
  let lost = false;
  // The focus ring shows only where the user drives the page by keyboard, as the browser's own does;
  // typing in a field, which a phone's soft keyboard does too, is not driving it.
  let byKeyboard = false;
  const onKeyDown = (event: KeyboardEvent) => {
    const typing = event.target instanceof HTMLElement && (event.target.isContentEditable || event.target.matches('input, textarea'));
    if (!typing) byKeyboard = true;
  };
  const onPointerDown = () => {
    byKeyboard = false;
  };
  const onFocusIn = (event: FocusEvent) => {
    last = event.target instanceof Element ? event.target : null;
    lost = false;
  };
  const check = () => {
    const active = document.activeElement;
    // Something holds the focus: a closing dialog has given it back to its opener, or the user moved it.
    if (active !== null && active !== document.body) {
      lost = false;
      return;
    }
    if (last === null) return;
    if (!lost && reachable(last)) return;
    lost = true;
    const main = document.querySelector('[role="main"], main');
    // A list that is a stop only to be scrolled is no control to land on.
    const target = reachable(last) ? last : main?.querySelector<HTMLElement>(`${focusable}:not([role="region"])`);
    // Without scrolling: a row that a long list let go of while scrolled away must not pull the page back.
    const options: FocusOptions & { focusVisible: boolean } = { preventScroll: true, focusVisible: byKeyboard };
    if (target instanceof HTMLElement) target.focus(options);
  };
  // A control that loses the focus to nothing (disabled) is checked once the browser has moved it.
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget === null) setTimeout(check, 0);
  };
  const watch = new MutationObserver(check);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('pointerdown', onPointerDown, true);
  watch.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'aria-disabled', 'tabindex'],
  });
  return () => {
    watch.disconnect();
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('pointerdown', onPointerDown, true);
  };
}

/** Hands each key pressed while `onKey` listens to it; true from `onKey` keeps the key's own effect from happening. */
export function listenToKeys(onKey: (key: string) => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (onKey(event.key)) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
