/*
 * Drives a FloorSession through the API client against a scripted server, and checks what each
 * load leaves in the session's tickets, punches, status and error. A test sets the server's
 * replies, awaits a load, then reads the session, the requests the server saw or the count of
 * notifications. The server, the session and that count are made afresh before each test, while a
 * reply stays in force until another is set for the same path. The overlap tests hold a reply back
 * and wait for its request to arrive before they start a second load, since the outcome depends on
 * that order.
 */
import { requestTimeout, VemraApi, type JsonValue, type Failure } from '@/api';
import { HttpClient } from '@/platform/http';
import { MemoryPreferences } from '@/platform/preferences';
import { FloorSession, FloorStatus, Punch, Shop } from '@/session';
import { ServiceClock } from '@/platform/serviceClock';
import { couldNotDo, detail, unexpectedReply } from '@/testing/failures';
import { ScriptedServer, type Reply } from '@/testing/scriptedServer';

/**
 * A fixed time for the shared session, so that the tests at the edge of a limit do not depend on
 * how long a run takes.
 */
const now = Date.parse('2026-12-20T12:00:00Z');
const queuePath = '/locations/main-st/queue?include_done=true';
const clockPath = '/locations/main-st/clock';
const mainSt = new Shop({ id: 'main-st', name: 'Main St', staffId: 'st-1', staffName: 'Sam Rivera', accountName: 'Northside' });

let server: ScriptedServer;
let session: FloorSession;
let notified: number;

beforeEach(async () => {
  server = await ScriptedServer.start();
  session = new FloorSession({ api: new VemraApi(server.url), preferences: new MemoryPreferences(), now: () => now });
  session.chooseShop(mainSt);
  notified = 0;
  // Added after the shop is chosen, so the count covers only what the test itself causes. Tests
  // that load more than once set it back to 0 before the load they measure.
  session.addListener(() => (notified += 1));
});

afterEach(async () => {
  session.dispose();
  await server.close();
});

/**
 * Replaces both replies at once. Leaving out `clock` sets an empty list, so a later call with a
 * queue alone also removes the punches an earlier call had set.
 */
function floor(queue: JsonValue[], clock: JsonValue[] = []): void {
  server.on('GET', queuePath, { json: queue }).on('GET', clockPath, { json: clock });
}

/**
 * An ISO time relative to `now`: at(-60) is 11:59:00 UTC, and a positive offset lies in the
 * future.
 */
const at = (offsetSeconds: number) => new Date(now + offsetSeconds * 1000).toISOString();

