// The whole app on phones: changes made on one phone show on another by the live stream alone, and
// the app rides out a service that goes away, a stream that fails for a while and replies it cannot use.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, journey } from './harness';
import {
  alex,
  answeredAt,
  button,
  expectEnabled,
  expectSettled,
  giveEmail,
  median,
  openTab,
  replyTo,
  sam,
  signIn,
  text,
  typePin,
  typePinWhenTaken,
  watchText,
  type TextChange,
} from './steps';

const unexpected = 'Unexpected reply from Vemra';
const eventsPath = '/locations/main-st/events';

/** Waits until nothing on the page reads `words`. */
async function expectGone(page: Page, words: string): Promise<void> {
  await text(page, words).first().waitFor({ state: 'detached' });
}

/** Takes the next client on a phone, confirming when the client asked for someone. */
async function takeNext(page: Page, confirm: boolean): Promise<void> {
  await button(page, 'Take next').click();
  if (confirm) await button(page, 'Take them').click();
}

describe('two phones at one shop', () => {
  const j = journey();

  it("shows the other phone's clock and queue changes on Home and Queue without a tap", async (t) => {
    const first = j.page;
    await j.phone.open();
    await signIn(first, sam);
    const second = (await j.newPhone()).page;
    await second.goto(j.webUrl);
    await signIn(second, sam);
    await eventually(() => assert.equal(j.service.store.streamCount(), 2));

    const delays: number[] = [];
    // One change on the second phone, timed from its accepted reply to the first phone's DOM showing it.
    async function change(shows: TextChange, method: string, path: string | RegExp, act: () => Promise<void>): Promise<void> {
      const { seen } = await watchText(first, shows);
      const replied = replyTo(second, method, path);
      await act();
      const reply = await replied;
      assert.equal(reply.status(), 200, `${method} ${reply.url()}`);
      delays.push(Math.max(0, (await seen) - answeredAt(reply)));
    }

    const clock = '/locations/main-st/clock';
    await change({ appears: 'On the floor' }, 'POST', clock, () => button(second, 'Clock in').click());
    await change({ appears: 'On a break' }, 'POST', clock, () => button(second, 'Take a break').click());
    await change({ appears: 'On the floor' }, 'POST', clock, () => button(second, 'Break done').click());
    await expectEnabled(first, 'Clock out');

    await openTab(first, 'Queue');
    await openTab(second, 'Queue');
    await text(first, 'Nobody just now').waitFor();
    const next = '/locations/main-st/queue/next';
    const finish = /^\/locations\/main-st\/queue\/[^/]+$/;
    await change({ goes: 'Nobody just now' }, 'POST', next, () => takeNext(second, true));
    // Jordan, who asked for Alex Chen, is now served from this staff member's other phone.
    await text(first, 'Jordan').waitFor();
    await button(first, 'Done').waitFor();
    await change({ appears: 'Nobody just now' }, 'PATCH', finish, () => button(second, 'Done').click());
    await change({ goes: 'Nobody just now' }, 'POST', next, () => takeNext(second, false));
    await text(first, 'Mia').waitFor();
    await change({ appears: 'Nobody just now' }, 'PATCH', finish, () => button(second, 'Done').click());

    await text(first, 'Leo').waitFor();
    assert.equal(await text(first, 'Jordan').count(), 0);
    assert.equal(await text(first, 'Mia').count(), 0);
    await openTab(first, 'Home');
    await text(first, 'On the floor').waitFor();
    await Promise.all([expectSettled(first), expectSettled(second)]);

    const figure = `live across phones: median ${median(delays).toFixed(0)} ms from the reply to the other phone showing it (${delays.length} changes: ${delays.map((d) => d.toFixed(0)).join(', ')} ms)`;
    t.diagnostic(figure);
  });
});

