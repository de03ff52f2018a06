/*
 * Runs a session against a scripted HTTP server and judges its live floor by the requests that
 * server saw. Most tests begin with `connected`, which opens the watch and then empties the log,
 * so that only later requests count. They send events on the open stream, and hold a reply back
 * where the order of event and action matters. Real time passes here, so the helpers wait for a
 * condition or for quiet instead of stepping a clock.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { VemraApi } from '@/api';
import { MemoryPreferences } from '@/platform/preferences';
import { FloorSession, FloorStatus, Shop } from '@/session';
import { ScriptedServer, type EventFeed } from '@/testing/scriptedServer';

const mainSt = new Shop({ id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside' });
const queuePath = '/locations/main-st/queue?include_done=true';
const clockPath = '/locations/main-st/clock';
const eventsPath = '/locations/main-st/events';
const queueGet = `GET ${queuePath}`;
const clockGet = `GET ${clockPath}`;
const eventsGet = `GET ${eventsPath}`;
/**
 * In the order one floor load sends them, queue before clock; several tests compare that order
 * too.
 */
const floorGets = [queueGet, clockGet];

let server: ScriptedServer;
let session: FloorSession;
let feed: EventFeed;

beforeEach(async () => {
  server = await ScriptedServer.start();
  session = new FloorSession({ api: new VemraApi(server.url), preferences: new MemoryPreferences() });
  session.chooseShop(mainSt);
  server.on('GET', queuePath, { json: [] }).on('GET', clockPath, { json: [] });
  feed = server.events(eventsPath);
});

afterEach(async () => {
  session.dispose();
  await server.close();
});

/** Waits until `check` holds, for what the server answers. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('not within 3 s');
    await sleep(5);
  }
}

const count = (line: string) => server.lines().filter((seen) => seen === line).length;

/** The requests seen besides the stream's, once nothing more has come for a while. */
async function settledLoads(): Promise<string[]> {
  // Starting at -1 forces at least one wait, even on an empty log. The 300 ms are longer than
  // `reloadGap`, so a reload that the coalescer holds back is still seen before the log counts as
  // quiet.
  let before = -1;
  while (before !== server.seen.length) {
    before = server.seen.length;
    await sleep(300);
  }
  return server.lines().filter((line) => line !== eventsGet);
}

/** Opens the watch and waits until its connection's own reload has landed; forgets what was seen. */
async function connected(): Promise<void> {
  session.live.open();
  await feed.connected;
  // The clock is the second request of the reload that "ready" brings, so once it is seen the
  // queue part has been answered.
  await until(() => count(clockGet) === 1);
  // This also lets the gap after that reload run out, so the first event of a test can start its
  // reload without being held.
  await settledLoads();
  server.seen.length = 0;
}

/** Sends an event on the stream and gives it time to arrive. */
async function send(name: string): Promise<void> {
  // The blank line ends a server-sent event; without it the event would not be delivered. Only the
  // name decides what is reloaded, so the data stays empty.
  feed.send(`event: ${name}\ndata: {}\n\n`);
  await sleep(50);
}

describe('live events', () => {
  it.each<[string, string[]]>([
    ['clock', floorGets],
    ['queue', [queueGet]],
    ['Clock', []],
    ['QUEUE', []],
    ['board', []],
    ['', []],
  ])('"%s" reloads with %p', async (name, requests) => {
    await connected();
    await send(name);
    expect(await settledLoads()).toEqual(requests);
  });

  it('turns 300 queue events in one second into a handful of reloads, ending on the newest queue', async () => {
    let version = 0;
    // The reply reads `version` when it is asked for, so the ticket's id tells how recent the
    // reload was.
    server.on('GET', queuePath, () => ({ json: [{ id: `v${version}`, status: 'waiting' }] }));
    await connected();
    const started = Date.now();
    for (version = 1; version <= 300; version++) {
      feed.send('event: queue\ndata: {}\n\n');
      await sleep(1000 / 300);
    }
    // The loop leaves `version` at 301. Nothing is awaited in between, so no reply can carry that
    // number.
    version = 300;
    // The sleeps may overrun, so the bound uses the time measured: 1.2 s allows ceil(4.8) + 1 = 6
    // reloads.
    const seconds = (Date.now() - started) / 1000;
    await until(() => session.tickets[0]?.id === 'v300');
    await sleep(300);
    // At most four a second, and the one after the last event.
    expect(count(queueGet)).toBeLessThanOrEqual(Math.ceil(seconds * 4) + 1);
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['v300']);
  });
});

