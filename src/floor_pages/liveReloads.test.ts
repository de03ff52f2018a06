/*
 * Runs LiveReloads on a real FloorSession and VemraApi against a scripted server, so that each
 * reload shows up as request lines. Event names enter through onEvent, called directly in the
 * table and by a watched stream in the flood test. The shop is chosen and both paths are scripted
 * before any event, and the reloads and the watch stop before the session and the server close.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { VemraApi, type LiveWatch } from '@/api';
import { MemoryPreferences } from '@/platform/preferences';
import { FloorSession, Shop } from '@/session';
import { ScriptedServer } from '@/session.testing';

import { LiveReloads } from './liveReloads';

const mainSt = new Shop({ id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside' });
const queuePath = '/locations/main-st/queue?include_done=true';
const clockPath = '/locations/main-st/clock';

let server: ScriptedServer;
let session: FloorSession;
let reloads: LiveReloads;
let watch: LiveWatch | null;

beforeEach(async () => {
  server = await ScriptedServer.start();
  session = new FloorSession({ api: new VemraApi(server.url), preferences: new MemoryPreferences() });
  session.chooseShop(mainSt);
  server.on('GET', queuePath, { json: [] }).on('GET', clockPath, { json: [] });
  reloads = new LiveReloads(session);
  watch = null;
});

afterEach(async () => {
  reloads.stop();
  watch?.stop();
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

describe('LiveReloads', () => {
  it.each<[string, string[]]>([
    ['clock', [`GET ${queuePath}`, `GET ${clockPath}`]],
    ['ready', [`GET ${queuePath}`, `GET ${clockPath}`]],
    ['queue', [`GET ${queuePath}`]],
    ['Clock', []],
    ['QUEUE', []],
    ['board', []],
    ['', []],
  ])('"%s" reloads with %p', async (name, requests) => {
    reloads.onEvent(name);
    // A name that should do nothing gives no request count to wait for, so a fixed pause gives a
    // stray request time to arrive.
    if (requests.length > 0) await until(() => server.seen.length === requests.length);
    else await sleep(50);
    expect(server.lines()).toEqual(requests);
  });

  it('turns 300 queue events in one second on the stream into a handful of reloads, ending on the newest queue', async () => {
    const feed = server.events('/locations/main-st/events');
    let version = 0;
    // The answer is built per request, so its id tells which version was current when that reload
    // asked.
    server.on('GET', queuePath, () => ({ json: [{ id: `v${version}`, status: 'waiting' }] }));
    watch = session.watchShop(reloads.onEvent);
    await feed.connected;
    // The connection's own reload of the floor.
    await until(() => count(`GET ${clockPath}`) === 1);
    const started = Date.now();
    for (version = 1; version <= 300; version++) {
      feed.send('event: queue\ndata: {}\n\n');
      await sleep(1000 / 300);
    }
    // The loop leaves version at 301; this puts it back before another request can be answered, as
    // no await lies between.
    version = 300;
    // Measured, since the sleeps may run late: 1.5 s of sending would allow 1 + 6 + 1 = 8 queue
    // reloads.
    const seconds = (Date.now() - started) / 1000;
    await until(() => session.tickets[0]?.id === 'v300');
    // Longer than the 250 ms gap, so a reload still due after the last event is counted too.
    await sleep(300);
    // The "ready" reload, then at most four a second and the one after the last event.
    expect(count(`GET ${queuePath}`)).toBeLessThanOrEqual(1 + Math.ceil(seconds * 4) + 1);
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['v300']);
  });
});