describe('loadFloor decoding', () => {
  // A missing or null id becomes the text "null" and a missing name "Guest", while other plain
  // values turn into their text. For times, 10:00 at +02:00 is 08:00 UTC, and a number is not
  // taken as a time even where it could be a count of milliseconds.
  it.each<[string, JsonValue, Record<string, unknown>]>([
    ['an empty entry', {}, { id: 'null', name: 'Guest', service: '', status: '', preferredStaffName: null, servedBy: null, startedAt: null, finishedAt: null }],
    ['nulls', { id: null, name: null, service: null, status: null, preferred_staff_name: null, served_by: null, started_at: null }, { id: 'null', name: 'Guest', service: '', status: '', preferredStaffName: null, servedBy: null, startedAt: null }],
    ['numbers and booleans as text', { id: 42, name: true, service: 2.5, status: false }, { id: '42', name: 'true', service: '2.5', status: 'false' }],
    ['texts', { id: 't1', name: 'Mia', service: 'Colour', status: 'serving', preferred_staff_name: 'Alex Chen', served_by: 'Sam Rivera' }, { id: 't1', name: 'Mia', service: 'Colour', status: 'serving', preferredStaffName: 'Alex Chen', servedBy: 'Sam Rivera' }],
    ['times with a zone', { started_at: '2026-12-20T10:00:00+02:00', finished_at: '2026-12-20T09:30:00.250Z' }, { startedAt: new Date(Date.UTC(2026, 11, 20, 8)), finishedAt: new Date(Date.UTC(2026, 11, 20, 9, 30, 0, 250)) }],
    ['a time without a zone is local', { started_at: '2026-12-20T10:15:00' }, { startedAt: new Date(2026, 11, 20, 10, 15) }],
    ['times that do not parse', { started_at: 'yesterday', finished_at: 1766224800000 }, { startedAt: null, finishedAt: null }],
  ])('reads %s', async (_, row, expected) => {
    floor([row]);
    await session.loadFloor();
    expect(session.tickets).toHaveLength(1);
    // Matches only the listed fields, so each row names just those it is about.
    expect(session.tickets[0]).toMatchObject(expected);
  });

  it('skips queue and clock elements that are not objects, keeping the order', async () => {
    // Null and the array are listed on purpose: typeof gives "object" for both, so a check by
    // typeof alone would let them through.
    floor([1, { id: 'a' }, null, ['x'], { id: 'b' }, 'c'], [7, { staff_name: 'Sam Rivera', action: 'in', at: at(-60) }]);
    await session.loadFloor();
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['a', 'b']);
    expect(session.punches.map((punch) => punch.action)).toEqual(['in']);
  });

  // These two fields are stricter than id, name, service and status, which turn a number into
  // text.
  it.each<[string, JsonValue]>([
    ['served_by', { id: 'a', served_by: 5 }],
    ['preferred_staff_name', { id: 'a', preferred_staff_name: ['Alex'] }],
  ])('fails the load when %s is neither text nor null: the lists as they were, and a message until a load reads', async (_, row) => {
    floor([{ id: 'before' }]);
    await session.loadFloor();
    // The readable entry comes before the bad one, so a load that filled the list as it read would
    // show "x" here.
    floor([{ id: 'x' }, row]);
    // An entry that cannot be read rejects the load as well as setting `error`; a refused request
    // sets `error` and lets the load resolve.
    await expect(session.loadFloor()).rejects.toThrow(TypeError);
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['before']);
    expect(session.error).toEqual(unexpectedReply);
    floor([{ id: 'after' }]);
    await session.loadFloor();
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['after']);
    expect(session.error).toBeNull();
  });

  // A punch without a readable time counts as made now. With an offset, 13:00 at +02:00 is 11:00
  // UTC, an hour before `now`.
  it.each<[string, JsonValue, Date, string]>([
    ['no "at"', { action: 'in' }, new Date(now), 'in'],
    ['an "at" that does not parse', { action: 'in', at: 'soon' }, new Date(now), 'in'],
    ['an "at" with an offset', { action: 'out', at: '2026-12-20T13:00:00+02:00' }, new Date(Date.UTC(2026, 11, 20, 11)), 'out'],
    ['no "action"', { at: at(-5) }, new Date(now - 5000), ''],
    ['an unknown action, kept', { action: 'lunch', at: at(-5) }, new Date(now - 5000), 'lunch'],
  ])('reads a punch with %s', async (_, row, expectedAt, expectedAction) => {
    // The name is this staff member's, because punches of other people are left out of the
    // session's list.
    floor([], [{ staff_name: 'Sam Rivera', ...(row as object) }]);
    await session.loadFloor();
    expect(session.punches).toEqual([new Punch(expectedAt, expectedAction)]);
  });

  // The limit is 60 s ahead and includes its edge: 60 is kept and 61 dropped. A punch an hour old
  // is kept, so the limit looks only forward.
  it.each([
    [59, true],
    [60, true],
    [61, false],
    [-3600, true],
  ])('keeps a punch %i s after the phone clock: %s', async (seconds, kept) => {
    floor([], [{ staff_name: 'Sam Rivera', action: 'in', at: at(seconds) }]);
    await session.loadFloor();
    expect(session.punches).toHaveLength(kept ? 1 : 0);
    expect(session.status).toBe(kept ? FloorStatus.onFloor : FloorStatus.off);
  });

  // Case and outer spaces do not matter, but inner spaces do: two spaces between the names make
  // another name.
  it.each<[JsonValue, boolean]>([
    ['Sam Rivera', true],
    ['  sam rivera ', true],
    ['SAM RIVERA', true],
    ['Sam  Rivera', false],
    ['Alex Chen', false],
    [null, false],
  ])('counts a punch of staff_name %p as this staff member\'s: %s', async (staffName, mine) => {
    floor([], [{ staff_name: staffName, action: 'in', at: at(-10) }]);
    await session.loadFloor();
    expect(session.punches).toHaveLength(mine ? 1 : 0);
  });

  it('follows the last punch the service sent, not the latest time', async () => {
    // The "in" at 11:59 is later than the "out" at 11:00, yet the "out" stands last in the reply
    // and decides the status.
    floor([], [
      { staff_name: 'Sam Rivera', action: 'in', at: at(-60) },
      { staff_name: 'Sam Rivera', action: 'out', at: at(-3600) },
    ]);
    await session.loadFloor();
    expect(session.punches.map((punch) => punch.action)).toEqual(['in', 'out']);
    expect(session.status).toBe(FloorStatus.off);
  });

  it('keeps the same lists, clears the error and notifies once', async () => {
    // Taken before any load, so the identity checks at the end show that loads refill these same
    // arrays. Code that holds on to a list sees the new content.
    const { tickets, punches } = session;
    server.on('GET', queuePath, { status: 503, json: { detail: 'Down for a moment' } });
    // Fails first, so that the next load has an error to clear.
    await session.loadFloor();
    expect(session.error).toEqual(detail('Down for a moment'));
    floor([{ id: 'a' }], [{ staff_name: 'Sam Rivera', action: 'in', at: at(-1) }]);
    notified = 0;
    await session.loadFloor();
    expect(session.error).toBeNull();
    expect(notified).toBe(1);
    expect(session.tickets).toBe(tickets);
    expect(session.punches).toBe(punches);
  });
});