describe('a connection\'s "ready"', () => {
  it.each<[string, () => Promise<void>, number]>([
    ['a load that starts as the request goes out answers it', async () => {
      // The watch notes `loadSeq` as its request goes out, before this load starts. When "ready"
      // arrives, the load counts as newer than the mark and no second one is sent.
      session.live.open();
      await session.loadFloor();
    }, 1],
    ['a load that started before the request does not', async () => {
      // The load has already started when the mark is taken, so it may have read the floor too
      // early to cover the new connection, and "ready" brings a load of its own.
      const loading = session.loadFloor();
      session.live.open();
      await loading;
    }, 2],
    ['with no load, it reloads the floor itself', async () => session.live.open(), 1],
  ])('%s', async (_name, start, floorLoads) => {
    await start();
    await feed.connected;
    // Two loads may interleave their requests.
    const loads = await settledLoads();
    expect(loads.sort()).toEqual(Array.from({ length: floorLoads }, () => floorGets).flat().sort());
  });

  it('is answered by the first floor load of an accepted PIN: the stream opens as that load starts', async () => {
    server.on('POST', '/staff/login', { json: { staff: { name: 'Sam Rivera' }, locations: [{ id: 'main-st', name: 'Main St' }] } });
    await session.unlock('1234');
    await feed.connected;
    // Were the stream opened after the load had started, "ready" would add a second pair of GETs
    // here.
    expect((await settledLoads()).sort()).toEqual(['POST /staff/login', ...floorGets].sort());
    expect(count(eventsGet)).toBe(1);
  });

  it.each<[string, () => void]>([
    [
      'back in front after a close',
      () => {
        session.live.close();
        // Wake loads the floor itself, right after opening the watch, and that load has to answer
        // the new "ready". Reconnecting loads nothing, so there the "ready" does it. Both must end
        // in a single reload.
        void session.live.wake();
      },
    ],
    ['reconnected when the network is back', () => session.live.reconnect()],
  ])('opens a new stream %s, and reloads the floor once', async (_name, bringBack) => {
    await connected();
    bringBack();
    await until(() => count(eventsGet) === 1);
    expect(await settledLoads()).toEqual(floorGets);
  });
});

describe('an event during an action', () => {
  it('that arrives before the action\'s reload is sent starts no reload: the action\'s reload answers it', async () => {
    await connected();
    // While the POST is held the session awaits an answer, so the event only leaves its mark and a
    // listener, and asks for no reload yet.
    const post = server.hold('POST', clockPath);
    const clockingIn = session.clockIn();
    await post.arrived;
    server.on('GET', clockPath, { json: [{ staff_name: 'Sam Rivera', action: 'in' }] });
    // The service's echo of the clock-in reaches the phone before the reply does.
    await send('clock');
    post.release({ json: {} });
    await clockingIn;
    expect(session.status).toBe(FloorStatus.onFloor);
    // The action's reload started after the event was heard, so the event's own reload finds
    // itself answered and sends nothing.
    expect(await settledLoads()).toEqual([`POST ${clockPath}`, ...floorGets]);
  });

  it('that arrives after the action\'s reload was sent starts one more reload at once, past the action\'s that hangs', async () => {
    await connected();
    server.on('POST', clockPath, { json: {} });
    const queue = server.hold('GET', queuePath);
    const clockingIn = session.clockIn();
    await queue.arrived;
    server.on('GET', queuePath, { json: [{ id: 't9', name: 'Kai', status: 'waiting' }] });
    // The action's reload has been sent but hangs: the session is still busy, yet no longer awaits
    // the answer. The event's mark is newer than that load, so it needs one of its own.
    await send('clock');
    await until(() => session.tickets.length === 1);
    expect(session.busy).toBe(true);
    queue.release({ json: [] });
    await clockingIn;
    // The event's whole reload fits between the two halves of the action's: the last clock request
    // goes out only after the held queue reply is released.
    expect(await settledLoads()).toEqual([`POST ${clockPath}`, queueGet, ...floorGets, clockGet]);
  });

  it('whose action reloads nothing (a board refresh) is answered once the action has ended', async () => {
    await connected();
    const post = server.hold('POST', '/locations/main-st/board/refresh');
    const refreshing = session.refreshBoard();
    await post.arrived;
    await send('queue');
    expect(count(queueGet)).toBe(0);
    post.release({ json: {} });
    // The refresh starts no load, so once it has its answer nothing newer than the event's mark
    // exists, and the owed queue reload goes out.
    await refreshing;
    expect(await settledLoads()).toEqual(['POST /locations/main-st/board/refresh', queueGet]);
  });
});

describe('closing', () => {
  it('drops a reload that its event still waits for', async () => {
    await connected();
    const post = server.hold('POST', '/locations/main-st/board/refresh');
    const refreshing = session.refreshBoard();
    await post.arrived;
    await send('queue');
    // Closing removes the listener that waits for the action's answer and stops both coalescers,
    // so the release below finds nothing left to start.
    session.live.close();
    expect(session.live.watch).toBeNull();
    post.release({ json: {} });
    await refreshing;
    expect(await settledLoads()).toEqual(['POST /locations/main-st/board/refresh']);
  });
});
