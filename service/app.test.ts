/*
 * Drives the service's HTTP app in process through app.request, so no port is opened, and checks
 * its replies, refusals, event streams and test controls. Tests build their own store and app with
 * setup, so queues, punches and PIN counts do not carry over from one to the next; only the clock,
 * a module variable, is shared. Requests are mostly written as method, path and body tuples that
 * are spread into call, which reports whatever came back, or ok, which throws on an error status.
 * Where HTTP alone cannot show the result, such as how many streams or login entries are held, the
 * test asks the store directly.
 */
import { inflateSync } from 'node:zlib';

import { createApp } from './app';
import { demoLogoUrl } from './seed';
import { pinAttempts, pinLockMs, pinStreakMs, Refusal, Store, trackedLogins, walkInCap, type Json } from './store';

type Hono = ReturnType<typeof createApp>;

/**
 * The store reads this through a closure, so a test moves time on by adding to it, without real
 * waiting. It is not put back between tests: a later test may start minutes after this date, so
 * expected times must be worked out from the current value, not from the literal.
 */
let now = Date.parse('2026-03-02T09:00:00Z');

/**
 * Test controls stay off unless a test asks for them; the refusal table relies on that when it
 * expects /__test/reset to answer 404.
 */
function setup(options: { testControls?: boolean; random?: () => number; maxUnsentBytes?: number } = {}) {
  const store = new Store({ now: () => now, random: options.random });
  return { store, app: createApp(store, { testControls: options.testControls, maxUnsentBytes: options.maxUnsentBytes }) };
}

/** One request; an object body is sent as JSON, a text body as it stands. */
async function call(app: Hono, method: string, path: string, body?: Json | { raw: string }) {
  const init: RequestInit = { method, headers: { 'content-type': 'application/json; charset=utf-8' } };
  // An object with a raw key goes out as its bare text, which is how malformed JSON and empty
  // bodies get sent. A body left out sends none at all, while null is sent as the JSON text null.
  if (body !== undefined) init.body = typeof body === 'object' && body !== null && 'raw' in body ? String(body.raw) : JSON.stringify(body);
  const res = await app.request(path, init);
  const text = await res.text();
  let json: unknown = null;
  // Replies that do not parse, including an empty one, are handed back as text, so a test can
  // still look at the status instead of failing on a parse error.
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, headers: res.headers, json };
}

/**
 * For steps that are expected to work. Throwing with the method, path and reply makes a broken
 * preparation step fail where it happens, not later as a puzzling mismatch in the assertion that
 * depended on it.
 */
async function ok(app: Hono, method: string, path: string, body?: Json) {
  const reply = await call(app, method, path, body);
  if (reply.status >= 400) throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
  return reply.json;
}

/**
 * A builder returns the arguments of a request without sending it, so the same tuple can be spread
 * into ok or call, or wait in a table until its test runs.
 */
const clockIn = (name = 'Sam Rivera'): [string, string, Json] => ['POST', '/locations/main-st/clock', { staff_name: name, action: 'in' }];
const clockDo = (action: string, name = 'Sam Rivera'): [string, string, Json] => ['POST', '/locations/main-st/clock', { staff_name: name, action }];
/**
 * A take carries its ticket and staff name in the query, with an empty object as the body. Spaces
 * become plus signs as in form encoding: Sam Rivera is sent as Sam+Rivera.
 */
const takeOf = (ticket: string, name = 'Sam Rivera'): [string, string, Json] => [
  'POST',
  `/locations/main-st/queue/next?ticket_id=${ticket}&staff_name=${encodeURIComponent(name).replace(/%20/g, '+')}`,
  {},
];

/**
 * The kinds are narrower than typeof: iso is a string in the exact form toISOString gives, with
 * milliseconds and a Z, and object leaves out both null and arrays.
 */
type Kind = 'string' | 'string|null' | 'boolean' | 'array' | 'object' | 'iso' | 'iso|null';
const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** Fails unless `value` is an object with exactly these keys, each of this kind. */
function expectShape(value: unknown, shape: Record<string, Kind>): void {
  expect(value).toEqual(expect.any(Object));
  const record = value as Record<string, unknown>;
  // Comparing the sorted key lists fails on an extra key as well as a missing one, while the order
  // of keys in the reply does not matter. Adding a field to a reply therefore means adding it to
  // the shape here too.
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    const v = record[key];
    const matches =
      (kind === 'string' && typeof v === 'string') ||
      (kind === 'string|null' && (typeof v === 'string' || v === null)) ||
      (kind === 'boolean' && typeof v === 'boolean') ||
      (kind === 'array' && Array.isArray(v)) ||
      (kind === 'object' && typeof v === 'object' && v !== null && !Array.isArray(v)) ||
      (kind === 'iso' && typeof v === 'string' && iso.test(v)) ||
      (kind === 'iso|null' && (v === null || (typeof v === 'string' && iso.test(v))));
    // Thrown by hand so that the message names the key and shows its value; a bare boolean
    // assertion would only say that false is not true.
    if (!matches) throw new Error(`${key} should be ${kind}, is ${JSON.stringify(v)}`);
  }
}

/**
 * The nullable fields follow the ticket's life: a client being served has started_at and served_by
 * but a null finished_at, which is filled in when the ticket is marked done.
 */
