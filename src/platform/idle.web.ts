import { InteractionManager } from 'react-native';

/**
 * Makes work put off until after interactions (a long list drawing its next rows) run soon after
 * them, on a timer: react-native-web waits for the browser's idle callback by default, which a
 * browser with nothing moving on the page may hold back for good, leaving a queue's later rows
 * undrawn until the list is scrolled.
 */
export function runDeferredWorkPromptly(): void {
  // The longest a batch of such work runs before it yields to the page.
  InteractionManager.setDeadline(16);
}
