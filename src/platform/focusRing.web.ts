/**
 * Draws the app's own focus ring wherever the browser shows the keyboard's focus, in place of its
 * default ring, which is dark on this dark page. Any style that sets a control's outline itself (a
 * hidden field, a dialog's surface) still wins: the rule weighs nothing.
 */
export function showFocusRing(colour: string, width: number): void {
  const id = 'vemra-focus-ring';
  if (document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = `:where(:focus-visible) { outline: ${width}px solid ${colour}; outline-offset: ${width}px; }`;
  document.head.appendChild(style);
}