describe('load failures', () => {
  it('keeps the floor and skips the clock request when the queue request is refused', async () => {
    floor([{ id: 'a' }], [{ staff_name: 'Sam Rivera', action: 'in', at: at(-1) }]);
    await session.loadFloor();
    // Forgets the requests of the good load, so that the check below sees only those of the
    // failing one.
    server.seen.length = 0;
    notified = 0;
    // The body has no `detail` to show, so the general message stands in `error`.
    server.on('GET', queuePath, { status: 500, text: '<html>oops</html>' });
    await session.loadFloor();
    expect(session.error).toEqual(couldNotDo);
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['a']);
    expect(session.punches).toHaveLength(1);
    expect(session.status).toBe(FloorStatus.onFloor);
    // The queue is asked for first, and its refusal ends the load before the clock request.
    expect(server.lines()).toEqual([`GET ${queuePath}`]);
    expect(notified).toBe(1);
  });

  it.each<[string, Reply, Failure]>([
    ['without a detail', { status: 401 }, couldNotDo],
    ['with a detail', { status: 401, json: { detail: 'Sign in again.' } }, detail('Sign in again.')],
  ])('puts a 401 %s into error as the floor says it, never "Wrong PIN"', async (_, reply, error) => {
    server.on('GET', queuePath, reply);
    await session.loadQueue();
    expect(session.error).toEqual(error);
  });

  it('puts a reply that is not a list into error', async () => {
    // A list wrapped in an object is not unwrapped. Unlike an unreadable entry, this leaves the
    // load to resolve, with the message in `error`.
    server.on('GET', queuePath, { json: { tickets: [] } });
    await session.loadQueue();
    expect(session.error).toEqual(unexpectedReply);
  });

  // Percent-encoding cannot help here: URL parsing treats "." and ".." as steps within the path,
  // so "/locations/../queue" would become "/queue".
  it.each(['.', '..'])('refuses the shop id %p, which would move within the path, before any request', async (id) => {
    session.chooseShop(new Shop({ ...mainSt, id }));
    await expect(session.loadFloor()).rejects.toThrow(TypeError);
    expect(server.seen).toEqual([]);
  });

  it('makes no request and does not notify without a chosen shop', async () => {
    // A session of its own, since the shared one already has a shop, and with its own listener,
    // since `notified` counts the shared one.
    const fresh = new FloorSession({ api: new VemraApi(server.url), preferences: new MemoryPreferences() });
    let heard = 0;
    fresh.addListener(() => (heard += 1));
    await fresh.loadFloor();
    await fresh.loadQueue();
    fresh.dispose();
    expect(server.seen).toEqual([]);
    expect(heard).toBe(0);
  });
});