const ticketShape: Record<string, Kind> = {
  id: 'string',
  name: 'string',
  service: 'string',
  status: 'string',
  preferred_staff_name: 'string|null',
  served_by: 'string|null',
  started_at: 'iso|null',
  finished_at: 'iso|null',
  created_at: 'iso',
};
const punchShape: Record<string, Kind> = { staff_name: 'string', action: 'string', at: 'iso' };

describe('replies of the contract', () => {
  // The order of requests matters. Sam must clock in before the take, since a take while off is
  // refused with 409, and t2 must be taken before it can be marked done.
  it('names every key of every reply, with the right kinds', async () => {
    const { app } = setup();
    const lookup = (await ok(app, 'POST', '/staff/login/lookup', { email: 'sam@vemra.test' })) as { memberships: Json[] };
    expectShape(lookup, { memberships: 'array' });
    expectShape(lookup.memberships[0], {
      staff_id: 'string',
      staff_name: 'string',
      account_name: 'string',
      location_ids: 'array',
      location_names: 'array',
    });

    const login = (await ok(app, 'POST', '/staff/login', { staff_id: 'staff-sam', pin: '1234' })) as {
      staff: { permissions: Json };
      locations: Json[];
    };
    expectShape(login, { staff: 'object', account_name: 'string', locations: 'array' });
    expectShape(login.staff, { id: 'string', name: 'string', permissions: 'object' });
    expect(login.staff.permissions).toEqual({ switch_location: true });
    for (const location of login.locations) expectShape(location, { id: 'string', name: 'string', logo_url: 'string|null', archived: 'boolean' });

    expectShape(await ok(app, 'GET', '/locations/main-st'), { id: 'string', name: 'string', logo_url: 'string|null', account_name: 'string' });

    const queue = (await ok(app, 'GET', '/locations/main-st/queue?include_done=true')) as Json[];
    // The count is checked first because the loop below would pass on an empty list without
    // checking any ticket.
    expect(queue).toHaveLength(3);
    for (const ticket of queue) expectShape(ticket, ticketShape);

    expectShape(await ok(app, ...clockIn()), punchShape);
    const clock = (await ok(app, 'GET', '/locations/main-st/clock')) as Json[];
    expect(clock).toHaveLength(1);
    expectShape(clock[0], punchShape);

    expect(await ok(app, 'POST', '/locations/main-st/board/refresh', {})).toEqual({ ok: true });
    const taken = await ok(app, ...takeOf('t2'));
    expectShape(taken, ticketShape);
    expectShape(await ok(app, 'PATCH', '/locations/main-st/queue/t2', { status: 'done' }), ticketShape);
  });

  it('serves the demo seed', async () => {
    const { app } = setup();
    expect(await ok(app, 'GET', '/locations/main-st')).toEqual({
      id: 'main-st',
      name: 'Main St',
      logo_url: demoLogoUrl(),
      account_name: 'Northside Hair Co.',
    });
    expect(await ok(app, 'GET', '/locations/harbour-rd')).toMatchObject({ name: 'Harbour Rd', logo_url: null });
    const queue = (await ok(app, 'GET', '/locations/main-st/queue?include_done=true')) as Record<string, Json>[];
    // Reducing tickets to four fields leaves out the ids and times, so this pins the seed's order
    // and content without depending on when the store was made.
    expect(queue.map((t) => [t.name, t.service, t.status, t.preferred_staff_name])).toEqual([
      ['Jordan', 'Beard trim', 'waiting', 'Alex Chen'],
      ['Mia', 'Colour', 'waiting', null],
      ['Leo', 'Cut', 'waiting', null],
    ]);
    expect(await ok(app, 'GET', '/locations/harbour-rd/queue?include_done=true')).toEqual([]);
    expect(await ok(app, 'GET', '/locations/main-st/clock')).toEqual([]);
  });

  it("draws Main St's logo as a real 96x48 PNG", () => {
    const url = demoLogoUrl();
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // The image is read back by fixed PNG offsets. The signature takes bytes 0 to 7, then the IHDR
    // chunk has its length at 8, its type at 12 and its data from 16, where width and height are
    // the first two 32-bit big-endian numbers.
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 48]);
    // IHDR's 13 data bytes end at 29 and its 4-byte checksum at 33, so the next chunk has its
    // length at 33, its type at 37 and its data from 41. This holds only while IDAT follows IHDR
    // directly.
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte plus 96 pixels of 4 bytes, 385 in all, so 48 rows inflate to 18,480
    // bytes. The check also needs the whole image to sit in a single IDAT chunk.
    expect(pixels.length).toBe(48 * (1 + 96 * 4));
  });
});

