/*
 * Drives the floor actions of a real FloorSession through a real VemraApi against a scripted local
 * server, with preferences held in memory. A test scripts replies by method and path, runs an
 * action, then checks two records: the requests the server saw, in order, and the busy state the
 * session told its listener. Setup builds a new server, session and `told` list for each test, so
 * nothing carries over between them. The shops and the ticket are shared, which works because the
 * session replaces such objects and does not change them.
 */
import { VemraApi } from '@/api';
import { MemoryPreferences } from '@/platform/preferences';
import { FloorSession, GuestTicket, sessionKey, Shop } from '@/session';
import { ScriptedServer } from '@/session.testing';

const mainSt = new Shop({ id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside' });
const harbour = new Shop({ id: 'harbour-rd', name: 'Harbour Rd', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside' });
const queuePath = '/locations/main-st/queue?include_done=true';
const clockPath = '/locations/main-st/clock';
/**
 * `take` uses this ticket's id alone, in the busy key and the query, so the ticket need not be in
 * the scripted queue.
 */
const jordan = new GuestTicket({ id: 'jordan', name: 'Jordan', service: 'Beard trim', status: 'waiting' });

let server: ScriptedServer;
let preferences: MemoryPreferences;
let session: FloorSession;
/** (busy, busyKey) at every notification. */
let told: string[];

beforeEach(async () => {
  server = await ScriptedServer.start();
  preferences = new MemoryPreferences();
  session = new FloorSession({ api: new VemraApi(server.url), preferences });
  // Chosen before the listener is added, because `chooseShop` notifies and would otherwise put an
  // entry in `told`.
  session.chooseShop(mainSt);
  told = [];
  // The callback looks up `told` at each notification, so a test can assign a new empty list
  // midway and later entries land there.
  session.addListener(() => told.push(`${session.busy}:${session.busyKey}`));
  // Empty lists for both floor parts let the reload after an action succeed; a test that needs
  // other contents scripts the same path again.
  server.on('GET', queuePath, { json: [] }).on('GET', clockPath, { json: [] });
});

afterEach(async () => {
  session.dispose();
  await server.close();
});

/**
 * The order is fixed: `readFloor` awaits the queue reply before it asks for the clock.
 */
const reloads = [`GET ${queuePath}`, `GET ${clockPath}`];

describe('clock actions', () => {
  it.each<[string, (session: FloorSession) => Promise<void>, string, string]>([
    ['clockIn', (s) => s.clockIn(), 'in', 'in'],
    ['clockOut', (s) => s.clockOut(), 'out', 'out'],
    ['startBreak', (s) => s.startBreak(), 'break_start', 'break-start'],
    ['endBreak', (s) => s.endBreak(), 'break_end', 'break-end'],
  ])('%s sends %s under the key %s, then reloads the floor while still busy', async (_, act, action, key) => {
    server.on('POST', clockPath, { json: { ok: true } });
    await act(session);
    expect(server.lines()).toEqual([`POST ${clockPath}`, ...reloads]);
    expect(server.seen[0].body).toBe(`{"staff_name":"Sam Rivera","action":"${action}"}`);
    // The guard notifies once as it sets busy, the reload once when both parts are applied, and
    // the guard again after clearing busy and the key. The middle entry still carries the key
    // because the reload runs inside the guarded work.
    expect(told).toEqual([`true:${key}`, `true:${key}`, 'false:null']);
  });

  it('sends nothing and does not notify with an empty staff name or no shop', async () => {
    session.chooseShop(new Shop({ ...mainSt, staffName: '' }));
    // Choosing the nameless shop has just notified; that entry is dropped so that what remains
    // could come from the clock actions alone.
    told = [];
    await session.clockIn();
    const unchosen = new FloorSession({ api: new VemraApi(server.url), preferences });
    await unchosen.clockOut();
    unchosen.dispose();
    expect(server.seen).toEqual([]);
    expect(told).toEqual([]);
  });
});

describe('the guard', () => {
  it('drops a second action while one runs, and returns to idle', async () => {
    const held = server.hold('POST', clockPath);
    const first = session.clockIn();
    // From here the clock-in is under way and stays unanswered until `release`, so the calls below
    // surely meet a busy session.
    await held.arrived;
    await session.take(jordan, true);
    await session.clockOut();
    expect(await session.refreshBoard()).toBe(false);
    expect(session.busyKey).toBe('in');
    held.release({ json: {} });
    await first;
    // Dropped actions are not queued for later: once the first ends, its own POST and reload are
    // still all that was sent.
    expect(server.lines()).toEqual([`POST ${clockPath}`, ...reloads]);
    expect([session.busy, session.busyKey]).toEqual([false, null]);
  });

  it('turns a refusal into error without a reload, and the next successful load clears it', async () => {
    session.error = 'older message';
    server.on('POST', '/locations/main-st/queue/next?ticket_id=jordan&staff_name=Sam+Rivera', { status: 409, json: { detail: 'Jordan is already being served' } });
    await session.take(jordan, false);
    expect(session.error).toBe('Jordan is already being served');
    expect(server.lines()).toHaveLength(1);
    expect(told).toEqual(['true:take:jordan', 'false:null']);
    await session.loadQueue();
    expect(session.error).toBeNull();
  });

  it('counts a reply that is not an object as a refusal', async () => {
    server.on('POST', clockPath, { status: 204 });
    await session.clockIn();
    expect(session.error).toBe('Unexpected reply from Vemra');
    expect(server.lines()).toHaveLength(1);
  });

  it('ends busy with the unreachable text when the service cannot be reached', async () => {
    const gone = await ScriptedServer.start();
    await gone.close();
    const offline = new FloorSession({ api: new VemraApi(gone.url), preferences });
    offline.chooseShop(mainSt);
    const seen: string[] = [];
    offline.addListener(() => seen.push(`${offline.busy}:${offline.busyKey}`));
    await offline.clockIn();
    expect(seen).toEqual(['true:in', 'false:null']);
    expect(offline.error).toBe('Vemra could not be reached. Check the connection and try again.');
    offline.dispose();
  });

  it('passes on a reload that cannot be read, after clearing busy', async () => {
    server.on('POST', clockPath, { json: {} });
    // `served_by` must be a text or null, so the number 5 makes `textOrNull` throw a TypeError
    // while the queue is read. That is neither a refusal nor an unreachable service, so the guard
    // keeps it, clears busy, notifies and only then throws it on, leaving `error` null.
    server.on('GET', queuePath, { json: [{ id: 'x', served_by: 5 }] });
    await expect(session.clockIn()).rejects.toThrow(TypeError);
    expect(told).toEqual(['true:in', 'false:null']);
    expect(session.error).toBeNull();
  });
});

describe('take', () => {
  it.each([
    [true, 'take-next'],
    [false, 'take:jordan'],
  ])('with fromNext %s runs under %s and names the ticket', async (fromNext, key) => {
    server.on('POST', '/locations/main-st/queue/next?ticket_id=jordan&staff_name=Sam+Rivera', { json: {} });
    await session.take(jordan, fromNext);
    expect(server.lines()).toEqual(['POST /locations/main-st/queue/next?ticket_id=jordan&staff_name=Sam+Rivera', ...reloads]);
    expect(server.seen[0].body).toBe('{}');
    expect(told[0]).toBe(`true:${key}`);
  });

  it('encodes the ticket and staff name for a query: space as "+", other bytes as upper-case %XX', async () => {
    session.chooseShop(new Shop({ ...mainSt, staffName: 'Ana María & Co~' }));
    await session.take(new GuestTicket({ id: 't 1/?=#', name: 'Mia', service: '', status: 'waiting' }), false);
    const path = server.seen[0].path;
    // The id `t 1/?=#` becomes `t+1%2F%3F%3D%23`. The í is two UTF-8 bytes, C3 and AD, hence
    // `%C3%AD`; `&` must become `%26` or it would end the staff name early, while `~` is
    // unreserved and stays.
    expect(path).toBe('/locations/main-st/queue/next?ticket_id=t+1%2F%3F%3D%23&staff_name=Ana+Mar%C3%ADa+%26+Co~');
    const query = new URLSearchParams(path.split('?')[1]);
    expect([...query.keys()]).toEqual(['ticket_id', 'staff_name']);
    expect(query.get('staff_name')).toBe('Ana María & Co~');
  });
});

describe('markDone', () => {
  it('sends nothing while this staff member serves nobody', async () => {
    // Somebody is being served here, but by another name, so `serving()` finds no ticket and
    // `markDone` returns before the guard.
    server.on('GET', queuePath, { json: [{ id: 'a', status: 'serving', served_by: 'Alex Chen' }] });
    await session.loadQueue();
    // Empties the server's own record in place, so that the queue load used as preparation is not
    // counted.
    server.seen.length = 0;
    told = [];
    await session.markDone();
    expect(server.seen).toEqual([]);
    expect(told).toEqual([]);
  });

  it('patches the served ticket, its id as one path segment, then reloads', async () => {
    // The lower-case name still matches "Sam Rivera", since names are compared trimmed and without
    // regard to case. The slash in the id must be sent as `%2F`, or the id would split into two
    // path segments.
    server.on('GET', queuePath, { json: [{ id: 'a/b c', status: 'serving', served_by: 'sam rivera' }] });
    await session.loadQueue();
    server.seen.length = 0;
    server.on('PATCH', '/locations/main-st/queue/a%2Fb%20c', { json: {} });
    await session.markDone();
    expect(server.lines()).toEqual(['PATCH /locations/main-st/queue/a%2Fb%20c', ...reloads]);
    expect(server.seen[0].body).toBe('{"status":"done"}');
    expect(told.at(-1)).toBe('false:null');
  });
});

describe('refreshBoard', () => {
  it('returns true after the service accepted, without reloading the floor', async () => {
    session.error = 'from before';
    server.on('POST', '/locations/main-st/board/refresh', { json: {} });
    expect(await session.refreshBoard()).toBe(true);
    expect(server.lines()).toEqual(['POST /locations/main-st/board/refresh']);
    expect(server.seen[0].body).toBe('{}');
    // Two entries instead of the clock actions' three: no floor load runs between the start and
    // the end.
    expect(told).toEqual(['true:board', 'false:null']);
    expect(session.error).toBeNull();
  });

  it('returns false when refused, with the message in error', async () => {
    server.on('POST', '/locations/main-st/board/refresh', { status: 503, json: { detail: 'Board offline' } });
    expect(await session.refreshBoard()).toBe(false);
    // The guard reloads the floor after a refusal, yet this text stays: a load that succeeds
    // clears messages left by loads, not one left by an action.
    expect(session.error).toBe('Board offline');
  });
});

describe('switchShop', () => {
  it('saves the new shop id before loading its floor, and keeps the staff name', async () => {
    session.shops = [mainSt, harbour];
    session.error = 'from before';
    told = [];
    let savedWhenLoading: string | null = null;
    server.on('GET', '/locations/harbour-rd/queue?include_done=true', () => {
      // Runs as the queue request arrives, so it captures what was saved at that moment. With
      // nothing saved, `{}` yields undefined and the check below fails instead of the parse.
      savedWhenLoading = JSON.parse(preferences.values.get(sessionKey) ?? '{}').shopId;
      return { json: [{ id: 'h1', status: 'waiting' }] };
    });
    server.on('GET', '/locations/harbour-rd/clock', { json: [] });
    await session.switchShop(harbour);
    expect(savedWhenLoading).toBe('harbour-rd');
    expect(session.shop).toBe(harbour);
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['h1']);
    expect(session.error).toBeNull();
    expect(session.staffName).toBe('Sam Rivera');
    // One notification comes from the floor load and one from the end of `switchShop`. Both read
    // idle because switching does not go through the guard.
    expect(told).toEqual(['false:null', 'false:null']);
  });

  it('clears an earlier error even when the new floor cannot be read', async () => {
    session.error = 'from before';
    // A number as the preferred name makes the ticket unreadable. By then the shop has been set
    // and the old error cleared, so both hold although the call rejects.
    server.on('GET', '/locations/harbour-rd/queue?include_done=true', { json: [{ id: 'h1', preferred_staff_name: 3 }] });
    server.on('GET', '/locations/harbour-rd/clock', { json: [] });
    await expect(session.switchShop(harbour)).rejects.toThrow(TypeError);
    expect(session.shop).toBe(harbour);
    expect(session.error).toBeNull();
  });

  it.each<[string, (session: FloorSession) => void, Shop]>([
    ['to the shop already chosen', () => undefined, new Shop({ ...mainSt, name: 'Another copy' })],
    ['while switching is not allowed', (s) => (s.canSwitch = false), harbour],
  ])('does nothing %s', async (_, prepare, target) => {
    prepare(session);
    await session.switchShop(target);
    expect(session.shop).toBe(mainSt);
    expect(server.seen).toEqual([]);
    expect(told).toEqual([]);
    expect(preferences.values.has(sessionKey)).toBe(false);
  });
});
