/*
 * Runs a FloorSession with a VemraApi against a scripted server and follows a sign-in from email
 * lookup through shop choice and PIN to the loaded floor, then through restore, sign-out and
 * dispose. The server, preferences, session and notification count are shared by the tests and
 * made anew before each one. A test scripts replies by method and path, calls the session, then
 * checks the requests sent, the session's fields and how often listeners were told. Where timing
 * matters, a reply is held: wait until the request has arrived, change the session, release the
 * reply, then wait for the work to end.
 */
import { VemraApi, type JsonObject, type JsonValue, type Failure } from '@/api';
import { MemoryPreferences } from '@/platform/preferences';
import { FloorSession, sessionKey, Shop } from '@/session';
import { couldNotDo, detail, unexpectedReply, unreachable } from '@/testing/failures';
import { ScriptedServer, until, type Reply } from '@/testing/scriptedServer';

const logo = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Both shops share the staff id, staff name and account name, so a test that moves from one to the
 * other sees a change only in the shop's own id and name unless it overrides more.
 */
const chosen = new Shop({ id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam', accountName: 'Northside' });
const other = new Shop({ id: 'harbour-rd', name: 'Harbour Rd', staffId: 'st-1', staffName: 'Sam', accountName: 'Northside' });

let server: ScriptedServer;
let preferences: MemoryPreferences;
let session: FloorSession;
/**
 * Counts calls to the listener that beforeEach adds. Tests set it back to 0 after their setup,
 * because chooseShop notifies too.
 */
let notified: number;

beforeEach(async () => {
  server = await ScriptedServer.start();
  preferences = new MemoryPreferences();
  session = fresh();
  notified = 0;
  session.addListener(() => (notified += 1));
  // An accepted PIN goes on to load the floor of main-st, so its queue and clock have working
  // replies by default. A test that needs another outcome scripts the same path again, and the
  // later reply is the one served.
  server.on('GET', '/locations/main-st/queue?include_done=true', { json: [{ id: 't1', status: 'waiting' }] });
  server.on('GET', '/locations/main-st/clock', { json: [] });
});

afterEach(async () => {
  // The session goes first, so that its open requests and live watch are let go before the server
  // they talk to closes.
  session.dispose();
  await server.close();
});

/**
 * Every session made here shares the test's preferences, so a second one can read back what the
 * first one saved, as after a restart of the app.
 */
function fresh(): FloorSession {
  return new FloorSession({ api: new VemraApi(server.url), preferences });
}

/**
 * Lists the fields by name, so an expected shop can be written as a plain object with all six
 * values. A null shop stays null, which lets a test compare a session that has no shop chosen.
 */
function shopFields(shop: Shop | null) {
  return shop && { id: shop.id, name: shop.name, staffId: shop.staffId, staffName: shop.staffName, accountName: shop.accountName, logoUrl: shop.logoUrl };
}

describe('lookup', () => {
  it('sends the trimmed email, notifies at start and end, and lists shops membership by membership', async () => {
    // The first membership has two ids but one name, so harbour-rd falls back to "Shop". The text
    // row is skipped. In the last one the id 7 becomes "7", the null name lies within the list and
    // so becomes the text "null" instead of the fallback, and "ignored" has no id to go with. Its
    // missing staff name and account name become empty texts.
    server.on('POST', '/staff/login/lookup', {
      json: {
        memberships: [
          { location_ids: ['main-st', 'harbour-rd'], location_names: ['Main St'], staff_id: 'st-1', staff_name: 'Sam', account_name: 'Northside' },
          'not a membership',
          { location_ids: ['main-st', 7], location_names: ['Main St', null, 'ignored'], staff_id: 99 },
        ],
      },
    });
    // Records busy at the moment of each notification, since looking at it after the call would
    // show only the final value.
    const busyWhenTold: boolean[] = [];
    session.addListener(() => busyWhenTold.push(session.busy));
    const shops = await session.lookup('  sam@vemra.test ');
    expect(server.seen[0].body).toBe('{"email":"sam@vemra.test"}');
    expect(session.email).toBe('sam@vemra.test');
    // main-st appears twice because two memberships name it. The entries differ in staff id, so
    // merging them by shop id would lose one identity.
    expect(shops.map(shopFields)).toEqual([
      { id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam', accountName: 'Northside', logoUrl: null },
      { id: 'harbour-rd', name: 'Shop', staffId: 'st-1', staffName: 'Sam', accountName: 'Northside', logoUrl: null },
      { id: 'main-st', name: 'Main St', staffId: '99', staffName: '', accountName: '', logoUrl: null },
      { id: '7', name: 'null', staffId: '99', staffName: '', accountName: '', logoUrl: null },
    ]);
    expect(session.shops).toEqual(shops);
    expect(busyWhenTold).toEqual([true, false]);
  });

  // A missing key, a null and an empty list all come out of listOf as an empty list, so none of
  // them counts as a malformed reply.
  it.each<[string, JsonObject]>([
    ['no memberships key', {}],
    ['an empty list', { memberships: [] }],
    ['null', { memberships: null }],
  ])('finds no shop for %s, without an error', async (_, reply) => {
    // An earlier error is planted so that the null below proves the lookup cleared it.
    session.error = detail('from before');
    server.on('POST', '/staff/login/lookup', { json: reply });
    expect(await session.lookup('x@y.z')).toEqual([]);
    expect(session.shops).toEqual([]);
    expect(session.error).toBeNull();
  });

  it('turns a refusal into error and an empty shop list', async () => {
    // The list starts filled, so the empty list at the end shows that a refused lookup drops the
    // shops found earlier.
    session.shops = [chosen];
    server.on('POST', '/staff/login/lookup', { status: 404, json: { detail: 'No staff record for that email' } });
    expect(await session.lookup('nobody@vemra.test')).toEqual([]);
    expect(session.error).toEqual(detail('No staff record for that email'));
    expect(session.shops).toEqual([]);
    expect(session.busy).toBe(false);
    expect(notified).toBe(2);
  });

  // Each row puts a non-list at a different depth of the reply, and listOf throws for it. Unlike a
  // refusal by the service, this TypeError reaches the caller instead of becoming the session's
  // error, so busy has to be cleared on the throwing path as well.
  it.each<[string, JsonObject]>([
    ['memberships', { memberships: { a: 1 } }],
    ['location_ids', { memberships: [{ location_ids: 'main-st' }] }],
    ['location_names', { memberships: [{ location_ids: ['a'], location_names: 'A' }] }],
  ])('lets a %s that is not a list pass on after clearing busy', async (_, reply) => {
    server.on('POST', '/staff/login/lookup', { json: reply });
    await expect(session.lookup('x@y.z')).rejects.toThrow(TypeError);
    expect(session.busy).toBe(false);
    expect(notified).toBe(2);
  });
});

describe('chooseShop', () => {
  it('takes the shop and its staff name, and its account name only when it has one', () => {
    session.chooseShop(chosen);
    // Spreading a Shop copies its own fields, which are the ones the constructor takes, so this is
    // harbour-rd with two values replaced. The empty account name must not wipe out "Northside"
    // from the first choice.
    session.chooseShop(new Shop({ ...other, staffName: 'Sam R.', accountName: '' }));
    expect([session.shop?.id, session.staffName, session.accountName]).toEqual(['harbour-rd', 'Sam R.', 'Northside']);
    expect(notified).toBe(2);
  });
});

describe('unlock', () => {
  // Scripts the answer to the PIN check; the parameter type is borrowed from the server's on
  // method, so whatever reply it takes is accepted here.
  const login = (reply: Parameters<ScriptedServer['on']>[2]) => server.on('POST', '/staff/login', reply);

  it('returns false without a request or a notification when no shop is chosen', async () => {
    expect(await session.unlock('1234')).toBe(false);
    expect(server.seen).toEqual([]);
    expect(notified).toBe(0);
  });

  // A 401 means a wrong PIN and leaves error null, with or without a message in the body. Other
  // refusals show up as an error: the service's own text when it sends a detail, otherwise the
  // general couldNotDo.
  it.each<[number, JsonValue, Failure | null]>([
    [401, { detail: 'PIN does not match' }, null],
    [401, null, null],
    [403, { detail: 'Not allowed at this shop' }, detail('Not allowed at this shop')],
    [500, null, couldNotDo],
  ])('on status %i with %p returns false with error %p and changes nothing else', async (status, json, error) => {
    session.chooseShop(chosen);
    session.shops = [chosen, other];
    session.error = detail('from before');
    notified = 0;
    // A null in the table means a reply with no json at all, not a body holding the JSON value
    // null.
    login(json === null ? { status } : { status, json });
    // Captures the error at each notification. The first entry must already be null, so the old
    // message is gone while the new PIN is being checked, not just once the answer is in.
    const errorAtStart: (Failure | null)[] = [];
    session.addListener(() => errorAtStart.push(session.error));
    expect(await session.unlock('0000')).toBe(false);
    expect(errorAtStart[0]).toBeNull();
    expect(session.error).toEqual(error);
    expect(session.unlocked).toBe(false);
    expect(session.shop).toBe(chosen);
    expect(session.shops).toEqual([chosen, other]);
    expect(session.busy).toBe(false);
    expect(notified).toBe(2);
  });

  it('sends staff_id then pin, applies the reply, saves, and loads the floor before busy clears', async () => {
    session.chooseShop(chosen);
    // Only archived set to exactly true removes a shop: "old" goes, while harbour-rd with the text
    // "true" stays. Its null name becomes "Shop" and its empty logo becomes null. The last row has
    // no id and gets the text "null" as its id, and the plain text row is passed over.
    login({
      json: {
        staff: { name: 'Sam Rivera', permissions: { switch_location: false } },
        account_name: 'Northside Hair Co.',
        locations: [
          { id: 'main-st', name: 'Main St', logo_url: logo },
          { id: 'old', name: 'Old Rd', archived: true },
          { id: 'harbour-rd', name: null, logo_url: '', archived: 'true' },
          'skipped',
          { name: 'No id', archived: false },
        ],
      },
    });
    // Takes a snapshot whenever listeners are told while busy is false. A single entry with
    // everything in place proves that no listener sees an idle session that is unlocked but not
    // yet saved or loaded.
    const whenIdle: unknown[] = [];
    session.addListener(() => {
      if (!session.busy) whenIdle.push({ unlocked: session.unlocked, tickets: session.tickets.length, saved: preferences.values.has(sessionKey) });
    });
    notified = 0;
    expect(await session.unlock('1234')).toBe(true);
    expect(server.seen[0].body).toBe('{"staff_id":"st-1","pin":"1234"}');
    expect(whenIdle).toEqual([{ unlocked: true, tickets: 1, saved: true }]);
    // The snapshots above hold one entry, so two of these three notifications come while the
    // session is still busy.
    expect(notified).toBe(3);
    expect(session.staffName).toBe('Sam Rivera');
    expect(session.accountName).toBe('Northside Hair Co.');
    expect(session.canSwitch).toBe(false);
    expect(session.shops.map(shopFields)).toEqual([
      { id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.', logoUrl: logo },
      { id: 'harbour-rd', name: 'Shop', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.', logoUrl: null },
      { id: 'null', name: 'No id', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.', logoUrl: null },
    ]);
    // Compares identity, not content: the chosen shop is replaced by the entry from the new list,
    // so the two cannot drift apart.
    expect(session.shop).toBe(session.shops[0]);
    expect(session.error).toBeNull();
  });

  it('keeps the earlier shops, the chosen shop, its staff name and account name when the reply gives none', async () => {
    session.chooseShop(chosen);
    session.shops = [chosen, other];
    // An empty locations list leaves the earlier list in place instead of clearing it, and without
    // a staff object or account name readLogin falls back to the values of the session and the
    // chosen shop.
    login({ json: { locations: [] } });
    expect(await session.unlock('1234')).toBe(true);
    expect(session.shops).toEqual([chosen, other]);
    expect(session.shop).toBe(chosen);
    expect(session.staffName).toBe('Sam');
    expect(session.accountName).toBe('Northside');
    expect(session.unlocked).toBe(true);
  });

  it('keeps an archived chosen shop chosen although it leaves the list', async () => {
    session.chooseShop(chosen);
    // The null name counts as missing, so "Sam" stays. The archived main-st is left out of the new
    // list, which means no entry matches the chosen id and the old Shop object has to remain
    // chosen.
    login({ json: { staff: { name: null }, locations: [{ id: 'main-st', archived: true }, { id: 'harbour-rd', name: 'Harbour Rd' }] } });
    expect(await session.unlock('1234')).toBe(true);
    expect(session.shops.map((shop) => shop.id)).toEqual(['harbour-rd']);
    expect(session.shop).toBe(chosen);
    expect(session.staffName).toBe('Sam');
  });

  it('takes the last login entry with the chosen id as the chosen shop', async () => {
    session.chooseShop(chosen);
    login({ json: { locations: [{ id: 'main-st', name: 'First' }, { id: 'main-st', name: 'Second' }] } });
    await session.unlock('1234');
    expect(session.shop?.name).toBe('Second');
  });

  // Permission is granted by default and withheld by any value other than true. Only a missing
  // switch_location counts as unset: null is a value that is present, so it forbids switching, and
  // so do "true" and 1.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['no staff', undefined, true],
    ['staff that is not an object', 'Sam', true],
    ['no permissions', {}, true],
    ['permissions that are not an object', { permissions: true }, true],
    ['permissions without switch_location', { permissions: { other: false } }, true],
    ['switch_location true', { permissions: { switch_location: true } }, true],
    ['switch_location false', { permissions: { switch_location: false } }, false],
    ['switch_location null', { permissions: { switch_location: null } }, false],
    ['switch_location "true"', { permissions: { switch_location: 'true' } }, false],
    ['switch_location 1', { permissions: { switch_location: 1 } }, false],
  ])('allows switching with %s: %s', async (_, staff, allowed) => {
    session.chooseShop(chosen);
    // Starts from the opposite of the expected value, so the check cannot pass just because unlock
    // left the field alone.
    session.canSwitch = !allowed;
    login({ json: staff === undefined ? {} : { staff } });
    await session.unlock('1234');
    expect(session.canSwitch).toBe(allowed);
  });

  // The three rows fail at different points: the service refuses, the connection breaks, or the
  // reply arrives but served_by holds a number, which textOrNull rejects. The PIN itself was
  // accepted in each case, so the session stays unlocked and saved.
  it.each<[string, Reply, Failure]>([
    ['refused', { status: 503, json: { detail: 'Queue is resting' } }, detail('Queue is resting')],
    ['cut off', { reset: true }, unreachable],
    ['unreadable', { json: [{ id: 't1', served_by: 7 }] }, unexpectedReply],
  ])('returns true once the PIN is accepted although the floor load is %s, which shows as the error', async (_, queue, error) => {
    session.chooseShop(chosen);
    login({ json: {} });
    server.on('GET', '/locations/main-st/queue?include_done=true', queue);
    expect(await session.unlock('1234')).toBe(true);
    expect([session.unlocked, session.busy, preferences.values.has(sessionKey)]).toEqual([true, false, true]);
    expect(session.error).toEqual(error);
  });

  it('lets a locations value that is not a list pass on after clearing busy, changing nothing', async () => {
    session.chooseShop(chosen);
    // readLogin reads the name before it reaches the bad locations value, but it returns its
    // result as a whole. When it throws, nothing has been applied, so "Someone Else" must not show
    // up as the staff name.
    login({ json: { staff: { name: 'Someone Else' }, locations: { id: 'main-st' } } });
    await expect(session.unlock('1234')).rejects.toThrow(TypeError);
    expect(session.busy).toBe(false);
    expect(session.unlocked).toBe(false);
    expect(session.staffName).toBe('Sam');
  });
});

describe('leaving the PIN page', () => {
  const accepted = { json: { staff: { name: 'Sam' }, locations: [{ id: 'main-st', name: 'Main St' }, { id: 'harbour-rd', name: 'Harbour Rd' }] } };

  it('opens no floor for a PIN that was still being checked', async () => {
    session.chooseShop(chosen);
    const check = server.hold('POST', '/staff/login');
    const unlocking = session.unlock('1234');
    // Without this wait, leavePin could run before the request is out, and the test would no
    // longer cover a PIN check in flight.
    await check.arrived;
    session.leavePin();
    check.release(accepted);
    expect(await unlocking).toBe(false);
    // Gives work queued behind the reply a turn of the event loop, so a floor load started by
    // mistake would have its chance to show in the server's list.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.lines()).toEqual(['POST /staff/login']);
    expect([session.unlocked, session.busy, session.live.watch]).toEqual([false, false, null]);
  });

  it('lets go of the floor of a PIN just accepted: its live watch and the reads of her other shops', async () => {
    session.chooseShop(chosen);
    server.on('POST', '/staff/login', accepted);
    const harbour = server.hold('GET', '/locations/harbour-rd/clock');
    // The spy still calls the real getList; it is there to collect the promises that readsTakenIn
    // waits for.
    const reads = jest.spyOn(session.api, 'getList');
    expect(await session.unlock('1234')).toBe(true);
    // Taken before leavePin, because the session's own reference is null afterwards and the old
    // watch could no longer be asked whether it stopped.
    const watch = session.live.watch;
    await harbour.arrived;
    session.leavePin();
    // This punch would put Harbour Rd on the clocked-in list if the answer still counted, so the
    // empty list below shows the late read was dropped.
    harbour.release({ json: [{ staff_name: 'Sam', action: 'in', at: new Date(Date.now() - 60_000).toISOString() }] });
    await readsTakenIn(reads);
    expect([session.unlocked, session.live.watch, watch?.stopped]).toEqual([false, null, true]);
    expect(session.clockedInElsewhere).toEqual([]);
  });
});

/** Until every read the spy saw has been answered, and what the session does with each answer has run. */
async function readsTakenIn(reads: jest.SpiedFunction<VemraApi['getList']>): Promise<void> {
  // allSettled also waits out reads that fail, where Promise.all would stop at the first
  // rejection. It covers only calls the spy has already seen, so a test must make sure the reads
  // have started.
  await Promise.allSettled(reads.mock.results.map((result) => result.value as Promise<unknown>));
  // A settled promise does not mean the session's own follow-up has finished; one more turn of the
  // event loop lets that run before the test looks.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('her clock at her other shops', () => {
  // harbour-rd is listed twice on purpose: its clock must still be read once. main-st is the
  // chosen shop, whose clock belongs to the floor load.
  const locations = [{ id: 'main-st', name: 'Main St' }, { id: 'harbour-rd', name: 'Harbour Rd' }, { id: 'elm-st', name: 'Elm St' }, { id: 'harbour-rd', name: 'Harbour Rd' }];
  // Builds a clock reply with the actions in order, the last one deciding the status. The name "
  // sam " matches "Sam" because samePerson trims and ignores case, and a time one minute back is
  // sure to count as having happened.
  const punched = (...actions: string[]): Reply => ({ json: actions.map((action) => ({ staff_name: ' sam ', action, at: new Date(Date.now() - 60_000).toISOString() })) });

  beforeEach(() => {
    session.chooseShop(chosen);
    server.on('POST', '/staff/login', { json: { locations } });
  });

  it('reads each other shop once, all at once beside the floor\'s first load, without holding the PIN up', async () => {
    const harbour = server.hold('GET', '/locations/harbour-rd/clock');
    const elm = server.hold('GET', '/locations/elm-st/clock');
    // Both other clocks are still unanswered here, so unlock could not return if it waited for
    // them.
    expect(await session.unlock('1234')).toBe(true);
    expect(session.busy).toBe(false);
    await Promise.all([harbour.arrived, elm.arrived]);
    // Sent side by side, they reach the service in no set order.
    expect(server.lines().sort()).toEqual([
      'GET /locations/elm-st/clock',
      'GET /locations/harbour-rd/clock',
      'GET /locations/main-st/clock',
      'GET /locations/main-st/events',
      'GET /locations/main-st/queue?include_done=true',
      'POST /staff/login',
    ]);
    expect(session.clockedInElsewhere).toEqual([]);
    notified = 0;
    // The last punch, break_start, leaves her on a break, which still counts as clocked in at that
    // shop.
    harbour.release(punched('in', 'break_start'));
    await until(() => session.clockedInElsewhere.length === 1);
    expect(session.clockedInElsewhere.map((shop) => shop.name)).toEqual(['Harbour Rd']);
    expect(notified).toBe(1);
    // A shop whose clock cannot be read shows nothing.
    elm.release({ status: 503, json: { detail: 'Elm St is resting' } });
    await until(() => server.seen.length === 6);
    expect(session.error).toBeNull();
  });

  it('knows of a shift left open at another shop before the floor\'s first load ends', async () => {
    server.on('GET', '/locations/harbour-rd/clock', punched('in'));
    // Holding the chosen shop's clock keeps the first floor load, and with it unlock, unfinished
    // while the other shop's answer comes in.
    const floorClock = server.hold('GET', '/locations/main-st/clock');
    const unlocking = session.unlock('1234');
    await floorClock.arrived;
    await until(() => session.clockedInElsewhere.length === 1);
    floorClock.release({ json: [] });
    expect(await unlocking).toBe(true);
    expect(session.clockedInElsewhere.map((shop) => shop.name)).toEqual(['Harbour Rd']);
  });

  it.each<[string, Reply, boolean]>([
    ['on the floor there', punched('in'), true],
    ['clocked out there', punched('in', 'out'), false],
    ['never clocked in there', punched(), false],
  ])('lists a shop where she is %s only when on the floor or on a break there', async (_name, reply, listed) => {
    // elm-st ends with "out" in every row, so harbour-rd alone decides whether the list is empty.
    server.on('GET', '/locations/harbour-rd/clock', reply).on('GET', '/locations/elm-st/clock', punched('out'));
    const reads = jest.spyOn(session.api, 'getList');
    await session.unlock('1234');
    // Three clock reads are due: the chosen shop and two others. They must all have been started
    // before readsTakenIn runs, as it waits only for calls already made.
    await until(() => reads.mock.calls.filter(([path]) => path.endsWith('/clock')).length === 3);
    await readsTakenIn(reads);
    expect(session.clockedInElsewhere.map((shop) => shop.id)).toEqual(listed ? ['harbour-rd'] : []);
  });

  it('drops a read that lands after a sign-out, and a shop that became the chosen one', async () => {
    const harbour = server.hold('GET', '/locations/harbour-rd/clock');
    server.on('GET', '/locations/elm-st/clock', punched('in'));
    server.on('GET', '/locations/harbour-rd/queue?include_done=true', { json: [] });
    const reads = jest.spyOn(session.api, 'getList');
    await session.unlock('1234');
    await until(() => session.clockedInElsewhere.length === 1);
    await harbour.arrived;
    // shops[1] is harbour-rd, whose clock read from the unlock is still held. When that read later
    // says "in", the shop is the chosen one and must not be listed as somewhere else.
    await session.switchShop(session.shops[1]);
    harbour.release(punched('in'));
    await readsTakenIn(reads);
    expect(session.clockedInElsewhere.map((shop) => shop.id)).toEqual(['elm-st']);
    await session.signOut();
    expect(session.clockedInElsewhere).toEqual([]);
  });
});

describe('loadLogoAndAccountName', () => {
  it('makes no request when the chosen shop already has a logo', async () => {
    // A null account name tells copyWith to keep the old one, so the logo is all that changes.
    session.chooseShop(chosen.copyWith(null, logo));
    await session.loadLogoAndAccountName();
    expect(server.seen).toEqual([]);
  });

  it('takes the logo and account name into the shop, every list entry of it and the session', async () => {
    // The chosen shop stands in the list twice, so updating only the first match would fail; the
    // entry between them has another id and must come through untouched.
    session.shops = [chosen, other, chosen];
    session.chooseShop(chosen);
    notified = 0;
    server.on('GET', '/locations/main-st', { json: { logo_url: logo, account_name: 'Northside Hair Co.' } });
    await session.loadLogoAndAccountName();
    expect(shopFields(session.shop)).toEqual({ ...shopFields(chosen), accountName: 'Northside Hair Co.', logoUrl: logo });
    expect(session.shops).toEqual([session.shop, other, session.shop]);
    expect(session.accountName).toBe('Northside Hair Co.');
    expect(notified).toBe(1);
  });

  // An empty account_name is a value that is present, so readLogoAndAccountName hands it on as it
  // is, and the session has to keep the old name itself. With no keys, the reader already falls
  // back to the shop's own name.
  it.each<[string, JsonObject]>([
    ['an empty account name and an empty logo', { account_name: '', logo_url: '' }],
    ['no keys', {}],
  ])('keeps the old values for %s', async (_, reply) => {
    session.chooseShop(chosen);
    server.on('GET', '/locations/main-st', { json: reply });
    await session.loadLogoAndAccountName();
    expect(shopFields(session.shop)).toEqual(shopFields(chosen));
    expect(session.accountName).toBe('Northside');
  });

  it('ignores a refusal without a message or a notification', async () => {
    session.chooseShop(chosen);
    notified = 0;
    server.on('GET', '/locations/main-st', { status: 404, json: { detail: 'No such shop' } });
    await session.loadLogoAndAccountName();
    expect(session.shop).toBe(chosen);
    expect(session.error).toBeNull();
    expect(notified).toBe(0);
  });

  it('drops a face that arrives after another shop was chosen', async () => {
    session.chooseShop(chosen);
    const held = server.hold('GET', '/locations/main-st');
    const face = session.loadLogoAndAccountName();
    await held.arrived;
    session.chooseShop(other);
    // The reply belongs to main-st but lands while harbour-rd is chosen. Applied blindly, it would
    // give harbour-rd the wrong logo and the account name "Elsewhere".
    held.release({ json: { logo_url: logo, account_name: 'Elsewhere' } });
    await face;
    expect(session.shop).toBe(other);
    expect(session.accountName).toBe('Northside');
  });
});

describe('saved session', () => {
  // Writes a record straight into the preferences, so restore can be tried with contents that a
  // real unlock would not save.
  const record = (value: JsonValue) => preferences.values.set(sessionKey, JSON.stringify(value));

  it('writes the record with its keys in order, a shop without a logo without logoUrl, and reads it back', async () => {
    session.chooseShop(chosen);
    session.email = 'sam@vemra.test';
    server.on('POST', '/staff/login', {
      json: { staff: { name: 'Sam Rivera' }, account_name: 'Northside Hair Co.', locations: [{ id: 'main-st', name: 'Main St', logo_url: logo }, { id: 'harbour-rd', name: 'Harbour Rd' }] },
    });
    await session.unlock('1234');
    // Repeats the key order of savedSignInText. The logo comes last and its key is left out
    // altogether when there is none, instead of being written as null.
    const shopText = (id: string, name: string, logoUrl?: string) =>
      `{"id":"${id}","name":"${name}","staffId":"st-1","staffName":"Sam Rivera","accountName":"Northside Hair Co."${logoUrl ? `,"logoUrl":"${logoUrl}"` : ''}}`;
    // Compares the raw text, so renaming or reordering a key fails here. Sign-ins already kept on
    // phones depend on these key names to be read back.
    expect(preferences.values.get(sessionKey)).toBe(
      `{"email":"sam@vemra.test","staffName":"Sam Rivera","shopId":"main-st","shops":[${shopText('main-st', 'Main St', logo)},${shopText('harbour-rd', 'Harbour Rd')}]}`,
    );

    const restored = fresh();
    let heard = 0;
    restored.addListener(() => (heard += 1));
    expect(await restored.restore()).toBe(true);
    expect(heard).toBe(1);
    expect(restored.shops.map(shopFields)).toEqual(session.shops.map(shopFields));
    expect(restored.shops[1].logoUrl).toBeNull();
    expect(shopFields(restored.shop)).toEqual(shopFields(session.shop));
    expect([restored.email, restored.staffName, restored.accountName]).toEqual(['sam@vemra.test', 'Sam Rivera', 'Northside Hair Co.']);
    // A restored sign-in brings back who and where, but not the unlocked state, so the PIN is
    // asked for again. canSwitch is not part of the saved record either.
    expect(restored.unlocked).toBe(false);
    expect(restored.canSwitch).toBe(true);
    // afterEach disposes only the shared session, so this second one has to be let go here.
    restored.dispose();
  });

  // The rows give out at different steps: no text, text that does not parse, JSON that is not a
  // record, and a record whose shops yield no Shop. All of them end the same quiet way.
  it.each<[string, string | null]>([
    ['nothing saved', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"email": "sam@'],
    ['a list', '[{"id":"main-st"}]'],
    ['a JSON text', '"main-st"'],
    ['shops that are not a list', '{"shops":{"id":"main-st"}}'],
    ['no usable shop', '{"shops":[1,"two",null]}'],
  ])('returns false without a notification for %s', async (_, text) => {
    if (text !== null) preferences.values.set(sessionKey, text);
    expect(await session.restore()).toBe(false);
    expect(session.shop).toBeNull();
    expect(notified).toBe(0);
  });

  it('reads email and staff name before finding that no shop is usable', async () => {
    // A false result does not mean the session is untouched: the email and staff name from the
    // record are kept, while no shop is chosen.
    record({ email: 'sam@vemra.test', staffName: 'Sam', shops: [] });
    expect(await session.restore()).toBe(false);
    expect([session.email, session.staffName]).toEqual(['sam@vemra.test', 'Sam']);
  });

  it('fills missing shop values with their defaults and the record\'s staff name', async () => {
    // An empty row still makes a shop, with the text "null" as its id. Null values count as
    // missing, the number 3 becomes "3", and both staff names fall back to the record's "Top
    // Name".
    record({ staffName: 'Top Name', shops: [{}, { id: 'b', name: null, staffId: 3, staffName: null, accountName: null, logoUrl: '' }] });
    expect(await session.restore()).toBe(true);
    expect(session.shops.map(shopFields)).toEqual([
      { id: 'null', name: 'Shop', staffId: '', staffName: 'Top Name', accountName: '', logoUrl: null },
      { id: 'b', name: 'Shop', staffId: '3', staffName: 'Top Name', accountName: '', logoUrl: null },
    ]);
    expect(session.email).toBe('');
  });

  it.each<[string, JsonValue, string]>([
    ['the first shop when shopId matches none', 'nowhere', 'A'],
    ['the first shop when shopId is missing', null, 'A'],
    ['the last shop whose id matches', 'b', 'B2'],
  ])('chooses %s', async (_, shopId, name) => {
    // Two shops share the id "b", and the later one, B2, wins, as it does with the shops of a
    // login reply. Staff and account names differ between the shops, so the checks below show they
    // follow the chosen one.
    record({ shopId, shops: [{ id: 'a', name: 'A', staffName: 'Ann', accountName: 'Acc' }, { id: 'b', name: 'B1' }, { id: 'b', name: 'B2', staffName: 'Bo' }] });
    // Set by hand so that the check after restore proves it locks the session, not merely that a
    // new session starts locked.
    session.unlocked = true;
    await session.restore();
    expect(session.unlocked).toBe(false);
    expect(session.shop?.name).toBe(name);
    expect(session.staffName).toBe(session.shop?.staffName);
    expect(session.accountName).toBe(session.shop?.accountName);
  });
});

describe('signOut and dispose', () => {
  it('forgets everything, removes the record and notifies once', async () => {
    session.chooseShop(chosen);
    server.on('POST', '/staff/login', { json: { staff: { permissions: { switch_location: false } }, locations: [{ id: 'main-st' }] } });
    server.on('GET', '/locations/main-st/clock', { json: [{ staff_name: 'Sam', action: 'in', at: new Date().toISOString() }] });
    await session.unlock('1234');
    // Confirms the floor is really filled first; otherwise the empty state after the sign-out
    // would prove nothing.
    expect([session.status, session.punches.length, session.tickets.length]).toEqual(['onFloor', 1, 1]);
    session.error = detail('left over');
    // Keeps hold of the arrays themselves. signOut must empty them in place and not swap in new
    // ones, so whoever holds a reference sees the entries go.
    const { tickets, punches } = session;
    notified = 0;
    await session.signOut();
    expect(notified).toBe(1);
    expect(preferences.values.has(sessionKey)).toBe(false);
    expect(session).toMatchObject({ unlocked: false, canSwitch: true, email: '', staffName: '', accountName: '', shop: null, shops: [], status: 'off', error: null });
    expect(session.tickets).toBe(tickets);
    expect(session.tickets).toEqual([]);
    expect(session.punches).toBe(punches);
    // A new session over the same preferences finds nothing to restore, so the sign-out lasts
    // beyond this session object.
    expect(await fresh().restore()).toBe(false);
  });

  it('keeps a load still in flight from refilling the floor of the shop that was left', async () => {
    session.chooseShop(chosen);
    const held = server.hold('GET', '/locations/main-st/queue?include_done=true');
    const load = session.loadFloor();
    await held.arrived;
    await session.signOut();
    notified = 0;
    // The late reply holds a valid ticket, so an empty list afterwards means the load noticed that
    // its shop had been left, not that there was nothing to add.
    held.release({ json: [{ id: 'late', status: 'waiting' }] });
    await load;
    expect(session.tickets).toEqual([]);
    expect(notified).toBe(0);
  });

  it('cuts a request in flight and drops every listener', async () => {
    session.chooseShop(chosen);
    const held = server.hold('GET', '/locations/main-st/queue?include_done=true');
    const load = session.loadQueue();
    await held.arrived;
    // afterEach disposes this session again, so a second dispose must do no harm.
    session.dispose();
    // The load ends although its reply is still held: the request was cut.
    await load;
    notified = 0;
    // chooseShop normally notifies, so a count still at 0 shows that dispose removed the listener.
    session.chooseShop(other);
    expect(notified).toBe(0);
    held.release({ json: [] });
  });
});
