/** Has the screen reader read `text` out. Android and the browser read live regions by themselves. */
export function announce(_text: string): void {}
