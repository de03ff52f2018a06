/** Tells the platform the language the app's texts are in, where it asks; a phone does not. */
export function setAppLanguage(_code: string): void {}
