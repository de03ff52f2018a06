/*
 * Runs whole flows of `FloorSession` over HTTP, through `VemraApi`, against a service started for
 * each test. `signIn` takes the steps in the order the session needs: look up the email, choose a
 * shop, then unlock with the PIN. The tests share the service, the preferences and the session,
 * which `beforeEach` replaces, so each test starts with nothing saved and nobody signed in.
 */
import { VemraApi } from '@/api';
import { MemoryPreferences } from '@/platform/preferences';
import { FloorSession, FloorStatus, sessionKey } from '@/session';
import { startService, type RunningService } from '../../service/server';
import { detail } from '@/testing/failures';

let service: RunningService;
let preferences: MemoryPreferences;
let session: FloorSession;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  service = await startService({ port: 0 });
  preferences = new MemoryPreferences();
  session = new FloorSession({ api: new VemraApi(service.url), preferences });
});

afterEach(async () => {
  // The session goes first, so that its open requests are cut before the service closes.
  session.dispose();
  await service.close();
});

/**
 * Passes on the answer of `unlock`, so a wrong PIN shows as false. It takes the first shop found,
 * so the email must have one.
 */
async function signIn(email = 'sam@vemra.test', pin = '1234'): Promise<boolean> {
  const shops = await session.lookup(email);
  session.chooseShop(shops[0]);
  return session.unlock(pin);
}

describe('against the stand-in service', () => {
  it('signs in, serves a client and switches shop', async () => {
    const shops = await session.lookup(' Sam@vemra.test ');
    expect(shops.map((shop) => [shop.id, shop.name])).toEqual([
      ['main-st', 'Main St'],
      ['harbour-rd', 'Harbour Rd'],
    ]);
    session.chooseShop(shops[0]);
    await session.loadLogoAndAccountName();
    expect(session.shop?.logoUrl).toMatch(/^data:image\/png;base64,/);
    expect(session.accountName).toBe('Northside Hair Co.');

    expect(await session.unlock('1234')).toBe(true);
    expect(session.staffName).toBe('Sam Rivera');
    expect(session.waiting().map((ticket) => ticket.name)).toEqual(['Jordan', 'Mia', 'Leo']);
    expect(session.waiting()[0].preferredStaffName).toBe('Alex Chen');
    expect(session.status).toBe(FloorStatus.off);

    await session.clockIn();
    expect(session.status).toBe(FloorStatus.onFloor);
    // Mia is second in line, so the take has to follow the ticket it is given, not the head of the
    // queue.
    const mia = session.waiting()[1];
    await session.take(mia, false);
    expect(session.error).toBeNull();
    expect(session.serving()?.name).toBe('Mia');
    await session.markDone();
    expect(session.serving()).toBeNull();
    // A served client stays in `tickets`, because the queue is asked for with `include_done=true`.
    expect(session.tickets.find((ticket) => ticket.id === mia.id)?.done).toBe(true);
    await session.startBreak();
    expect(session.status).toBe(FloorStatus.onBreak);
    await session.endBreak();
    expect(session.punches.map((punch) => punch.action)).toEqual(['in', 'break_start', 'break_end']);
    expect(await session.refreshBoard()).toBe(true);

    await session.switchShop(session.shops[1]);
    expect(session.shop?.id).toBe('harbour-rd');
    expect(JSON.parse(preferences.values.get(sessionKey) ?? '{}').shopId).toBe('harbour-rd');
    expect(session.status).toBe(FloorStatus.off);
    expect(session.tickets).toEqual([]);
  });

  it('shows the service\'s refusal of a take and keeps the queue', async () => {
    await signIn();
    const before = session.waiting().map((ticket) => ticket.id);
    // `signIn` makes no punch, so she is off the clock here and the service refuses.
    await session.take(session.waiting()[0], true);
    expect(session.error).toEqual(detail('Clock in before taking a client.'));
    expect(session.waiting().map((ticket) => ticket.id)).toEqual(before);
  });

  it('answers a wrong PIN with false and no message', async () => {
    expect(await signIn('alex@vemra.test', '0000')).toBe(false);
    expect(session.error).toBeNull();
    expect(session.unlocked).toBe(false);
  });

  it('restores the sign-in in a later run, locked', async () => {
    await signIn();
    // Shares only the preferences with `session`, as a later run of the app would.
    const later = new FloorSession({ api: new VemraApi(service.url), preferences });
    expect(await later.restore()).toBe(true);
    expect([later.shop?.id, later.staffName, later.unlocked]).toEqual(['main-st', 'Sam Rivera', false]);
    expect(await later.unlock('1234')).toBe(true);
    later.dispose();
  });

  it('watches the chosen shop, and hands out an idle watcher without one', async () => {
    const idle = session.watchShop(() => undefined);
    expect(idle.client).toBeNull();
    idle.stop();

    await signIn();
    const heard: string[] = [];
    let heardClock!: () => void;
    const clockHeard = new Promise<void>((resolve) => (heardClock = resolve));
    let ready!: () => void;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    const watch = session.watchShop((name) => {
      heard.push(name);
      if (name === 'ready') ready();
      if (name === 'clock') heardClock();
    });
    expect(watch.locationId).toBe('main-st');
    // A punch made before the stream is ready could go unheard, and the wait for "clock" would
    // then not end.
    await isReady;
    await session.clockIn();
    await clockHeard;
    watch.stop();
    expect(heard.slice(0, 2)).toEqual(['ready', 'clock']);
  });
});
