import type { View } from 'react-native';

/** Moves the browser's focus to `target`. */
export function moveFocus(target: View | null): void {
  target?.focus();
}

// What a Tab reaches: react-native-web gives every control a tabindex, and a disabled one -1.
const focusable = ':is(button, input, select, textarea, [href], [tabindex]):not([tabindex="-1"], [disabled], [aria-disabled="true"])';

/**
 * Keeps the focus on the page when the control that held it goes away (Clock in becoming Clock out,
 * a taken client's row, the page after the PIN): it moves to the first control of the page's main
 * part, else of the document, instead of falling back to the body where a keyboard starts over.
 */
export function keepFocus(): () => void {
  let last: Element | null = null;
  const onFocusIn = (event: FocusEvent) => {
    last = event.target instanceof Element ? event.target : null;
  };
  const check = () => {
    if (last === null || last.isConnected) return;
    const active = document.activeElement;
    // Something else has taken the focus meanwhile, a closing dialog giving it back to its opener.
    if (active !== null && active !== document.body) return;
    last = null;
    const main = document.querySelector('[role="main"], main');
    const target = main?.querySelector<HTMLElement>(focusable) ?? document.querySelector<HTMLElement>(focusable);
    target?.focus();
  };
  const watch = new MutationObserver(check);
  document.addEventListener('focusin', onFocusIn);
  watch.observe(document.body, { childList: true, subtree: true });
  return () => {
    watch.disconnect();
    document.removeEventListener('focusin', onFocusIn);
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
