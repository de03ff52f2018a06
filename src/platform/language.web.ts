/** Sets the page's language, so that screen readers and the browser read its texts in it. */
export function setAppLanguage(code: string): void {
  document.documentElement.lang = code;
}