describe('sign-in', () => {
  it('finds staff records by email, trimmed and in any case', async () => {
    const { app } = setup();
    expect(await ok(app, 'POST', '/staff/login/lookup', { email: '  Alex@VEMRA.test ' })).toEqual({
      memberships: [
        { staff_id: 'staff-alex', staff_name: 'Alex Chen', account_name: 'Northside Hair Co.', location_ids: ['main-st'], location_names: ['Main St'] },
      ],
    });
    const sam = (await ok(app, 'POST', '/staff/login/lookup', { email: 'sam@vemra.test' })) as { memberships: Record<string, Json>[] };
    expect(sam.memberships[0].location_ids).toEqual(['main-st', 'harbour-rd']);
    expect(sam.memberships[0].location_names).toEqual(['Main St', 'Harbour Rd']);
  });

  // An unknown or blank address is an ordinary answer with an empty list, not an error. Leaving
  // the email key out altogether is different: the refusal table expects 422 for that.
  it.each(['nobody@vemra.test', '', '   '])('answers %j with no memberships', async (email) => {
    const { app } = setup();
    expect(await call(app, 'POST', '/staff/login/lookup', { email })).toMatchObject({ status: 200, json: { memberships: [] } });
  });

  it('accepts the right PIN and refuses a wrong one or an unknown staff record alike', async () => {
    const { app } = setup();
    const login = (await ok(app, 'POST', '/staff/login', { staff_id: 'staff-sam', pin: '1234' })) as Record<string, Json>;
    expect(login.staff).toEqual({ id: 'staff-sam', name: 'Sam Rivera', permissions: { switch_location: true } });
    expect(login.account_name).toBe('Northside Hair Co.');
    expect(login.locations).toEqual([
      { id: 'main-st', name: 'Main St', logo_url: demoLogoUrl(), archived: false },
      { id: 'harbour-rd', name: 'Harbour Rd', logo_url: null, archived: false },
    ]);
    // Sam with a wrong PIN, Alex with Sam's PIN and an id that does not exist must all get the
    // same status and words, so the reply does not tell whether a staff record exists.
    for (const body of [{ staff_id: 'staff-sam', pin: '4321' }, { staff_id: 'staff-alex', pin: '1234' }, { staff_id: 'staff-zed', pin: '1234' }]) {
      expect(await call(app, 'POST', '/staff/login', body)).toMatchObject({ status: 401, json: { detail: 'Wrong PIN' } });
    }
  });

  it('locks a staff record for a minute after repeated wrong PINs', async () => {
    const { app } = setup();
    const attempt = (pin: string) => call(app, 'POST', '/staff/login', { staff_id: 'staff-alex', pin });
    // The last of these wrong PINs sets the lock but is itself still answered 401; only the
    // attempt after it gets 429, even though that one has the right PIN.
    for (let i = 0; i < pinAttempts; i += 1) expect((await attempt('0000')).status).toBe(401);
    expect(await attempt('4321')).toMatchObject({ status: 429, json: { detail: 'Too many wrong PINs. Wait a minute, then try again.' } });
    // Sam signing in while Alex is locked shows that the lock belongs to one staff record and not
    // to the whole service.
    expect((await call(app, 'POST', '/staff/login', { staff_id: 'staff-sam', pin: '1234' })).status).toBe(200);
    // Moving on by exactly pinLockMs checks the boundary: the lock is already over at that
    // instant. The wrong PIN at the end gets 401, not 429, so the old count no longer weighs on
    // the record.
    now += pinLockMs;
    expect((await attempt('4321')).status).toBe(200);
    expect((await attempt('0000')).status).toBe(401);
  });
});

describe('the wrong-PIN lock', () => {
  const login = (app: Hono, staff_id: string, pin: string) => call(app, 'POST', '/staff/login', { staff_id, pin });
  // Some thousand logins: well under a second on a quiet machine, a few on a busy one.
  const manyLoginsMs = 20_000;

  /** Wrong PINs for `count` staff ids that nobody has. */
  async function madeUpLogins(app: Hono, count: number) {
    // The ids differ, so this leaves one entry with a single wrong PIN per id and none of them
    // comes near a lock.
    for (let i = 0; i < count; i += 1) expect((await login(app, `made-up-${i}`, '0000')).status).toBe(401);
  }

  // In both cases Alex's wrong PINs add up to pinAttempts, before and after the flood of other
  // ids: either all of them before it, or one short and the last one after. A store that dropped
  // older entries to make room would lose the run and let the right PIN in where 429 is expected.
  it.each([
    ['a lock', pinAttempts, 0],
    ['a run of wrong PINs short of a lock', pinAttempts - 1, 1],
  ])('keeps %s through 1,001 wrong logins for made-up staff ids', async (_case, before, after) => {
    const { app } = setup();
    for (let i = 0; i < before; i += 1) expect((await login(app, 'staff-alex', '0000')).status).toBe(401);
    await madeUpLogins(app, 1001);
    for (let i = 0; i < after; i += 1) expect((await login(app, 'staff-alex', '0000')).status).toBe(401);
    expect(await login(app, 'staff-alex', '4321')).toMatchObject({ status: 429, json: { detail: 'Too many wrong PINs. Wait a minute, then try again.' } });
    now += pinLockMs;
    expect((await login(app, 'staff-alex', '4321')).status).toBe(200);
  }, manyLoginsMs);

  it('forgets a run of wrong PINs a while after its last one, and lets go of it', async () => {
    const { app, store } = setup();
    for (let i = 0; i < pinAttempts - 1; i += 1) expect((await login(app, 'staff-alex', '0000')).status).toBe(401);
    await madeUpLogins(app, 10);
    // Alex's entry plus the ten made-up ones.
    expect(store.trackedLoginCount()).toBe(11);
    now += pinStreakMs;
    expect((await login(app, 'staff-alex', '0000')).status).toBe(401);
    // After the wait, one wrong login leaves a single entry: the ten made-up ones are gone and
    // Alex's run has begun again at one. Had the old run gone on, that attempt would have
    // completed the lock and the right PIN below would be answered 429.
    expect(store.trackedLoginCount()).toBe(1);
    expect((await login(app, 'staff-alex', '4321')).status).toBe(200);
  });

  it('turns away ids it holds no run for while every entry is live, and lets them in once entries expire', async () => {
    const { app, store } = setup();
    const statuses = new Set<number>();
    // Fills the table to its limit by calling the store directly, which spares the cost of that
    // many HTTP requests. The clock stands still meanwhile, so no entry can expire while the
    // others are added.
    for (let i = 0; i < trackedLogins; i += 1) {
      try {
        store.login(`made-up-${i}`, '0000');
      } catch (error) {
        // Statuses gather in a set so that thousands of results need one assertion. An error that
        // is not a Refusal is recorded as 0, which makes the comparison with 401 fail.
        statuses.add(error instanceof Refusal ? error.status : 0);
      }
    }
    expect([...statuses]).toEqual([401]);
    const busy = { status: 429, json: { detail: 'Too many sign-in attempts just now. Try again in a few minutes.' } };
    // With the table full, an id without an entry is turned away before its PIN can matter: the
    // right and the wrong one get the same reply. The wording differs from that of the per-record
    // lock, which tells the two 429s apart.
    expect(await login(app, 'staff-alex', '4321')).toMatchObject(busy);
    expect(await login(app, 'staff-alex', '0000')).toMatchObject(busy);
    // Ids it already holds go on being counted.
    expect((await login(app, 'made-up-0', '0000')).status).toBe(401);
    now += pinStreakMs;
    expect((await login(app, 'staff-alex', '4321')).status).toBe(200);
    // The count falls to zero because the expired entries have been dropped and a successful login
    // leaves none of its own.
    expect(store.trackedLoginCount()).toBe(0);
  }, manyLoginsMs);
});