describe('the service\'s clock', () => {
  // A punch the service stamped on its own clock a moment ago, against a phone whose clock is off.
  it.each([
    ['65 s behind', -65_000],
    ['10 min behind', -600_000],
    ['10 min ahead', 600_000],
  ])('keeps a punch just made with the phone %s, judged by the Date of the service\'s replies', async (_, off) => {
    const dated = await ScriptedServer.start({ sendDate: true });
    // Runs on real time, unlike `now`, because it is compared with the Date that the server sends.
    const phone = () => Date.now() + off;
    // The service clock and the session get the same skewed phone clock, as they would on one
    // device.
    const skewed = new FloorSession({
      api: new VemraApi(dated.url, new HttpClient(), requestTimeout, new ServiceClock(phone)),
      preferences: new MemoryPreferences(),
      now: phone,
    });
    skewed.chooseShop(mainSt);
    dated.on('GET', queuePath, { json: [] });
    // A function, so that the punch is stamped when the reply is made. With the phone 65 s behind,
    // that stamp looks 65 s ahead, past the 60 s limit, unless the replies' Date corrects it.
    dated.on('GET', clockPath, () => ({ json: [{ staff_name: 'Sam Rivera', action: 'in', at: new Date().toISOString() }] }));
    await skewed.loadFloor();
    expect(skewed.status).toBe(FloorStatus.onFloor);
    // The Date header counts whole seconds, so the estimate can be almost 1 s off before any
    // travel time. With the phone ahead, the punch would be kept anyway, so this line is what
    // tests the correction.
    expect(Math.abs(skewed.serviceNow() - Date.now())).toBeLessThan(1500);
    skewed.dispose();
    await dated.close();
  });

  it('judges by the phone\'s clock when the replies carry no Date', async () => {
    // The same 65 s with nothing to correct it: the punch lies beyond the 60 s limit and is
    // dropped, which leaves the status off.
    const behind = new FloorSession({ api: new VemraApi(server.url), preferences: new MemoryPreferences(), now: () => Date.now() - 65_000 });
    behind.chooseShop(mainSt);
    floor([], [{ staff_name: 'Sam Rivera', action: 'in', at: new Date().toISOString() }]);
    await behind.loadFloor();
    expect(behind.status).toBe(FloorStatus.off);
    behind.dispose();
  });
});

