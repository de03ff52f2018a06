/** Sets the app's title where the platform shows one; a phone shows the name it was built with. */
export function setAppTitle(_title: string): void {}