describe('client names', () => {
  const add = (app: Hono, name: string) => call(app, 'POST', '/locations/main-st/queue', { name, service: 'Cut' });

  // These names look empty on a screen, yet trim() alone would let several through: it leaves
  // characters such as U+200B and U+3164 in place. They must be refused in the same words as an
  // empty name.
  it.each([
    ['zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['unusual spaces', '\u00A0\u2007\u3000\u205F'],
    ['control characters', '\t\u0000\u0007\u001B\u007F\u0085'],
    ['direction marks', '\u200E\u200F\u202E\u2066'],
    ['blank letters', '\u3164\u115F\uFFA0\u2800'],
    ['a soft hyphen and a variation selector', '\u00AD\uFE0F'],
  ])('refuses a name made only of %s', async (_case, name) => {
    const { app, store } = setup();
    const before = store.queue('main-st', true);
    expect(await add(app, name)).toMatchObject({ status: 422, json: { detail: 'name must not be empty.' } });
    expect(store.queue('main-st', true)).toEqual(before);
  });

  // The counterpart to the refusals above: a name with something visible in it is kept exactly as
  // sent, invisible characters included. The joiner in the emoji name holds two code points
  // together as one picture, so stripping it would change what is shown.
  it.each(['Zoë', '李', 'Ana\u200B', '\u{1F469}\u200D\u{1F9B0}', 'O’Neil'])('takes the name %j', async (name) => {
    const { app } = setup();
    expect(await add(app, name)).toMatchObject({ status: 201, json: { name } });
  });
});

describe("a day's flow", () => {
  it('clocks in, takes a break, serves a client and clocks out', async () => {
    const { app } = setup();
    const start = now;
    const step = async (request: [string, string, Json]) => {
      // Time moves before the request is sent, so the first step happens one minute after start
      // and the nth step n minutes after. The times expected below count on this.
      now += 60_000;
      return (await ok(app, ...request)) as Record<string, Json>;
    };
    // Sent in lower case with stray spaces, the name must come back as Sam Rivera in the punches
    // and in served_by: the service answers with the spelling on the staff record.
    await step(clockIn(' sam rivera '));
    await step(clockDo('break_start'));
    await step(clockDo('break_end'));
    const taken = await step(takeOf('t1'));
    expect(taken).toMatchObject({ id: 't1', status: 'serving', served_by: 'Sam Rivera', started_at: new Date(start + 4 * 60_000).toISOString(), finished_at: null });
    const done = await step(['PATCH', '/locations/main-st/queue/t1', { status: 'done' }]);
    expect(done).toMatchObject({ status: 'done', finished_at: new Date(start + 5 * 60_000).toISOString() });
    await step(clockDo('out'));
    await step(clockIn('ALEX CHEN'));

    expect(await ok(app, 'GET', '/locations/main-st/clock')).toEqual(
      [
        ['Sam Rivera', 'in'],
        ['Sam Rivera', 'break_start'],
        ['Sam Rivera', 'break_end'],
        ['Sam Rivera', 'out'],
        ['Alex Chen', 'in'],
      ].map(([staff_name, action], i) => ({ staff_name, action, at: new Date(start + [1, 2, 3, 6, 7][i] * 60_000).toISOString() })),
    );
    const names = (list: unknown) => (list as Record<string, Json>[]).map((t) => t.name);
    // A finished client keeps the same place when done tickets are included and disappears from
    // the plain list.
    expect(names(await ok(app, 'GET', '/locations/main-st/queue?include_done=true'))).toEqual(['Jordan', 'Mia', 'Leo']);
    expect(names(await ok(app, 'GET', '/locations/main-st/queue'))).toEqual(['Mia', 'Leo']);
    expect(await ok(app, 'GET', '/locations/harbour-rd/clock')).toEqual([]);
  });

  it('takes the first waiting client when no ticket is named', async () => {
    const { app } = setup();
    await ok(app, ...clockIn());
    // Jordan is first in the queue but prefers Alex Chen, so this also shows that a take without a
    // ticket goes by order alone and does not skip a client who asked for someone else.
    expect(await ok(app, 'POST', '/locations/main-st/queue/next?staff_name=Sam+Rivera', {})).toMatchObject({ name: 'Jordan', status: 'serving' });
  });

  it('adds a client from the lobby at the end of the queue', async () => {
    const { app } = setup();
    const added = await call(app, 'POST', '/locations/main-st/queue', { name: ' Ana ', service: 'Cut', preferred_staff_name: 'sam rivera' });
    expect(added.status).toBe(201);
    expectShape(added.json, ticketShape);
    // The seed uses t1 to t3, so the next id is t4. The name is trimmed, and the preferred name
    // sent in lower case comes back as the staff record spells it.
    expect(added.json).toMatchObject({ id: 't4', name: 'Ana', service: 'Cut', status: 'waiting', preferred_staff_name: 'Sam Rivera' });
    const queue = (await ok(app, 'GET', '/locations/main-st/queue')) as Record<string, Json>[];
    expect(queue.map((t) => t.id)).toEqual(['t1', 't2', 't3', 't4']);
  });
});

describe('refusals', () => {
  // A row holds a title, the request to refuse, the expected status and detail, and optionally the
  // requests that first bring the shop into the right state.
  type Row = [string, [string, string, Json | { raw: string } | undefined], number, string, [string, string, Json][]?];
  // State comes from the optional last element. For a take while serving, Sam clocks in and takes
  // t2, who is Mia; asking for t3 must then name Mia in the refusal. Limits are probed from just
  // outside where the message gives them: the lobby name has 61 characters against a maximum of
  // 60. When a message's wording changes in the service, its row must change with it.
  const rows: Row[] = [
    ['an unknown shop', ['GET', '/locations/elm-st', undefined], 404, 'This shop could not be found.'],
    ["an unknown shop's queue", ['GET', '/locations/elm-st/queue?include_done=true', undefined], 404, 'This shop could not be found.'],
    ["an unknown shop's stream", ['GET', '/locations/elm-st/events', undefined], 404, 'This shop could not be found.'],
    ['a punch at an unknown shop', ['POST', '/locations/elm-st/clock', { staff_name: 'Sam Rivera', action: 'in' }], 404, 'This shop could not be found.'],
    ['an unknown ticket', ['PATCH', '/locations/main-st/queue/t99', { status: 'done' }], 404, 'This client is not in the queue.'],
    ["another shop's ticket", ['PATCH', '/locations/harbour-rd/queue/t1', { status: 'done' }], 404, 'This client is not in the queue.'],
    ['a take of an unknown ticket', takeOf('t99'), 404, 'This client is not in the queue.', [clockIn()]],
    ['a staff name with no record at the shop', ['POST', '/locations/harbour-rd/clock', { staff_name: 'Alex Chen', action: 'in' }], 404, 'Nobody called Alex Chen works at Harbour Rd.'],
    ['a take by a stranger', takeOf('t1', 'Pat Doe'), 404, 'Nobody called Pat Doe works at Main St.'],
    ['in while in', clockIn(), 409, 'You are already clocked in.', [clockIn()]],
    ['in while on a break', clockIn(), 409, 'You are on a break. End the break instead.', [clockIn(), clockDo('break_start')]],
    ['a break start while off', clockDo('break_start'), 409, 'Clock in before starting a break.'],
    ['a break start after clocking out', clockDo('break_start'), 409, 'Clock in before starting a break.', [clockIn(), clockDo('out')]],
    ['a break start while on a break', clockDo('break_start'), 409, 'You are already on a break.', [clockIn(), clockDo('break_start')]],
    ['a break end while off', clockDo('break_end'), 409, 'You are not on a break.'],
    ['a break end while on the floor', clockDo('break_end'), 409, 'You are not on a break.', [clockIn()]],
    ['out while off', clockDo('out'), 409, 'You are not clocked in.'],
    ['a take while off', takeOf('t1'), 409, 'Clock in before taking a client.'],
    ['a take while on a break', takeOf('t1'), 409, 'End your break before taking a client.', [clockIn(), clockDo('break_start')]],
    ['a take while serving', takeOf('t3'), 409, 'You are still serving Mia. Mark them done first.', [clockIn(), takeOf('t2')]],
    ['a take of a client being served', takeOf('t2'), 409, 'Mia is no longer waiting: Alex Chen is serving them.', [clockIn(), clockIn('Alex Chen'), takeOf('t2', 'Alex Chen')]],
    [
      'a take of a client already served',
      takeOf('t2'),
      409,
      'Mia is no longer waiting: they have been served.',
      [clockIn(), clockIn('Alex Chen'), takeOf('t2', 'Alex Chen'), ['PATCH', '/locations/main-st/queue/t2', { status: 'done' }]],
    ],
    ['done on a waiting client', ['PATCH', '/locations/main-st/queue/t1', { status: 'done' }], 409, 'Jordan is still waiting: nobody is serving them yet.'],
    [
      'done twice',
      ['PATCH', '/locations/main-st/queue/t1', { status: 'done' }],
      409,
      'Jordan is already done.',
      [clockIn(), takeOf('t1'), ['PATCH', '/locations/main-st/queue/t1', { status: 'done' }]],
    ],
    ['a body that is not JSON', ['POST', '/staff/login/lookup', { raw: '{"email":' }], 422, 'The request body is not valid JSON.'],
    ['a body that is a list', ['POST', '/staff/login', { raw: '["staff-sam","1234"]' }], 422, 'The request body must be a JSON object.'],
    ['an empty body', ['POST', '/locations/main-st/clock', { raw: '' }], 422, 'The request body is not valid JSON.'],
    ['a missing email', ['POST', '/staff/login/lookup', {}], 422, 'email is missing.'],
    ['a PIN given as a number', ['POST', '/staff/login', { staff_id: 'staff-sam', pin: 1234 }], 422, 'pin must be text.'],
    ['a staff name of the wrong kind', ['POST', '/locations/main-st/clock', { staff_name: ['Sam'], action: 'in' }], 422, 'staff_name must be text.'],
    ['an empty staff name', ['POST', '/locations/main-st/clock', { staff_name: '  ', action: 'in' }], 422, 'staff_name must not be empty.'],
    ['an unknown action', ['POST', '/locations/main-st/clock', { staff_name: 'Sam Rivera', action: 'lunch' }], 422, 'action must be one of in, out, break_start, break_end.'],
    ['a status other than done', ['PATCH', '/locations/main-st/queue/t1', { status: 'waiting' }], 422, 'status can only be "done".'],
    ['a take without a staff name', ['POST', '/locations/main-st/queue/next?ticket_id=t1', {}], 422, 'staff_name is missing.'],
    ['a lobby client without a name', ['POST', '/locations/main-st/queue', { name: '', service: 'Cut' }], 422, 'name must not be empty.'],
    ['a lobby client asking for a stranger', ['POST', '/locations/main-st/queue', { name: 'Ana', preferred_staff_name: 'Pat' }], 404, 'Nobody called Pat works at Main St.'],
    ['a lobby name that is too long', ['POST', '/locations/main-st/queue', { name: 'x'.repeat(61) }], 422, 'name is too long (at most 60 characters).'],
    ['a body that is too large', ['POST', '/staff/login/lookup', { email: 'x'.repeat(20_000) }], 413, 'The request is too large.'],
    ['an unknown path', ['GET', '/staff', undefined], 404, 'Not found.'],
    ['test controls that are off', ['POST', '/__test/reset', {}], 404, 'Not found.'],
  ];

  it.each(rows)('refuses %s', async (_title, request, status, detail, before = []) => {
    const { app, store } = setup();
    for (const step of before) await ok(app, ...step);
    // The snapshot is taken after the preparing steps and before the refused request, so the
    // comparison at the end shows that a refusal leaves Main St's queue as it was, with no
    // half-made change.
    const queueBefore = store.queue('main-st', true);
    const reply = await call(app, ...request);
    expect(reply).toMatchObject({ status, json: { detail } });
    // Even a refused event stream or an unknown path must answer in JSON, because a client reads
    // detail from the body whatever it asked for.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(store.queue('main-st', true)).toEqual(queueBefore);
  });

  const writes = [
    ['POST', '/staff/login/lookup'],
    ['POST', '/staff/login'],
    ['POST', '/locations/main-st/clock'],
    ['POST', '/locations/main-st/queue'],
    ['POST', '/locations/main-st/queue/next?ticket_id=t1&staff_name=Sam+Rivera'],
    ['POST', '/locations/main-st/board/refresh'],
    ['PATCH', '/locations/main-st/queue/t1'],
  ];
  // A mix of valid JSON that is not an object, broken JSON, a lone control character, a __proto__
  // key, and an object whose known fields all have the wrong type.
  const oddBodies = ['null', '[]', '"text"', '7', 'true', '{', '\u0000', '{"__proto__":{"x":1}}', '{"email":{},"staff_id":[],"pin":null,"staff_name":7,"action":[],"status":{},"name":false}'];

  it.each(writes)('answers every odd body to %s %s without a failure of its own', async (method, path) => {
    const { app } = setup();
    // Sam is clocked in so that the take is not refused merely for being off the clock. The app is
    // shared by all the bodies of one test, so an earlier body may change what a later one meets.
    await ok(app, ...clockIn());
    for (const raw of oddBodies) {
      const reply = await call(app, method, path, { raw });
      // Success is allowed here, as not every write needs something from its body. What is ruled
      // out is a 5xx, and an error reply must hold a detail text and nothing else.
      expect(reply.status).toBeLessThan(500);
      if (reply.status >= 400) expect(reply.json).toEqual({ detail: expect.any(String) });
    }
  });
});

describe('CORS', () => {
  it('lets a web build on another origin call, patch and follow the stream', async () => {
    const { app } = setup();
    // A browser sends this OPTIONS request by itself before a cross-origin PATCH or JSON body, and
    // holds the real request back unless the reply allows the method and headers.
    const preflight = await app.request('/locations/main-st/queue/t1', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'content-type,cache-control' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Other methods may be listed too, in any order, but the split is on a bare comma: a space
    // after it would stay in the entry and break the match.
    expect(preflight.headers.get('access-control-allow-methods')?.split(',')).toEqual(expect.arrayContaining(['GET', 'POST', 'PATCH', 'OPTIONS']));
    expect(preflight.headers.get('access-control-allow-headers')?.split(',')).toEqual(expect.arrayContaining(['content-type', 'cache-control']));

    // Refusals need the header as well. Without it the browser would hide the reply from the page,
    // and the app could not show why the request failed.
    const refused = await app.request('/locations/elm-st', { headers: { origin: 'http://localhost:8081' } });
    expect(refused.status).toBe(404);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

/** Reads a stream until its text so far satisfies `done`. */
async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, done: (text: string) => boolean): Promise<string> {
  // One decoder serves the whole call, in stream mode, so a character split between two chunks is
  // put together correctly. The text begins empty with each call: whatever was read up to the
  // stopping point is returned and is not seen by the next call.
  const decoder = new TextDecoder();
  let text = '';
  while (!done(text)) {
    const chunk = await reader.read();
    // A stream that ends early throws and shows the text so far; otherwise the loop would go on
    // reading an ended stream forever.
    if (chunk.done) throw new Error(`stream ended after ${JSON.stringify(text)}`);
    text += decoder.decode(chunk.value, { stream: true });
  }
  return text;
}

describe('event stream', () => {
  it('announces queue, clock and board changes of its own shop only', async () => {
    const { app, store } = setup();
    const res = await app.request('/locations/main-st/events');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    // The stream opens with a line that begins with a colon, which is a comment in the
    // event-stream format and is ignored by clients. Reading it here leaves the next read to start
    // at the first real event.
    expect(await readUntil(reader, (t) => t.includes('\n\n'))).toMatch(/^:[^\n]*\n\n$/);

    // This ticket goes to the other shop and takes the id t4, since ids are counted across shops.
    // The next text on Main St's stream must be exactly the event for t5, so an announcement for
    // Elsewhere would break the match.
    await ok(app, 'POST', '/locations/harbour-rd/queue', { name: 'Elsewhere' });
    await ok(app, 'POST', '/locations/main-st/queue', { name: 'Ana', service: 'Cut' });
    const queued = await readUntil(reader, (t) => t.endsWith('\n\n'));
    expect(queued).toBe(`event: queue\ndata: ${JSON.stringify({ location_id: 'main-st', ticket_id: 't5', status: 'waiting' })}\n\n`);

    await ok(app, ...clockIn());
    expect(await readUntil(reader, (t) => t.endsWith('\n\n'))).toMatch(/^event: clock\ndata: \{.*"action":"in".*\}\n\n$/);
    await ok(app, 'POST', '/locations/main-st/board/refresh', {});
    expect(await readUntil(reader, (t) => t.endsWith('\n\n'))).toMatch(/^event: board\ndata: \{.*\}\n\n$/);

    expect(store.streamCount()).toBe(1);
    // Cancelling is what a client that goes away looks like to the service; the count shows that
    // the store lets go of its stream.
    await reader.cancel();
    expect(store.streamCount()).toBe(0);
  });

  it('closes the stream of a client that stops reading once its unsent events pass the bound', async () => {
    const { app, store } = setup({ maxUnsentBytes: 1024 });
    const reader = (await app.request('/locations/main-st/events')).body!.getReader();
    await readUntil(reader, (t) => t.includes('\n\n'));
    // Nothing is read from here on, so events pile up. Ten must fit within 1,024 bytes and twenty
    // must not, which holds only while one board event takes roughly 51 to 102 bytes; a change to
    // the event's fields may call for other counts.
    for (let i = 0; i < 10; i += 1) store.refreshBoard('main-st');
    expect(store.streamCount()).toBe(1);
    for (let i = 0; i < 10; i += 1) store.refreshBoard('main-st');
    expect(store.streamCount()).toBe(0);
    // The stream is broken off with an error, so the waiting events are not delivered and the
    // reader learns that it fell behind.
    await expect(reader.read()).rejects.toThrow('The client is not reading its event stream.');
  });

  it('keeps the stream of a client that reads, however much it is sent in all', async () => {
    const { app, store } = setup({ maxUnsentBytes: 1024 });
    const reader = (await app.request('/locations/main-st/events')).body!.getReader();
    await readUntil(reader, (t) => t.includes('\n\n'));
    // A hundred events add up to far more than the 1,024-byte bound, but reading after each one
    // keeps the unsent part small. A bound that counted all bytes ever sent would close this
    // stream.
    for (let i = 0; i < 100; i += 1) {
      store.refreshBoard('main-st');
      expect(await readUntil(reader, (t) => t.endsWith('\n\n'))).toMatch(/^event: board\n/);
    }
    expect(store.streamCount()).toBe(1);
    await reader.cancel();
  });

  it('ends open streams cleanly when the service shuts down', async () => {
    const { app, store } = setup();
    const reader = (await app.request('/locations/harbour-rd/events')).body!.getReader();
    // The opening comment has to be read first, or the read after the shutdown would return it
    // instead of the end of the stream.
    await readUntil(reader, (t) => t.includes('\n\n'));
    store.endStreams();
    // A shutdown ends the stream normally, with done set, unlike the rejected read a client gets
    // for falling behind.
    expect(await reader.read()).toEqual({ done: true, value: undefined });
    expect(store.streamCount()).toBe(0);
  });
});

describe('walk-ins', () => {
  it('adds a waiting client from the list until the queue is long', async () => {
    // A random source fixed at 0 makes the choice of name, service and preferred staff repeatable,
    // so the first walk-in can be checked by value.
    const { app, store } = setup({ random: () => 0 });
    const first = store.addWalkIn();
    expect(first).toMatchObject({ id: 't4', name: 'Priya', service: 'Cut', status: 'waiting', preferred_staff_name: 'Sam Rivera' });
    // All the work is in the condition: walk-ins are added until the store answers null for a full
    // queue. The seed's three waiting clients count towards walkInCap, as the length below shows.
    while (store.addWalkIn() !== null);
    expect((await ok(app, 'GET', '/locations/main-st/queue')) as Json[]).toHaveLength(walkInCap);
  });
});

describe('test controls', () => {
  it('answers the next matching requests with a canned reply, then the real one', async () => {
    const { app } = setup({ testControls: true });
    // The override is given with a lower-case method and a query, yet it must catch GET requests
    // sent without that query: the method's case and the query string play no part in matching.
    await ok(app, 'POST', '/__test/override', { method: 'get', path: '/locations/main-st/queue?include_done=true', status: 200, body: '{}', times: 2 });
    await ok(app, 'POST', '/__test/override', { method: 'GET', path: '/locations/main-st/events', status: 500, body: '' });
    for (let i = 0; i < 2; i += 1) expect(await call(app, 'GET', '/locations/main-st/queue')).toMatchObject({ status: 200, json: {} });
    // Both canned replies are used up, so the third request reaches the real queue and finds the
    // seed's three tickets.
    expect((await call(app, 'GET', '/locations/main-st/queue')).json).toHaveLength(3);

    const stream = await app.request('/locations/main-st/events', { headers: { origin: 'http://localhost:8081' } });
    // An override without times is used once. Its reply is labelled as JSON even with an empty
    // body and still carries the CORS header, so a web build sees the failure as it would a real
    // one.
    expect([stream.status, await stream.text(), stream.headers.get('content-type')]).toEqual([500, '', 'application/json']);
    expect(stream.headers.get('access-control-allow-origin')).toBe('*');
    expect((await app.request('/locations/main-st/events')).headers.get('content-type')).toMatch(/^text\/event-stream/);
  });

  it('clears overrides and resets the state to the seed', async () => {
    const { app } = setup({ testControls: true });
    // Five uses are ordered and none is spent before the clearing, so the 200 below can only come
    // from the override having been removed.
    await ok(app, 'POST', '/__test/override', { method: 'GET', path: '/locations/main-st', status: 404, body: '[]', times: 5 });
    await ok(app, 'POST', '/__test/clear-overrides');
    expect((await call(app, 'GET', '/locations/main-st')).status).toBe(200);

    await ok(app, ...clockIn());
    await ok(app, ...takeOf('t1'));
    await ok(app, 'POST', '/locations/main-st/queue', { name: 'Ana' });
    // By now there is a punch, a client being served and an added ticket t4, so the reset has to
    // undo all three kinds of change.
    await ok(app, 'POST', '/__test/reset');
    expect(await ok(app, 'GET', '/locations/main-st/clock')).toEqual([]);
    const queue = (await ok(app, 'GET', '/locations/main-st/queue?include_done=true')) as Record<string, Json>[];
    expect(queue.map((t) => [t.id, t.status])).toEqual([
      ['t1', 'waiting'],
      ['t2', 'waiting'],
      ['t3', 'waiting'],
    ]);
    // Getting t4 again shows that the reset also winds back the id counter; otherwise Ana would
    // now be t5.
    expect(await ok(app, 'POST', '/locations/main-st/queue', { name: 'Ana' })).toMatchObject({ id: 't4' });
  });

  // These are refused when the override is set up, so a mistake in a test shows at once and not as
  // a strange reply later. Two rows sit just below a lower limit: status 99 is under 200, and 0
  // times is under 1.
  it.each<[Json, string]>([
    [{ path: '/x', status: 500 }, 'method is missing.'],
    [{ method: 'GET', path: 'x', status: 500 }, 'path must begin with "/".'],
    [{ method: 'GET', path: '/x', status: 99 }, 'status must be a whole number from 200 to 599.'],
    [{ method: 'GET', path: '/x', status: 204, body: '{}' }, 'A 204 reply cannot carry a body.'],
    [{ method: 'GET', path: '/x', status: 500, times: 0 }, 'times must be a whole number from 1 to 1000.'],
  ])('refuses the override %j', async (body, detail) => {
    const { app } = setup({ testControls: true });
    expect(await call(app, 'POST', '/__test/override', body)).toMatchObject({ status: 422, json: { detail } });
  });
});
