/** Makes work put off until after interactions run soon after them; a phone does so by itself. */
export function runDeferredWorkPromptly(): void {}