describe('faults', () => {
  const j = journey();

  it('reconnects both phones by themselves after the service stops and starts again', async () => {
    const first = j.page;
    await j.phone.open();
    await signIn(first, sam);
    const secondPhone = await j.newPhone();
    const second = secondPhone.page;
    await secondPhone.open();
    await signIn(second, alex);
    await Promise.all([openTab(first, 'Queue'), openTab(second, 'Queue')]);
    await eventually(() => assert.equal(j.service.store.streamCount(), 2));

    const refused = [first, second].map((page) =>
      page.waitForEvent('requestfailed', { predicate: (request) => new URL(request.url()).pathname === eventsPath }),
    );
    await j.stopService();
    // Both watchers have met the dead service before it comes back.
    await Promise.all(refused);
    await j.startService();
    await eventually(() => assert.equal(j.service.store.streamCount(), 2), 30_000);

    // The lobby adds a client: both phones list it from the stream's event alone.
    j.service.store.addClient('main-st', { name: 'Zoe', service: 'Fade', preferredStaffName: null });
    await Promise.all([text(first, 'Zoe').waitFor(), text(second, 'Zoe').waitFor()]);

    // A change made on one phone after the restart reaches the other one.
    await openTab(second, 'Home');
    await button(second, 'Clock in').click();
    await text(second, 'On the floor').waitFor();
    await openTab(second, 'Queue');
    await takeNext(second, true);
    await button(second, 'Done').waitFor();
    await expectGone(first, 'Jordan');
    await text(first, 'Zoe').waitFor();
    await Promise.all([expectSettled(first), expectSettled(second)]);
  });

  it('follows the shop again once its event stream stops answering 500', async () => {
    const page = j.page;
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === eventsPath) statuses.push(response.status());
    });
    await j.testControl('override', {
      method: 'GET',
      path: eventsPath,
      status: 500,
      body: { detail: 'Vemra could not do that just now.' },
      times: 3,
    });
    await j.phone.open();
    await signIn(page, sam);
    await openTab(page, 'Queue');
    // Three refusals (with pauses of 1, 2 and 4 s after them), then a stream that stays open.
    await eventually(() => assert.deepEqual(statuses, [500, 500, 500, 200]), 20_000);
    await eventually(() => assert.equal(j.service.store.streamCount(), 1));
    // The stream's troubles never reach the staff member.
    assert.equal(await page.getByText('Live updates are not available').count(), 0);
    assert.equal(await page.getByText('Vemra could not do that just now.').count(), 0);

    j.service.store.addClient('main-st', { name: 'Zoe', service: 'Fade', preferredStaffName: null });
    await text(page, 'Zoe').waitFor();
    await expectSettled(page);
  });

  type Unusable = {
    what: string;
    method: string;
    path: string;
    body: string;
    /** Before the override: how far the phone goes. */
    reach(page: Page): Promise<void>;
    /** The action that meets the reply, and what the phone shows after it. */
    meet(page: Page): Promise<void>;
    /** The same action once more, which now works. */
    again(page: Page): Promise<void>;
  };

  const onFloor = async (page: Page) => {
    await signIn(page, sam);
    await button(page, 'Clock in').click();
    await text(page, 'On the floor').waitFor();
    await openTab(page, 'Queue');
  };

  const clockIn = (body: string, what: string): Unusable => ({
    what,
    method: 'POST',
    path: '/locations/main-st/clock',
    body,
    reach: (page) => signIn(page, sam),
    meet: async (page) => {
      await button(page, 'Clock in').click();
      await text(page, unexpected).waitFor();
      await text(page, 'Off the floor').waitFor();
      await expectEnabled(page, 'Clock in');
    },
    again: async (page) => {
      await button(page, 'Clock in').click();
      await text(page, 'On the floor').waitFor();
      await expectGone(page, unexpected);
      await expectEnabled(page, 'Clock out');
      await expectEnabled(page, 'Take a break');
    },
  });

  const cases: Unusable[] = [
    {
      what: 'a list for the email lookup',
      method: 'POST',
      path: '/staff/login/lookup',
      body: '[]',
      reach: async () => undefined,
      meet: async (page) => {
        await giveEmail(page, sam.email);
        await text(page, unexpected).waitFor();
        await expectEnabled(page, 'Continue');
      },
      again: async (page) => {
        await button(page, 'Continue').click();
        await button(page, 'Harbour Rd').waitFor();
      },
    },
    {
      what: 'an empty body for the PIN (the page says so under its cells as they shake)',
      method: 'POST',
      path: '/staff/login',
      body: '',
      reach: async (page) => {
        await giveEmail(page, sam.email);
        await button(page, 'Main St').click();
      },
      meet: async (page) => {
        const replied = replyTo(page, 'POST', '/staff/login');
        await typePin(page, sam.pin);
        await replied;
        await text(page, unexpected).waitFor();
        await expectSettled(page);
        assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
      },
      again: async (page) => {
        // The PIN page takes a PIN again once the shake is over.
        await typePinWhenTaken(page, sam.pin);
        await text(page, 'Off the floor').waitFor();
      },
    },
    clockIn('', 'an empty body for a clock-in'),
    clockIn('[]', 'a list for a clock-in'),
    {
      what: 'a list for taking the next client',
      method: 'POST',
      path: '/locations/main-st/queue/next',
      body: '[]',
      reach: onFloor,
      meet: async (page) => {
        await takeNext(page, true);
        await text(page, unexpected).waitFor();
        await text(page, 'Nobody just now').waitFor();
        await expectEnabled(page, 'Take next');
        await text(page, 'Jordan').waitFor();
      },
      again: async (page) => {
        await takeNext(page, true);
        await expectEnabled(page, 'Done');
        await expectGone(page, unexpected);
      },
    },
  ];

  for (const unusable of cases) {
    it(`answers ${unusable.what} where errors show and stays usable`, async () => {
      const page = j.page;
      await j.phone.open();
      await unusable.reach(page);
      await j.testControl('override', { method: unusable.method, path: unusable.path, status: 200, body: unusable.body });
      await unusable.meet(page);
      await expectSettled(page);
      await unusable.again(page);
      await expectSettled(page);
    });
  }
});