describe('loading a failed part again', () => {
  /** A stand-in for the timer: records each wait, and runs the pending one when told. */
  function manualTimer() {
    const waits: number[] = [];
    let pending: (() => void) | null = null;
    return {
      waits,
      timer: (then: () => void, ms: number) => {
        waits.push(ms);
        pending = then;
        // Cancels only its own wait, so a late cancel cannot remove a newer one.
        return () => {
          if (pending === then) pending = null;
        };
      },
      /** Runs the pending wait's work and lets its load land. */
      async fire() {
        const run = pending;
        // Cleared before the work runs, because the work may arm the next wait, which must not be
        // wiped.
        pending = null;
        // A load tells the session's listeners as it ends; the retry looks again once that has settled.
        const landed = new Promise<void>((done) => {
          // Listens before the work starts, so that no notification is missed, and for one only.
          // With no wait pending nothing would load, and `fire` would hang until something else
          // notified.
          const remove = session.addListener(() => {
            remove();
            done();
          });
        });
        run?.();
        await landed;
        // The retry ignores checks while its try is running and looks again in a promise callback
        // after the load. setImmediate comes after those callbacks, so by then the next wait is
        // armed or the retry has come to rest.
        await new Promise((resolve) => setImmediate(resolve));
      },
      get armed() {
        return pending !== null;
      },
    };
  }
  const down: Reply = { status: 503, json: { detail: 'Down' } };

  it('waits 5, 10, 20, 40, then 60 s between tries until the part loads, which clears its error and the waits', async () => {
    server.on('GET', clockPath, down);
    // Fails before the retries begin, so the first wait is armed as soon as they start.
    await session.loadClock();
    const manual = manualTimer();
    const stop = session.retryFailedParts(manual.timer);
    for (let tries = 0; tries < 6; tries += 1) await manual.fire();
    // Seven waits for six tries: one armed at the start and one after each failed try. The wait
    // doubles up to its cap, so 40 s is followed by 60 s, not 80 s.
    expect(manual.waits).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
    expect(session.error).toEqual(detail('Down'));
    server.seen.length = 0;
    server.on('GET', clockPath, { json: [{ staff_name: 'Sam Rivera', action: 'in', at: at(-60) }] });
    await manual.fire();
    // The clock alone: the queue has not failed.
    expect(server.lines()).toEqual([`GET ${clockPath}`]);
    expect([session.status, session.error, manual.armed]).toEqual([FloorStatus.onFloor, null, false]);
    // A later failure starts from the first wait again.
    server.on('GET', clockPath, down);
    // This load is not the retry's own; the retry notices the failure through the session's
    // notification.
    await session.loadClock();
    expect(manual.waits.at(-1)).toBe(5_000);
    stop();
    expect(manual.armed).toBe(false);
  });

  it('loads each failed part on its own, so that a queue that stays down does not keep the clock unread', async () => {
    server.on('GET', queuePath, down).on('GET', clockPath, { json: [{ staff_name: 'Sam Rivera', action: 'in', at: at(-60) }] });
    // The refused queue also leaves the clock unread, so both parts stand failed and each arms a
    // wait.
    await session.loadFloor();
    const queue = manualTimer();
    const clock = manualTimer();
    // Tells the two retries apart by the order of their calls: the first goes to `queue`, the
    // second to `clock`.
    let made = 0;
    // The queue's retry asks for its timer first.
    const stop = session.retryFailedParts((then, ms) => (made++ % 2 === 0 ? queue : clock).timer(then, ms));
    server.seen.length = 0;
    await clock.fire();
    expect(server.lines()).toEqual([`GET ${clockPath}`]);
    expect(session.status).toBe(FloorStatus.onFloor);
    // The queue still cannot be read, and still says so.
    expect(session.error).toEqual(detail('Down'));
    stop();
  });

  it('tries nothing once stopped, and nothing while every part has loaded', async () => {
    floor([], []);
    await session.loadFloor();
    const manual = manualTimer();
    const stop = session.retryFailedParts(manual.timer);
    expect(manual.waits).toEqual([]);
    stop();
    // A failure after the stop, which would arm a wait if the retries still listened.
    server.on('GET', queuePath, down);
    await session.loadQueue();
    expect(manual.waits).toEqual([]);
  });
});

