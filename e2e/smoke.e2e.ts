/*
 * Checks that the app's root path comes to show its name.
 */
import { describe, it } from 'node:test';

import { journey } from './harness';

describe('the web build', () => {
  const j = journey();

  it('opens at the root screen without a page error', async () => {
    const page = await j.phone.open('/');
    // Locators are strict: without `first()`, two matches would make the wait throw.
    await page.getByText('Vemra').first().waitFor();
  });
});
