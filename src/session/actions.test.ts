/*
 * Runs a floor session's actions against a scripted HTTP server and checks the requests sent, the
 * notifications given and the state left behind. A test scripts replies by method and path, starts
 * an action or load, then compares the server's log with the session's status, error and tickets.
 * Scripting a path again replaces its earlier reply, so tests set up one state, load it, and then
 * change what the service holds. Where timing matters, a held reply keeps a request open until the
 * test releases it. The server, preferences, session and notification log are shared variables,
 * rebuilt before each test.
 */
import { VemraApi, type JsonValue, type Failure } from '@/api';
import { HttpClient } from '@/platform/http';
import { MemoryPreferences } from '@/platform/preferences';
import { FloorSession, FloorStatus, GuestTicket, sessionKey, Shop } from '@/session';
import { couldNotDo, detail, unexpectedReply, unreachable } from '@/testing/failures';
import { ScriptedServer, until, type Reply } from '@/testing/scriptedServer';

/**
 * Both shops carry the same staff name, so the name stays "Sam Rivera" after a switch and one
 * punch shape serves either shop's clock.
 */
const mainSt = new Shop({ id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside' });
const harbour = new Shop({ id: 'harbour-rd', name: 'Harbour Rd', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside' });
const queuePath = '/locations/main-st/queue?include_done=true';
const clockPath = '/locations/main-st/clock';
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
  session.chooseShop(mainSt);
  told = [];
  // The listener looks up `told` at each call, so a test can assign a fresh array to it and go on
  // recording. It is added after `chooseShop`, which keeps the setup out of the log.
  session.addListener(() => told.push(`${session.busy}:${session.busyKey}`));
  // Empty lists let the reload after an action succeed with no tickets and no punches, which reads
  // as off the floor. Tests override just the part they need.
  server.on('GET', queuePath, { json: [] }).on('GET', clockPath, { json: [] });
});

afterEach(async () => {
  session.dispose();
  await server.close();
});

/**
 * The order is part of the expectation: a floor load asks for the clock after its queue request
 * has been answered. The test of overtaking reloads depends on this to tell two clock requests
 * apart.
 */
const reloads = [`GET ${queuePath}`, `GET ${clockPath}`];
const punchOf = (action: string) => ({ staff_name: 'Sam Rivera', action, at: '2026-01-01T09:00:00Z' });
/** The shop's clock as the service holds it: this staff member's punches, by action. */
const clockHolds = (...actions: string[]) => server.on('GET', clockPath, { json: actions.map(punchOf) });

describe('clock actions', () => {
  // The columns are the test name, the call, the action in the request body and the busy key. The
  // last two differ for breaks: the body says `break_start` with an underscore, the key
  // `break-start` with a hyphen.
  it.each<[string, (session: FloorSession) => Promise<void>, string, string]>([
    ['clockIn', (s) => s.clockIn(), 'in', 'in'],
    ['clockOut', (s) => s.clockOut(), 'out', 'out'],
    ['startBreak', (s) => s.startBreak(), 'break_start', 'break-start'],
    ['endBreak', (s) => s.endBreak(), 'break_end', 'break-end'],
  ])('%s sends %s under the key %s, then reloads the floor while still busy', async (_, act, action, key) => {
    server.on('POST', clockPath, { json: { ok: true } });
    await act(session);
    expect(server.lines()).toEqual([`POST ${clockPath}`, ...reloads]);
    // The body is compared as text, so the order of its fields counts as well as their values.
    expect(server.seen[0].body).toBe(`{"staff_name":"Sam Rivera","action":"${action}"}`);
    // The three entries are the start, the reload landing while the key is still held, and the
    // end. After a failed action the middle one reads `false:null` instead, because busy is
    // cleared before the reload.
    expect(told).toEqual([`true:${key}`, `true:${key}`, 'false:null']);
  });

  it('sends nothing and does not notify with an empty staff name or no shop', async () => {
    session.chooseShop(new Shop({ ...mainSt, staffName: '' }));
    // Choosing a shop may notify by itself, so the log is emptied before the call under test.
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
    // Waiting for the request to arrive proves the first action is truly in flight. The calls
    // below must then return while it is still held: a guard that queued them would leave this
    // test hanging, as the release comes after them.
    await held.arrived;
    await session.take(jordan, true);
    await session.clockOut();
    expect(await session.refreshBoard()).toBe(false);
    expect(session.busyKey).toBe('in');
    held.release({ json: {} });
    await first;
    expect(server.lines()).toEqual([`POST ${clockPath}`, ...reloads]);
    expect([session.busy, session.busyKey]).toEqual([false, null]);
  });

  // The last column is the error to be shown. A `detail` in a JSON error reply is passed on as it
  // stands, an error status without one gives the general text, a success reply that is not a
  // readable object counts as unexpected, and a broken connection as unreachable.
  it.each<[string, Reply, Failure]>([
    ['a refusal', { status: 409, json: { detail: 'You are already clocked in.' } }, detail('You are already clocked in.')],
    ['a reply that is not an object', { status: 204 }, unexpectedReply],
    ['a 502 page from a proxy', { status: 502, text: '<html>Bad gateway</html>' }, couldNotDo],
    ['a reply lost to a reset', { reset: true }, unreachable],
    ['a reply that is not UTF-8', { bytes: Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) }, unexpectedReply],
    // Nothing on the floor is a PIN: a 401 says only what the service says.
    ['a 401 without a detail', { status: 401 }, couldNotDo],
    ['a 401 with a detail', { status: 401, json: { detail: 'This phone is not allowed here.' } }, detail('This phone is not allowed here.')],
  ])('after %s, reloads the floor once with the buttons usable, and keeps the error shown', async (_, reply, error) => {
    server.on('POST', clockPath, reply);
    // The service has her clocked in all the same (it recorded the punch, or she was in already).
    clockHolds('in');
    await session.clockIn();
    expect(server.lines()).toEqual([`POST ${clockPath}`, ...reloads]);
    // Busy ends before the reload here, so the third entry is the reload landing with the buttons
    // already usable.
    expect(told).toEqual(['true:in', 'false:null', 'false:null']);
    // The status comes from the reloaded punches, not from the outcome of the request: the post
    // failed, yet the clock holds an "in" punch. The successful reload must not wipe the action's
    // error either.
    expect(session.status).toBe(FloorStatus.onFloor);
    expect(session.error).toEqual(error);
  });

  it('gives up on a reply that never comes after the time-out, then reloads', async () => {
    // The third argument is the time-out, kept short so that the test does not wait for the normal
    // one.
    const impatient = new FloorSession({ api: new VemraApi(server.url, new HttpClient(), 100), preferences });
    impatient.chooseShop(mainSt);
    // This reply is never released, so the time-out alone can end the clock-in.
    const held = server.hold('POST', clockPath);
    clockHolds('in');
    await impatient.clockIn();
    await held.arrived;
    expect([impatient.busy, impatient.error, impatient.status]).toEqual([false, unreachable, FloorStatus.onFloor]);
    expect(server.lines()).toEqual([`POST ${clockPath}`, ...reloads]);
    impatient.dispose();
  });

  it('ends busy with the unreachable text when the service cannot be reached', async () => {
    // Starting a server and closing it again gives a well-formed address at which nothing listens
    // any more.
    const gone = await ScriptedServer.start();
    await gone.close();
    const offline = new FloorSession({ api: new VemraApi(gone.url), preferences });
    offline.chooseShop(mainSt);
    const seen: string[] = [];
    offline.addListener(() => seen.push(`${offline.busy}:${offline.busyKey}`));
    await offline.clockIn();
    // Started, ended, and the reload that could not reach the service either.
    expect(seen).toEqual(['true:in', 'false:null', 'false:null']);
    expect(offline.error).toEqual(unreachable);
    offline.dispose();
  });

  it('passes on a reload that cannot be read, after clearing busy, and says it could not be read', async () => {
    server.on('POST', clockPath, { json: {} });
    // A number where `served_by` should be text makes the reload throw a `TypeError`. The post
    // itself was accepted, so the reload runs while busy and the second notification still carries
    // the key. The exception reaches the caller, but busy has to be cleared on the way out or
    // later actions would be dropped.
    server.on('GET', queuePath, { json: [{ id: 'x', served_by: 5 }] });
    await expect(session.clockIn()).rejects.toThrow(TypeError);
    expect(told).toEqual(['true:in', 'true:in', 'false:null']);
    expect(session.error).toEqual(unexpectedReply);
  });
});

describe('error', () => {
  const takePath = '/locations/main-st/queue/next?ticket_id=jordan&staff_name=Sam+Rivera';

  // An action's message outranks those of loads. The 409 text survives two loads that succeed and
  // one that fails with "Queue is resting".
  it('keeps an action\'s message through the loads after it, until the next action starts', async () => {
    server.on('POST', takePath, { status: 409, json: { detail: 'That client was already taken' } });
    await session.take(jordan, false);
    await session.loadQueue();
    await session.loadFloor();
    server.on('GET', queuePath, { status: 503, json: { detail: 'Queue is resting' } });
    await session.loadQueue();
    expect(session.error).toEqual(detail('That client was already taken'));
    const errorAtStart: (Failure | null)[] = [];
    session.addListener(() => errorAtStart.push(session.error));
    server.on('POST', clockPath, { json: {} });
    await session.clockIn();
    // The queue load just before had failed too, so null at the first notification means that
    // neither the old action message nor that load's failure is showing. Later entries are not
    // checked, since the queue still answers 503 during the reload.
    expect(errorAtStart[0]).toBeNull();
  });

  // The columns are the title, the load that fails, the load that follows and the error then left.
  // A queue load cannot clear a floor load's failure, because it reads only half of what the floor
  // load was to bring.
  it.each<[string, (s: FloorSession) => Promise<void>, (s: FloorSession) => Promise<void>, Failure | null]>([
    ['a queue load\'s, by the next queue load', (s) => s.loadQueue(), (s) => s.loadQueue(), null],
    ['a queue load\'s, by the next floor load', (s) => s.loadQueue(), (s) => s.loadFloor(), null],
    ['a floor load\'s, by the next floor load', (s) => s.loadFloor(), (s) => s.loadFloor(), null],
    ['a floor load\'s, not by a queue load, which leaves the clock unread', (s) => s.loadFloor(), (s) => s.loadQueue(), detail('Down')],
  ])('clears %s', async (_, failing, next, left) => {
    server.on('GET', queuePath, { status: 503, json: { detail: 'Down' } });
    await failing(session);
    expect(session.error).toEqual(detail('Down'));
    server.on('GET', queuePath, { json: [] });
    await next(session);
    expect(session.error).toEqual(left);
  });

  // Rank decides here, not age: the queue failure is the newer one, yet the floor load's "Clock is
  // down" stays in front.
  it('lets a queue load\'s failure stand behind a floor load\'s', async () => {
    server.on('GET', clockPath, { status: 503, json: { detail: 'Clock is down' } });
    await session.loadFloor();
    server.on('GET', queuePath, { status: 503, json: { detail: 'Queue is down' } });
    await session.loadQueue();
    expect(session.error).toEqual(detail('Clock is down'));
  });
});

describe('leaving', () => {
  // The last column lists the requests `settleClock` should make. A clock part that failed or was
  // lost is read again, without the queue; one read since the last clock action costs no request.
  it.each<[string, (session: FloorSession) => Promise<void>, string[]]>([
    ['a clock part that failed to load', async (s) => {
      server.on('GET', clockPath, { status: 503, json: { detail: 'Down' } });
      await s.loadFloor();
    }, [`GET ${clockPath}`]],
    ['a clock-in whose reload was lost', async (s) => {
      server.on('POST', clockPath, { json: {} }).on('GET', clockPath, { reset: true });
      await s.clockIn();
    }, [`GET ${clockPath}`]],
    ['a clock part read since the last clock action', async (s) => {
      server.on('POST', clockPath, { json: {} });
      await s.clockIn();
    }, []],
  ])('after %s, reads the clock again only when it is not known fresh', async (_, before, reads) => {
    clockHolds('in');
    await before(session);
    // Emptying the log in place leaves just what `settleClock` sends. The clock is then scripted
    // to answer again, since two of the cases broke it.
    server.seen.length = 0;
    clockHolds('in');
    expect(await session.settleClock()).toBe(true);
    expect(server.lines()).toEqual(reads);
    expect(session.status).toBe(FloorStatus.onFloor);
  });

  it.each<[string, Reply]>([
    ['accepted', { json: {} }],
    // The reload after a lost reply is still on its way when the leave looks: it is not taken for fresh.
    ['lost', { reset: true }],
  ])('waits for a clock-in that runs, %s, then reads the status the service has', async (_, reply) => {
    // This load leaves a clock that was read successfully but shows her off the floor. Were
    // `settleClock` to trust it instead of waiting for the running clock-in, the status below
    // would be off.
    await session.loadFloor();
    const held = server.hold('POST', clockPath);
    const running = session.clockIn();
    const settled = session.settleClock();
    await held.arrived;
    // The new punch must be in place before the release, because the reload can follow at once.
    clockHolds('in');
    held.release(reply);
    expect(await settled).toBe(true);
    expect(session.status).toBe(FloorStatus.onFloor);
    await running;
  });

  // False from `settleClock` means the status is not known. `clockOutToLeave` then answers false
  // as well, rather than taking the empty punches as proof that she is off.
  it('answers false while the clock cannot be read', async () => {
    server.on('GET', clockPath, { status: 503, json: { detail: 'Down' } });
    await session.loadFloor();
    expect(await session.settleClock()).toBe(false);
    expect(await session.clockOutToLeave()).toBe(false);
  });

  it('never sends again a clock-out that runs when she leaves', async () => {
    clockHolds('in');
    await session.loadFloor();
    const held = server.hold('POST', clockPath);
    const running = session.clockOut();
    await held.arrived;
    const leaving = session.clockOutToLeave();
    // With the "out" punch in the reload, the waiting leave finds her already off and answers true
    // without a second post.
    clockHolds('in', 'out');
    held.release({ json: {} });
    expect(await leaving).toBe(true);
    await running;
    expect(server.lines().filter((line) => line.startsWith('POST'))).toEqual([`POST ${clockPath}`]);
  });

  it('waits for the action that runs now, then clocks out', async () => {
    const clockIn = server.hold('POST', clockPath);
    const running = session.clockIn();
    await clockIn.arrived;
    // The held clock-in is already with the server and is still answered by its own release. This
    // reply serves the clock-out that follows.
    server.on('POST', clockPath, { json: {} });
    const leaving = session.clockOutToLeave();
    clockHolds('in');
    clockIn.release({ json: {} });
    await running;
    // The "out" punch is added after the clock-in has finished. Had its reload seen "out" already,
    // there would have been nothing left to clock out of.
    clockHolds('in', 'out');
    expect(await leaving).toBe(true);
    expect(server.lines()).toEqual([`POST ${clockPath}`, ...reloads, `POST ${clockPath}`, ...reloads]);
    // Index 3 is the second post: the clock-in and its two reload requests take 0 to 2.
    expect(JSON.parse(server.seen[3].body).action).toBe('out');
  });

  // The columns are the reply to the clock-out, the punches held afterwards, the answer and the
  // error shown. The punches decide the answer: both lost replies look alike to the session, but
  // `in, out` gives true and `in` alone gives false. An answer of true does not clear the error.
  it.each<[string, Reply, string[], boolean, Failure | null]>([
    ['accepted', { json: {} }, ['in', 'out'], true, null],
    ['refused, the service having her off already', { status: 409, json: { detail: 'You are not clocked in.' } }, [], true, detail('You are not clocked in.')],
    ['lost, though the service clocked her out', { reset: true }, ['in', 'out'], true, unreachable],
    ['refused, and she is still on the floor', { status: 409, json: { detail: 'The clock is closed.' } }, ['in'], false, detail('The clock is closed.')],
    ['lost before the service heard it', { reset: true }, ['in'], false, unreachable],
  ])('when the clock-out is %s, answers from the reloaded status', async (_, reply, afterwards, off, error) => {
    clockHolds('in');
    await session.loadFloor();
    server.on('POST', clockPath, reply);
    clockHolds(...afterwards);
    expect(await session.clockOutToLeave()).toBe(off);
    expect(session.status).toBe(off ? FloorStatus.off : FloorStatus.onFloor);
    expect(session.error).toEqual(error);
  });

  // Two floor loads overlap. The clock-out's own reload starts first and waits on its queue, then
  // the live load starts and waits on its clock. The own clock reply lands first but belongs to
  // the older load, so judging at that moment would still find her on the floor and answer false.
  it('judges on the newest reload when a live one overtakes the clock-out\'s own', async () => {
    clockHolds('in');
    await session.loadFloor();
    server.on('POST', clockPath, { json: {} });
    const ownQueue = server.hold('GET', queuePath);
    const leaving = session.clockOutToLeave();
    await ownQueue.arrived;
    // The "clock" event of this very clock-out starts a floor load of its own, whose clock reply lags.
    const liveClock = server.hold('GET', clockPath);
    const live = session.loadFloor();
    await liveClock.arrived;
    // This hold is set after the live load's clock request has arrived, so the next clock request
    // to be caught is the clock-out's own.
    const ownClock = server.hold('GET', clockPath);
    ownQueue.release({ json: [] });
    await ownClock.arrived;
    const clockedOut = ['in', 'out'].map(punchOf) as JsonValue;
    ownClock.release({ json: clockedOut });
    // The clock-out's own reload lands first, overtaken: the answer waits for the live one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    liveClock.release({ json: clockedOut });
    expect(await leaving).toBe(true);
    await live;
  });
});

describe('clockOutThere', () => {
  const harbourClock = '/locations/harbour-rd/clock';

  beforeEach(async () => {
    session.shops = [mainSt, harbour];
    server.on('POST', '/staff/login', { json: {} });
    server.on('GET', harbourClock, { json: [punchOf('in')] });
    await session.unlock('1234');
    // The other shop's clock may still be on its way when `unlock` resolves, so the setup waits
    // until the "in" punch has put Harbour Rd on the list. After that the log is cleared, which
    // makes the clock-out the first request seen.
    await until(() => session.clockedInElsewhere.length === 1);
    server.seen.length = 0;
    told = [];
  });

  it('posts her clock-out to that shop under its own key, then reads its clock again', async () => {
    server.on('POST', harbourClock, { json: {} });
    server.on('GET', harbourClock, { json: [punchOf('in'), punchOf('out')] });
    expect(await session.clockOutThere(harbour)).toBe(true);
    // Just the other shop's clock is read again; the floor of the chosen shop is not reloaded.
    expect(server.lines()).toEqual([`POST ${harbourClock}`, `GET ${harbourClock}`]);
    expect(server.seen[0].body).toBe('{"staff_name":"Sam Rivera","action":"out"}');
    expect(told[0]).toBe('true:out:harbour-rd');
    expect(session.clockedInElsewhere).toEqual([]);
  });

  // The columns are the reply to the post, the reply to the clock read after it, and the answer.
  // An accepted post is enough even if the read fails. After a refusal the punches decide, and a
  // lost post with no readable clock counts as still in, so the shop stays on the list.
  it.each<[string, Reply, Reply, boolean]>([
    ['accepted, though its clock cannot be read again', { json: {} }, { status: 503 }, true],
    ['refused, the service having her off there already', { status: 409, json: { detail: 'Not clocked in.' } }, { json: [] }, true],
    ['refused, and she is still in there', { status: 409, json: { detail: 'The clock is closed.' } }, { json: [punchOf('in')] }, false],
    ['lost, and its clock cannot be read again', { reset: true }, { status: 503 }, false],
  ])('when %s, answers from what the service has', async (_, post, read, off) => {
    server.on('POST', harbourClock, post).on('GET', harbourClock, read);
    expect(await session.clockOutThere(harbour)).toBe(off);
    expect(session.clockedInElsewhere.length).toBe(off ? 0 : 1);
  });
});

describe('take', () => {
  // `fromNext` changes the busy key and nothing in the request: the ticket is named in the query
  // either way, and the key for a chosen ticket ends in its id.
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

  // "í" becomes its two UTF-8 bytes, `%C3%AD`, and "~" stays bare, where `URLSearchParams` would
  // write `%7E`. The path is therefore compared as exact text.
  it('encodes the ticket and staff name for a query: space as "+", other bytes as upper-case %XX', async () => {
    session.chooseShop(new Shop({ ...mainSt, staffName: 'Ana María & Co~' }));
    await session.take(new GuestTicket({ id: 't 1/?=#', name: 'Mia', service: '', status: 'waiting' }), false);
    const path = server.seen[0].path;
    expect(path).toBe('/locations/main-st/queue/next?ticket_id=t+1%2F%3F%3D%23&staff_name=Ana+Mar%C3%ADa+%26+Co~');
    // Decoding the query again shows that the "&" within the name did not split off a third
    // parameter.
    const query = new URLSearchParams(path.split('?')[1]);
    expect([...query.keys()]).toEqual(['ticket_id', 'staff_name']);
    expect(query.get('staff_name')).toBe('Ana María & Co~');
  });
});

describe('markDone', () => {
  it('sends nothing while this staff member serves nobody', async () => {
    // The ticket is being served, but by someone else, so there is nothing of hers to finish.
    server.on('GET', queuePath, { json: [{ id: 'a', status: 'serving', served_by: 'Alex Chen' }] });
    await session.loadQueue();
    server.seen.length = 0;
    told = [];
    await session.markDone();
    expect(server.seen).toEqual([]);
    expect(told).toEqual([]);
  });

  it('patches the served ticket, its id as one path segment, then reloads', async () => {
    // The name is in lower case while the shop has "Sam Rivera", so a ticket must be matched to
    // its server without regard to case. In a path segment the space becomes `%20`, not the "+"
    // used in a query, and the slash `%2F`, so that the id does not add a segment.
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
  // Two notifications rather than three show that no reload took place. An error left from before
  // is gone after the accepted refresh.
  it('returns true after the service accepted, without reloading the floor', async () => {
    session.error = detail('from before');
    server.on('POST', '/locations/main-st/board/refresh', { json: {} });
    expect(await session.refreshBoard()).toBe(true);
    expect(server.lines()).toEqual(['POST /locations/main-st/board/refresh']);
    expect(server.seen[0].body).toBe('{}');
    expect(told).toEqual(['true:board', 'false:null']);
    expect(session.error).toBeNull();
  });

  // Unlike an accepted refresh, a refused one does reload the floor, and the message has to
  // outlive that reload.
  it('returns false when refused, with the message in error after the reload', async () => {
    server.on('POST', '/locations/main-st/board/refresh', { status: 503, json: { detail: 'Board offline' } });
    expect(await session.refreshBoard()).toBe(false);
    expect(server.lines()).toEqual(['POST /locations/main-st/board/refresh', ...reloads]);
    expect(session.error).toEqual(detail('Board offline'));
  });
});

describe('switchShop', () => {
  it('saves the new shop id before loading its floor, and keeps the staff name', async () => {
    session.shops = [mainSt, harbour];
    session.error = detail('from before');
    told = [];
    let savedWhenLoading: string | null = null;
    // The reply is a function so that it runs when the queue request comes in and captures what
    // the preferences hold at that moment.
    server.on('GET', '/locations/harbour-rd/queue?include_done=true', () => {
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
    // Both notifications are idle ones: a switch does not hold a busy key as the actions do.
    expect(told).toEqual(['false:null', 'false:null']);
  });

  it('drops the floor of the shop that was left, so a failed load leaves it empty with the error', async () => {
    server.on('GET', queuePath, { json: [{ id: 'm1', status: 'waiting' }] });
    clockHolds('in');
    // The old floor needs a ticket and an "in" punch first; otherwise the empty lists below would
    // prove nothing.
    await session.loadFloor();
    server.on('GET', '/locations/harbour-rd/queue?include_done=true', { status: 503, json: { detail: 'Harbour Rd is resting' } });
    await session.switchShop(harbour);
    expect([session.tickets, session.punches, session.status]).toEqual([[], [], FloorStatus.off]);
    expect(session.error).toEqual(detail('Harbour Rd is resting'));
  });

  // The old shop's queue reply lands after the switch has begun but before the new queue arrives.
  // The tickets must stay empty at that point, so a load has to be tied to the shop it was started
  // for.
  it('keeps a load of the shop that was left, landing during the switch, from filling the new floor', async () => {
    const mainQueue = server.hold('GET', queuePath);
    const mainLoad = session.loadQueue();
    await mainQueue.arrived;
    const harbourQueue = server.hold('GET', '/locations/harbour-rd/queue?include_done=true');
    server.on('GET', '/locations/harbour-rd/clock', { json: [] });
    const switching = session.switchShop(harbour);
    await harbourQueue.arrived;
    mainQueue.release({ json: [{ id: 'm1', status: 'waiting' }] });
    await mainLoad;
    expect(session.tickets).toEqual([]);
    harbourQueue.release({ json: [{ id: 'h1', status: 'waiting' }] });
    await switching;
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['h1']);
  });

  it('says the new floor could not be read, in place of an earlier error', async () => {
    session.error = detail('from before');
    // A number in place of a name makes the new floor unreadable. The switch still stands: the
    // call rejects, but the shop is already Harbour Rd.
    server.on('GET', '/locations/harbour-rd/queue?include_done=true', { json: [{ id: 'h1', preferred_staff_name: 3 }] });
    server.on('GET', '/locations/harbour-rd/clock', { json: [] });
    await expect(session.switchShop(harbour)).rejects.toThrow(TypeError);
    expect(session.shop).toBe(harbour);
    expect(session.error).toEqual(unexpectedReply);
  });

  // The first target is another object with the same id and a different name, so shops have to be
  // compared by id. In both cases nothing is sent, notified or saved, and the original shop object
  // stays in place.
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