describe('overlapping loads', () => {
  it('a queue load started while a floor load waits takes only the tickets: the floor load still sets punches and status', async () => {
    floor([{ id: 'first' }], [{ staff_name: 'Sam Rivera', action: 'in', at: at(-60) }]);
    await session.loadFloor();
    server.on('GET', clockPath, { json: [{ staff_name: 'Sam Rivera', action: 'in', at: at(-60) }, { staff_name: 'Sam Rivera', action: 'out', at: at(-1) }] });
    const held = server.hold('GET', queuePath);
    const floorLoad = session.loadFloor();
    // The held request must have arrived before the reply is changed, or the floor load could get
    // the reply meant for the queue load.
    await held.arrived;
    server.on('GET', queuePath, { json: [{ id: 'from-queue-load' }] });
    await session.loadQueue();
    notified = 0;
    // The older load's tickets are dropped, but it still goes on to the clock request.
    held.release({ json: [{ id: 'stale' }] });
    await floorLoad;
    expect(server.lines().at(-1)).toBe(`GET ${clockPath}`);
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['from-queue-load']);
    expect(session.punches.map((punch) => punch.action)).toEqual(['in', 'out']);
    expect(session.status).toBe(FloorStatus.off);
    expect(notified).toBe(1);
  });

  it('a queue load that overtook a floor load leaves it its clock failure', async () => {
    floor([]);
    const held = server.hold('GET', clockPath);
    const floorLoad = session.loadFloor();
    await held.arrived;
    // Succeeds while the clock reply is held, and must not make the floor load's later failure
    // count as outdated.
    await session.loadQueue();
    held.release({ status: 503, json: { detail: 'Clock is resting' } });
    await floorLoad;
    expect(session.error).toEqual(detail('Clock is resting'));
  });

  it('a floor load overtaken by another floor load ends with it, on its result', async () => {
    floor([{ id: 'first' }]);
    const held = server.hold('GET', queuePath);
    const first = session.loadFloor();
    await held.arrived;
    // The first hold caught one request only, so the second load's queue request gets the reply
    // set by `floor` and the load goes on to its clock request, where it is held.
    const newerClock = server.hold('GET', clockPath);
    const second = session.loadFloor();
    await newerClock.arrived;
    let firstEnded = false;
    void first.then(() => (firstEnded = true));
    held.release({ json: [{ id: 'stale' }] });
    // Gives the first load time to end too early; without this pause the check below could pass
    // before it had the chance.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(firstEnded).toBe(false);
    newerClock.release({ json: [] });
    await first;
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['first']);
    await second;
  });

  it('a floor load started while a queue load waits wins', async () => {
    const held = server.hold('GET', queuePath);
    const queueLoad = session.loadQueue();
    await held.arrived;
    floor([{ id: 'from-floor-load' }], [{ staff_name: 'Sam Rivera', action: 'in', at: at(-1) }]);
    await session.loadFloor();
    notified = 0;
    held.release({ json: [{ id: 'stale' }] });
    await queueLoad;
    expect(session.tickets.map((ticket) => ticket.id)).toEqual(['from-floor-load']);
    expect(notified).toBe(0);
  });

  it('drops the failure of a load that a later one overtook', async () => {
    const held = server.hold('GET', queuePath);
    const first = session.loadQueue();
    await held.arrived;
    floor([{ id: 'fresh' }]);
    await session.loadQueue();
    notified = 0;
    // An outdated failure is dropped like an outdated result: it neither replaces the cleared
    // error nor notifies.
    held.release({ status: 500, json: { detail: 'Stale failure' } });
    await first;
    expect(session.error).toBeNull();
    expect(notified).toBe(0);
  });
});

describe('queue views', () => {
  it('lists waiting clients in the service order and finds the first client this staff member serves', async () => {
    // Status is matched exactly, so "Waiting" is in neither view, while the staff name ignores
    // case. "s2" and "s3" both belong to this staff member and the earlier one is taken; "s1" is
    // another's and "d1" is already done.
    floor([
      { id: 'w1', status: 'waiting' },
      { id: 's1', status: 'serving', served_by: 'Alex Chen' },
      { id: 'x', status: 'Waiting' },
      { id: 's2', status: 'serving', served_by: 'SAM RIVERA' },
      { id: 'w2', status: 'waiting' },
      { id: 's3', status: 'serving', served_by: 'Sam Rivera' },
      { id: 'd1', status: 'done', served_by: 'Sam Rivera' },
    ]);
    await session.loadFloor();
    expect(session.waiting().map((ticket) => ticket.id)).toEqual(['w1', 'w2']);
    expect(session.serving()?.id).toBe('s2');
    expect(session.tickets.filter((ticket) => ticket.done).map((ticket) => ticket.id)).toEqual(['d1']);
  });

  it('serves nobody when no serving entry is this staff member\'s', async () => {
    // One entry is being served but names nobody, and the other names this staff member but is
    // done; neither meets both conditions.
    floor([{ id: 's1', status: 'serving' }, { id: 'd1', status: 'done', served_by: 'Sam Rivera' }]);
    await session.loadFloor();
    expect(session.serving()).toBeNull();
  });
});
