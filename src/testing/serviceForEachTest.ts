import { cleanup } from '@testing-library/react-native';

import { fakeScreenTimers, loadIconFont, resetLanguage } from './screens';
import { startTestService, type TestService } from './service';

/**
 * Registers the hooks of a screen test file: the icon font loaded once, a freshly seeded stand-in
 * service for each test, with the page's timers faked; afterwards the screen, the spies, the clock and the language are put back.
 */
export function serviceForEachTest(): { readonly current: TestService } {
  const holder: { current: TestService | null } = { current: null };
  beforeAll(loadIconFont);
  beforeEach(async () => {
    holder.current = await startTestService();
    fakeScreenTimers();
  });
  afterEach(async () => {
    // The screen first, so that its live watch lets go before the service stops.
    cleanup();
    jest.restoreAllMocks();
    jest.useRealTimers();
    await holder.current?.close();
    holder.current = null;
    await resetLanguage();
  });
  return {
    get current() {
      if (holder.current === null) throw new Error('the service runs only inside a test');
      return holder.current;
    },
  };
}
