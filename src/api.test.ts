/*
 * Checks the API client, the stream reader and the live watcher against a real local HTTP server,
 * so that resets, time-outs and cut connections are genuine. A test first queues its answers and
 * then makes its call; the server's handler notes the request in `seen`, starts the next answer
 * from `answers` and then calls `onRequest`, which loop tests use to stop the watcher at a chosen
 * request. Those three are shared by the tests and renewed before each one, while the server lives
 * for the whole run. Watchers get their time from `testClock`, so long back-offs are checked
 * without being waited for. `jsonText` and `readEvents` are called directly, with no server
 * between.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ApiException,
  LiveWatch,
  ServiceUnreachable,
  StreamTimeout,
  VemraApi,
  jsonText,
  longestEventLine,
  readEvents,
  requestTimeout,
  watchLimits,
  type JsonObject,
  type WatchClock,
  type WatchHooks,
} from './api';
import { HttpClient } from './platform/http';
import { LineTooLong } from './platform/lines';
import { Utf8Error } from './platform/utf8';

/**
 * May be asynchronous: the handler does not wait for it, so a stream can go on writing while the
 * test runs. An answer that returns without ending its response leaves the request open on
 * purpose.
 */
type Answer = (response: ServerResponse) => void | Promise<void>;

/**
 * One request as the server got it, noted once its body has arrived in full.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  /**
   * Resolves on the response's 'close' event, which Node emits after a finished reply and also
   * when the connection breaks first. For an answer that never ends by itself, awaiting this shows
   * that the client cut the request.
   */
  closed: Promise<void>;
}

// The server answers each request with the next queued answer; with none left it holds the request open.
let server: Server;
let base: string;
let answers: Answer[];
let seen: Seen[];
/**
 * Runs after the request is in `seen` and its answer has begun; null when a test has no use for
 * it.
 */
let onRequest: (() => void) | null;

beforeAll(async () => {
  server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    // Answering waits for the end of the body, so `body` is complete by the time a test can see
    // the entry.
    request.on('end', () => {
      // The listener is set before the answer starts, so that an answer which destroys its socket
      // at once cannot close the response unnoticed.
      const closed = new Promise<void>((resolve) => response.on('close', resolve));
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(parts).toString(), closed });
      const answer = answers.shift();
      // Not awaited: an answer that streams for a long time would otherwise hold back `onRequest`,
      // and with it the tests that stop their watcher there.
      if (answer) void answer(response);
      // `seen.length` already includes this request here, so a test comparing it with 5 acts on
      // the fifth request.
      onRequest?.();
    });
  });
  // Port 0 has the system pick a free port, so parallel runs do not collide; the address can be
  // read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  // A test may leave answers over, and without this they would go to the next test's requests.
  answers = [];
  seen = [];
  onRequest = null;
});

afterAll(async () => {
  // Requests held open would keep the callback of `close` from running, so their connections are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const reply =
  (status: number, body: string | Buffer = ''): Answer =>
  (response) => {
    // No content type is set, so a test using this helper as a stream answer also exercises a
    // reply that does not call itself an event stream.
    response.writeHead(status);
    response.end(body);
  };

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const eventStreamType = { 'content-type': 'text/event-stream' };

// Writes each chunk on its own, with a gap so that it reaches the client as its own read.
const stream =
  (chunks: (string | Buffer)[], headers: Record<string, string> = eventStreamType): Answer =>
  async (response) => {
    response.writeHead(200, headers);
    for (const chunk of chunks) {
      response.write(chunk);
      await delay(5);
    }
    // Ends the body in the regular way; tests that need a broken stream destroy the socket
    // instead.
    response.end();
  };

/** Waits until a response that refused a write takes more, or has closed. */
function drained(response: ServerResponse): Promise<void> {
  // Listening for 'close' as well matters because a client that has cut the connection brings no
  // 'drain', and the writing loop would wait forever.
  return new Promise((resolve) => {
    const done = () => {
      // Both listeners go together: the writing loops call this again and again on one response,
      // and the one that did not fire would pile up.
      response.off('drain', done).off('close', done);
      resolve();
    };
    response.on('drain', done).on('close', done);
  });
}

/**
 * Gives back the error itself, so that a test can check its class, fields or identity.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so that this error reaches the test instead of being returned as the
  // expected failure.
  throw new Error('expected a failure');
}

describe('VemraApi', () => {
  // A status below 400 whose body cannot be used: the status explains nothing about the failure,
  // so it is reported as null.
  const unexpected = { failure: { kind: 'unexpectedReply' }, statusCode: null };
  const couldNot = (statusCode: number) => ({ failure: { kind: 'couldNotDo' }, statusCode });
  const fromService = (detail: string, statusCode: number) => ({ failure: { kind: 'service', detail }, statusCode });
  const call = (api: VemraApi, operation: string): Promise<unknown> =>
    operation === 'getList' ? api.getList('/x') : operation === 'post' ? api.post('/x', {}) : api.get('/x');

  // Two rules meet in these rows. Below 400 the body must have the shape the operation asks for,
  // an object or a list, or the reply is unexpected. From 400 on, a text `detail` becomes the
  // service's own message, even when it is empty, and anything else gives `couldNotDo` with the
  // status kept. So a 422 whose detail is a list is `couldNotDo`, while a 401 with `""` is still
  // `service`.
  it.each([
    ['204 with an empty body to post', 'post', 204, '', unexpected],
    ['204 with an empty body to getList', 'getList', 204, '', unexpected],
    ['200 with an HTML page to get', 'get', 200, '<html><body>Hi</body></html>', unexpected],
    ['404 with a text detail', 'get', 404, '{"detail":"No such shop"}', fromService('No such shop', 404)],
    // The status alone says that a PIN was refused: without a detail, there is no reason to give.
    ['401 with an empty body', 'post', 401, '', couldNot(401)],
    ['401 with a text detail', 'post', 401, '{"detail":"Too many tries"}', fromService('Too many tries', 401)],
    ['401 with an empty text detail', 'post', 401, '{"detail":""}', fromService('', 401)],
    ['422 with a list detail', 'post', 422, '{"detail":[{"msg":"bad"}]}', couldNot(422)],
    ['500 with an HTML page', 'get', 500, '<html>oops</html>', couldNot(500)],
    ['400 with an object without detail', 'get', 400, '{"error":"x"}', couldNot(400)],
    ['an object to getList', 'getList', 200, '{"a":1}', unexpected],
    ['an array to get', 'get', 200, '[1,2]', unexpected],
    ['a body of only spaces to get', 'get', 200, '   ', unexpected],
    ['the JSON text "null" to get', 'get', 200, 'null', unexpected],
  ])('%s fails with its kind and status', async (_name, operation, status, body, expected) => {
    answers.push(reply(status, body));
    const error = await failure(call(new VemraApi(base), operation));
    expect(error).toBeInstanceOf(ApiException);
    expect({ failure: (error as ApiException).failure, statusCode: (error as ApiException).statusCode }).toEqual(expected);
  });

  // 399 marks the edge: with a usable object it resolves, while 400 in the table above fails.
  it.each([
    ['status 399 is not a failure', 'get', 399, '{"ok":true}', { ok: true }],
    ['a list to getList', 'getList', 200, '[1,"a",null,{"b":[]}]', [1, 'a', null, { b: [] }]],
    ['an object to post', 'post', 201, '{"n":1.5,"t":"true"}', { n: 1.5, t: 'true' }],
  ])('%s', async (_name, operation, status, body, expected) => {
    answers.push(reply(status, body));
    await expect(call(new VemraApi(base), operation)).resolves.toEqual(expected);
  });

  it('writes the body with its keys in the order the caller put them', async () => {
    answers.push(reply(200, '{}'));
    await new VemraApi(base).post('/staff/login', { staff_id: 's-1', pin: '1234' });
    // Compares the raw text, since a comparison of parsed objects would not notice a changed key
    // order.
    expect(seen[0].body).toBe('{"staff_id":"s-1","pin":"1234"}');
  });

  it.each([
    ['GET', (api: VemraApi) => api.get('/locations/main-st/clock?x=1'), '', undefined],
    ['PATCH', (api: VemraApi) => api.patch('/locations/main-st/queue/t1', { status: 'done' }), '{"status":"done"}', 'application/json; charset=utf-8'],
  ])('sends %s to base + path, with the JSON content type when it has a body', async (method, send, body, type) => {
    answers.push(reply(200, '{}'));
    await send(new VemraApi(base));
    expect(seen[0]).toMatchObject({ method, body });
    expect(seen[0].url).toBe(method === 'GET' ? '/locations/main-st/clock?x=1' : '/locations/main-st/queue/t1');
    // For GET the expected value is undefined, so the header must be absent and not just empty.
    expect(seen[0].headers['content-type']).toBe(type);
  });

  it.each([
    ['a good status', 200, unexpected],
    ['a failed status', 500, couldNot(500)],
    ['a 401', 401, couldNot(401)],
  ])('fails a body of malformed UTF-8 with %s as an unusable reply', async (_name, status, expected) => {
    // 0xc3 opens a two-byte character, but 0x28 cannot continue one, so strict decoding has to
    // fail here. With a status of 400 or more the status still decides the kind of failure; with
    // 200 the reply is unexpected.
    answers.push(reply(status, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])));
    const error = await failure(new VemraApi(base).get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect({ failure: (error as ApiException).failure, statusCode: (error as ApiException).statusCode }).toEqual(expected);
  });

  it.each([
    ['401 without a detail', 401, '', false],
    ['401 with a detail', 401, '{"detail":"Too many tries"}', true],
    ['409 with an empty detail', 409, '{"detail":""}', true],
    ['500 with a detail that is not text', 500, '{"detail":3}', false],
  ])('tells whether the failure of %s is the service\'s own detail', async (_name, status, body, ownDetail) => {
    answers.push(reply(status, body));
    expect(((await failure(new VemraApi(base).get('/x'))) as ApiException).failure.kind === 'service').toBe(ownDetail);
  });

  it('learns how far the service\'s clock is ahead from the Date header of its replies, refusals included', async () => {
    // Ten minutes is far more than the one second of tolerance below, so an offset left at 0 could
    // not pass.
    const ahead = 10 * 60_000;
    const dated = (status: number): Answer => (response) => {
      // A date given here takes the place of the one that Node would add by itself.
      response.writeHead(status, { date: new Date(Date.now() + ahead).toUTCString() });
      response.end('{}');
    };
    answers.push(dated(200), dated(409));
    const api = new VemraApi(base);
    expect(api.serviceClock.offset).toBe(0);
    await api.get('/x');
    await failure(api.get('/x'));
    // The header is cut to the whole second, so the estimate is within a second of the truth.
    expect(Math.abs(api.serviceClock.offset - ahead)).toBeLessThan(1000);
  });

  it('fails a refused connection as unreachable', async () => {
    // Opened and closed again just to learn a port on which nothing listens any more; a fixed
    // number might be in use on some machine.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(new VemraApi(`http://127.0.0.1:${port}`).get('/x'));
    expect(error).toBeInstanceOf(ServiceUnreachable);
    expect((error as ServiceUnreachable).failure).toEqual({ kind: 'unreachable' });
  });

  it.each([
    ['a reset after the request was read', (response: ServerResponse) => response.socket?.destroy()],
    ['a body cut off halfway', (response: ServerResponse) => {
      // Promises 20 bytes, of which 6 arrive before the socket is destroyed, so the client can
      // tell that the body is incomplete.
      response.writeHead(200, { 'content-length': '20' });
      response.write('{"ok":');
      // The short wait gives the head and the first bytes time to leave before the cut, so that
      // the failure falls within the body.
      setTimeout(() => response.socket?.destroy(), 5);
    }],
  ])('fails %s as unreachable', async (_name, answer) => {
    answers.push(answer);
    expect(await failure(new VemraApi(base).post('/x', {}))).toBeInstanceOf(ServiceUnreachable);
  });

  it('gives up on a reply that never comes after its time-out, and cuts the request', async () => {
    const started = Date.now();
    // No answer is queued, so the server holds the request and the 150 ms limit alone can end it.
    const error = await failure(new VemraApi(base, new HttpClient(), 150).get('/hang'));
    expect(error).toBeInstanceOf(ServiceUnreachable);
    // 140 rather than 150 leaves room for the rounding of timers and of the wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // The server never replies to this request, so this line passes only if the client closed the
    // connection on giving up.
    await seen[0].closed;
  });

  it('waits 15 s by default', () => {
    expect(requestTimeout).toBe(15_000);
    expect(new VemraApi(base).timeout).toBe(15_000);
  });

  it('close cuts off a request in flight', async () => {
    const api = new VemraApi(base);
    const pending = api.get('/slow');
    // Holds the test until the server has the request, so that `close` meets one truly in flight.
    await new Promise<void>((resolve) => (onRequest = resolve));
    api.close();
    expect(await failure(pending)).toBeInstanceOf(ServiceUnreachable);
    await seen[0].closed;
  });
});

describe('jsonText', () => {
  // A string comes back bare, without JSON quotes, while lists and objects become compact JSON. An
  // undefined value reads as 'null', the same as null.
  it.each([
    ['Mia', 'Mia'],
    [3, '3'],
    [1.25, '1.25'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: null } as JsonObject, '{"a":null}'],
  ])('gives %j as %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

// The loop and one connection are private; tests reach them by name to await them.
const run = (watcher: LiveWatch): Promise<void> => watcher['run']();
/**
 * Makes a single attempt and rejects with the error that ended it, whereas `run` survives failed
 * attempts and pauses between them. Tests of error kinds therefore use this one, and tests of
 * back-off use `run`.
 */
const connect = (watcher: LiveWatch): Promise<void> => watcher['connect']();

// Every watcher is stopped after its test, so that a failed test leaves no loop running.
const watchers: LiveWatch[] = [];
// `splice(0)` empties the list while handing out its watchers, so the next test starts with none.
afterEach(() => watchers.splice(0).forEach((watch) => watch.stop()));

/**
 * The watcher's time in a test: a pause passes at once and moves the clock on by its length, and
 * the pauses are noted. With `speed` 0 the sockets take no time on this clock and its timers never
 * fire; otherwise real time counts too, `speed` times faster, and so do the timers.
 */
function testClock(speed = 0) {
  const started = performance.now();
  // Time added by hand or by pauses. With `speed` 0 it is the whole clock, which makes the times
  // in those tests exact.
  let skipped = 0;
  const pauses: number[] = [];
  const clock = {
    pauses,
    /** Moves the clock on, as if that much time had passed. */
    skip: (ms: number) => void (skipped += ms),
    // With `speed` 50, for example, 0.9 s of real time reads as 45 s, plus whatever was skipped.
    now: () => (performance.now() - started) * speed + skipped,
    pause: async (ms: number) => {
      pauses.push(ms);
      skipped += ms;
    },
    after: (ms: number, fire: () => void) => {
      // The caller still gets a function to cancel with, though there is nothing to cancel.
      if (speed === 0) return () => undefined;
      // Shortened by the same factor as `now` is stretched: a limit of 15,000 ms fires after 300
      // real ms at `speed` 50.
      const timer = setTimeout(fire, ms / speed);
      return () => clearTimeout(timer);
    },
  };
  return clock;
}

/**
 * The default clock is made anew on each call, so watchers do not share time. `clock` may be
 * partial, which lets a test replace just the pause.
 */
function watcher(events: string[], clock: Partial<WatchClock> = testClock(), locationId = 'main-st', hooks: WatchHooks = {}): LiveWatch {
  const watch = new LiveWatch(new HttpClient(), base, locationId, (name) => events.push(name), clock, hooks);
  // Registered before the test can fail, so that the clean-up after it finds the watcher.
  watchers.push(watch);
  return watch;
}

describe('LiveWatch connection', () => {
  // The row cut between CR and LF expects 'clock' alone. The LF that opens the second chunk
  // belongs to the CR before it, so no blank line stands between the two event lines and the later
  // name replaces the earlier. Taking that LF for a line of its own would deliver 'queue' too. A
  // stream that ends before the blank line drops its pending name.
  it.each([
    ['an event line then a blank line', ['event: queue\n\n'], ['queue']],
    ['a name with spaces around it', ['event:   clock  \n\n'], ['clock']],
    ['a name with tabs and no-break spaces around it', ['event:\t\u00a0queue\u00a0\t\n\n'], ['queue']],
    ['a name right after the colon', ['event:queue\n\n'], ['queue']],
    ['data, id and comment lines in between', ['event: queue\ndata: {"x":1}\nid: 7\n: keep-alive\n\n'], ['queue']],
    ['an empty name', ['event:\n\n'], []],
    ['a blank line alone', ['\n\n'], []],
    ['a capital E', ['Event: queue\n\n'], []],
    ['two event lines before one blank line', ['event: queue\nevent: clock\n\n'], ['clock']],
    ['a stream that ends after an event line', ['event: queue\n'], []],
    ['a stream that ends inside an event line', ['event: queue'], []],
    ['CR LF breaks', ['event: queue\r\n\r\nevent: clock\r\n\r\n'], ['queue', 'clock']],
    ['lone CR breaks', ['event: queue\r\revent: clock\r\r'], ['queue', 'clock']],
    ['a cut inside "event:"', ['eve', 'nt: queue\n', '\n'], ['queue']],
    ['a cut between CR and LF', ['event: queue\r', '\nevent: clock\r', '\n\r', '\n'], ['clock']],
    ['a cut inside a multi-byte character', [Buffer.from('event: caf'), Buffer.from([0xc3]), Buffer.from([0xa9, 0x0a, 0x0a])], ['café']],
  ])('%s', async (_name, chunks, names) => {
    answers.push(stream(chunks));
    const events: string[] = [];
    await connect(watcher(events));
    // 'ready' comes first on each accepted stream, even on one that carries no event.
    expect(events).toEqual(['ready', ...names]);
  });

  it('asks for the event stream of the shop, its id escaped as one path segment', async () => {
    answers.push(stream([]));
    await connect(watcher([], undefined, 'main st/../x?y'));
    // The slashes, the space and the question mark are escaped, so the id cannot add path segments
    // or start a query; its dots stay, being harmless within a longer segment.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/locations/main%20st%2F..%2Fx%3Fy/events', body: '' });
    expect(seen[0].headers).toMatchObject({ accept: 'text/event-stream', 'cache-control': 'no-cache' });
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  // Escaping leaves dots as they are, and a URL parser resolves a segment of '.' or '..' itself:
  // `/locations/../events` would turn into `/events`. Hence these two ids are refused outright.
  it.each(['.', '..'])('fails the shop id %p, which would move within the path, before any request', async (id) => {
    expect(await failure(connect(watcher([], undefined, id)))).toBeInstanceOf(TypeError);
    expect(seen).toEqual([]);
  });

  // 204 is in the table because a success status alone does not make a stream.
  it.each([
    [401, '{"detail":"no"}'],
    [204, ''],
  ])('fails a stream answered with %i, its status kept, and delivers no "ready"', async (status, body) => {
    answers.push(reply(status, body));
    const events: string[] = [];
    const error = await failure(connect(watcher(events)));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Live updates are not available', statusCode: status });
    expect(events).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['an HTML maintenance page', reply(200, '<html><body>Back soon</body></html>')],
    ['no content type', stream(['event: queue\n\n'], {})],
    ['JSON', stream(['{"events":[]}'], { 'content-type': 'application/json' })],
    ['a look-alike type', stream(['event: queue\n\n'], { 'content-type': 'text/event-streams' })],
    [
      'a page that never ends',
      (response) => void response.writeHead(200, { 'content-type': 'text/html' }).write('<html>'.repeat(1000)),
    ],
  ])('fails a 200 with %s, delivers no "ready" and never counts as connected', async (_name, answer) => {
    answers.push(answer);
    const events: string[] = [];
    const watch = watcher(events);
    const states: boolean[] = [];
    // Notes each change the listeners are told of; the list must stay empty, so not even a brief
    // switch to connected and back is allowed.
    watch.addListener(() => states.push(watch.connected));
    const error = await failure(connect(watch));
    expect(error).toMatchObject({ message: 'Live updates are not available', statusCode: 200 });
    expect(events).toEqual([]);
    expect(states).toEqual([]);
    // For the page that never ends, this settles only when the client drops the connection after
    // refusing the type.
    await seen[0].closed;
  });

  // The type is matched without regard to letter case, surrounding spaces or parameters such as
  // the charset.
  it.each(['text/event-stream; charset=utf-8', 'Text/Event-Stream', ' text/event-stream ;charset=UTF-8'])(
    'takes a stream of type %p',
    async (type) => {
      answers.push(stream(['event: queue\n\n'], { 'content-type': type }));
      const events: string[] = [];
      await connect(watcher(events));
      expect(events).toEqual(['ready', 'queue']);
    },
  );

  // Two writes may reach the client as one read, or one write as two: the events are the same.
  it.each([
    ['malformed UTF-8', [Buffer.from('event: queue\n\n'), Buffer.from([0xff, 0x0a])], ['queue']],
    ['malformed UTF-8 in the same write', [Buffer.from('event: queue\n\nevent: clock\n\nevent: x\xff\n\n', 'latin1')], ['queue', 'clock']],
    ['a character cut off by the end of the stream', [Buffer.from('event: queue\n\nevent: caf\xc3', 'latin1')], ['queue']],
  ])('fails on %s after the events before it', async (_name, chunks, names) => {
    // The rows build their bytes with 'latin1' where needed, so that `\xff` and `\xc3` are sent as
    // single bytes; UTF-8 would turn each into a valid pair. Events completed before the bad byte
    // must still be delivered, even from the same write.
    answers.push(stream(chunks));
    const events: string[] = [];
    expect(await failure(connect(watcher(events)))).toBeInstanceOf(Utf8Error);
    expect(events).toEqual(['ready', ...names]);
  });

  it('fails a line that never ends once it passes 1 MiB, and lets go of the stream', async () => {
    let written = 0;
    answers.push(async (response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('event: queue\n\n');
      // Holds no line break, so each further piece makes the same line longer.
      const piece = Buffer.alloc(64 * 1024, 'x');
      while (!response.destroyed) {
        written += piece.length;
        // Waiting for the client to take more keeps `written` close to what the sockets carry.
        // Without it the loop would fill this process's memory and never let other work run, the
        // client's reading included.
        if (!response.write(piece)) await drained(response);
      }
    });
    const events: string[] = [];
    expect(await failure(connect(watcher(events)))).toBeInstanceOf(LineTooLong);
    await seen[0].closed;
    expect(events).toEqual(['ready', 'queue']);
    // What the sockets buffered beside the 1 MiB read: a watcher that kept on reading would never stop.
    expect(written).toBeLessThan(32 * longestEventLine);
  });

  it.each(['ready', 'queue'])('fails with the error that the callback raises on "%s", and cuts the stream', async (failOn) => {
    answers.push(async (response) => {
      // Left open, so that `closed` below can settle only because the client cut the stream.
      response.writeHead(200, eventStreamType).write('event: queue\n\n');
    });
    const thrown = new Error('listener failed');
    // Built by hand because the `watcher` helper's callback only collects names and cannot throw.
    const failing = new LiveWatch(new HttpClient(), base, 'main-st', (name) => {
      if (name === failOn) throw thrown;
    });
    watchers.push(failing);
    // `toBe` asks for the very same error object, not a wrapped or copied one.
    expect(await failure(connect(failing))).toBe(thrown);
    await seen[0].closed;
  });
});

describe('readEvents', () => {
  async function* chunksOf(parts: Uint8Array[]): AsyncGenerator<Uint8Array> {
    for (const part of parts) yield part;
  }

  /** The events read from `bytes` cut into chunks at `cuts`, and the failure that ended the read, if any. */
  async function read(bytes: Uint8Array, cuts: number[]): Promise<{ names: string[]; failed: unknown }> {
    // With 10 bytes and a cut at 4 the edges are 0, 4 and 10, giving the parts 0 to 4 and 4 to 10.
    // A cut at either end yields an empty chunk, which the reader must bear as well.
    const edges = [0, ...cuts, bytes.length];
    // Because of `slice(1)`, index `i` points at the start of a part while `end` is the edge after
    // it.
    const parts = edges.slice(1).map((end, i) => bytes.subarray(edges[i], end));
    const names: string[] = [];
    try {
      await readEvents(chunksOf(parts), (name) => names.push(name), () => false);
      return { names, failed: null };
    } catch (error) {
      // The names read before the failure are returned with it, as the tests check both.
      return { names, failed: error };
    }
  }

  // The uncut bytes first, then one cut at each position from 0 up to and including the length: n
  // bytes give n + 2 readings.
  const everyCut = (bytes: Uint8Array): number[][] => [[], ...Array.from({ length: bytes.length + 1 }, (_, cut) => [cut])];
  // Writes each character as one byte, so `\xc3\xa9` becomes the valid UTF-8 form of é, while a
  // lone `\xff` stays malformed.
  const latin1 = (text: string): Uint8Array => Buffer.from(text, 'latin1');
  const utf8 = (text: string): Uint8Array => Buffer.from(text, 'utf8');

  // In the third row the bad byte sits at the end of the 'clock' line itself, so that name is lost
  // and just 'queue' arrives. The clean row ends in an event line without a blank line, which
  // delivers nothing.
  it.each([
    ['a clean stream', utf8('event: queue\r\n\r\ndata: é€😀\n\n: ok\revent: clock\r\revent: café\n\nevent: x'), ['queue', 'clock', 'café'], null],
    ['malformed bytes', latin1('event: queue\n\ndata: \xc3\xa9\n\nevent: clock\n\nevent: x\xff\n\nevent: y\n\n'), ['queue', 'clock'], Utf8Error],
    ['malformed bytes that end a line', latin1('event: queue\n\nevent: clock\xe2\n\n'), ['queue'], Utf8Error],
    ['a character cut off by the end', latin1('event: queue\n\nevent: caf\xc3'), ['queue'], Utf8Error],
  ])('reads the same events from %s at every cut into two chunks', async (_name, bytes, names, kind) => {
    for (const cuts of everyCut(bytes)) {
      const { names: got, failed } = await read(bytes, cuts);
      // `cuts` stands on both sides so that a failed comparison shows which cut caused it.
      expect({ cuts, names: got }).toEqual({ cuts, names });
      if (kind === null) expect(failed).toBeNull();
      else expect(failed).toBeInstanceOf(kind);
    }
  });

  it.each([
    ['as long as the limit passes', longestEventLine, ['queue', 'clock'], null],
    ['a byte longer fails', longestEventLine + 1, ['queue'], LineTooLong],
  ])('a line %s, after the events before it, however it is cut', async (_name, length, names, kind) => {
    // 'data: ' takes 6 bytes, so the long line measures exactly `length` bytes without its break.
    const bytes = utf8(`event: queue\n\ndata: ${'x'.repeat(length - 6)}\nevent: clock\n\n`);
    // The first event takes 14 bytes, so a cut at 20 falls right after 'data: '. The one 20 bytes
    // from the end falls 5 bytes before the long line's break, where the count must carry over
    // from the earlier chunk.
    for (const cuts of [[], [20], [bytes.length - 20], [20, 70_000, 700_000]]) {
      const result = await read(bytes, cuts);
      expect(result.names).toEqual(names);
      if (kind === null) expect(result.failed).toBeNull();
      else expect(result.failed).toBeInstanceOf(kind);
    }
  });
});

describe('LiveWatch loop', () => {
  /** Runs a watcher until its `count`th pause (a back-off, or the rest of the second since a stream opened); the pauses, in ms. */
  async function pausesUntil(count: number, events: string[] = []): Promise<number[]> {
    const clock = testClock();
    const watch = watcher(events, {
      ...clock,
      // Replaces the pause but still passes it to the same clock, so time and the list of pauses
      // stay in step. The stop comes while the loop is inside its pause, not between two requests.
      pause: async (ms) => {
        await clock.pause(ms);
        if (clock.pauses.length === count) watch.stop();
      },
    });
    await run(watch);
    return clock.pauses;
  }

  it('pauses 1, 2, 4, 8, 16 and then 16 s after failures, and a stop in a pause makes no further request', async () => {
    // One answer more than the 7 requests expected, so a request made after the stop would be
    // answered and counted.
    for (let i = 0; i < 8; i++) answers.push(reply(500));
    const pauses = await pausesUntil(7);
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 16000, 16000]);
    expect(seen).toHaveLength(7);
  });

  // Each stream is accepted, lives its time on the watcher's clock, then ends as the row says.
  it.each<[string, number, 'end' | 'cut', number[]]>([
    ['ended cleanly after 11 s are each reopened at once', 11_000, 'end', []],
    ['cut after 11 s are each followed by a pause of 1 s', 11_000, 'cut', [1000, 1000, 1000, 1000]],
    ['cut after 9 s back off', 9_000, 'cut', [1000, 2000, 4000, 8000]],
    ['ended cleanly after 5 s back off from the second on', 5_000, 'end', [1000, 2000, 4000]],
    ['ended cleanly after half a second wait out the second, then back off', 500, 'end', [500, 1000, 2000, 4000]],
  ])('streams %s', async (_name, lives, ending, expected) => {
    // Put together, the rows place the limit for a stream that lasted between 9 and 11 s. Past it
    // the wait starts over at 1 s, and a clean end needs no wait; below it, repeated ends double
    // the wait. A stream of 500 ms first waits the 500 ms left of its opening second, and later
    // ones wait 1, 2 and 4 s.
    const clock = testClock();
    const open: ServerResponse[] = [];
    for (let i = 0; i < 4; i++) {
      answers.push((response) => {
        response.writeHead(200, eventStreamType).write(': hello\n\n');
        open.push(response);
      });
    }
    const watch = watcher([], clock);
    watch.addListener(() => {
      // Listeners are told when a stream ends too, and acting then would use up the next response
      // too early.
      if (!watch.connected) return;
      // The stream's life passes on the watcher's clock before the ending is sent, so the watcher
      // sees it as that long.
      clock.skip(lives);
      const response = open.shift();
      if (ending === 'end') response?.end();
      else response?.socket?.destroy();
    });
    onRequest = () => {
      // The four queued streams are used up by then; the fifth request shows that the pause after
      // the fourth has been noted.
      if (seen.length === 5) watch.stop();
    };
    await run(watch);
    expect(clock.pauses).toEqual(expected);
  });

  it.each([
    ['one event', ['event: queue\n\n']],
    ['no event', []],
  ])('opens at most five streams in 10 s against a service that sends %s and ends each stream at once', async (_name, chunks) => {
    // More than the 6 requests expected, so that a watcher reopening too eagerly gets real streams
    // and fails on the count.
    for (let i = 0; i < 12; i++) answers.push(stream(chunks));
    const clock = testClock();
    const opened: number[] = [];
    const watch = watcher([], clock);
    onRequest = () => {
      opened.push(clock.now());
      // The pauses add up to request times of 0, 1, 2, 4, 8 and 16 s; the sixth request is the
      // first past 10 s and ends the run.
      if (clock.now() >= 10_000) watch.stop();
    };
    await run(watch);
    expect(opened.filter((at) => at < 10_000)).toEqual([0, 1000, 2000, 4000, 8000]);
    expect(clock.pauses).toEqual([1000, 1000, 2000, 4000, 8000]);
  });

  it('delivers "ready" again on each new stream, and reads each one\'s events', async () => {
    // The 500 in the middle brings no 'ready', so the two in the result belong to the two accepted
    // streams.
    answers.push(stream(['event: queue\n\n']), reply(500), stream(['event: clock\n\n']));
    const events: string[] = [];
    const watch = watcher(events);
    onRequest = () => {
      if (seen.length === 4) watch.stop();
    };
    await run(watch);
    expect(events).toEqual(['ready', 'queue', 'ready', 'clock']);
  });

  it.each([
    ['a stream that goes silent is cut after 45 s and counts as a failure', false, 2, [1000]],
    ['a stream that carries a keep-alive every 15 s stays open', true, 1, []],
  ])('%s', async (_name, keepAlive, streams, pauses) => {
    // 50 times faster: 45 s of silence are 0.9 s.
    const clock = testClock(50);
    answers.push(async (response) => {
      response.writeHead(200, eventStreamType).write(': connected\n\n');
      // Without keep-alives the answer returns here and leaves the stream open but silent.
      while (keepAlive && !response.destroyed) {
        await delay(15_000 / 50);
        response.write(': keep-alive\n\n');
      }
    });
    const watch = watcher([], clock);
    onRequest = () => {
      if (seen.length === 2) watch.stop();
    };
    const running = run(watch);
    // 150 s on the watcher's clock take 3 s here, more than three times the 45 s limit. The silent
    // stream is cut well before that, and its second request stops the watcher; the other is
    // stopped by the next line.
    await delay(150_000 / 50);
    watch.stop();
    await running;
    await seen[0].closed;
    expect(seen).toHaveLength(streams);
    expect(clock.pauses).toEqual(pauses);
  });

  it('fails an attempt whose reply head does not come within 15 s, and lets go of the request', async () => {
    // No answer is queued, so no reply head ever comes; at this speed the 15 s limit passes in 300
    // ms.
    const watch = watcher([], testClock(50));
    const error = await failure(connect(watch));
    expect(error).toBeInstanceOf(StreamTimeout);
    expect((error as Error).message).toBe("No reply to the live stream's request within 15 s");
    await seen[0].closed;
  });

  it('reads at most 64 KiB of a refused stream\'s endless body, then cuts it; the attempt fails as before', async () => {
    let written = 0;
    answers.push(async (response) => {
      response.writeHead(503, { 'content-type': 'text/html' });
      const piece = Buffer.alloc(16 * 1024, 'x');
      while (!response.destroyed) {
        written += piece.length;
        if (!response.write(piece)) await drained(response);
      }
    });
    const error = await failure(connect(watcher([])));
    // The error names the refusal and its status, not the oversized body: cutting the body must
    // not hide why the attempt failed.
    expect(error).toMatchObject({ message: 'Live updates are not available', statusCode: 503 });
    await seen[0].closed;
    // What the sockets buffered beside the 64 KiB read.
    expect(written).toBeLessThan(256 * watchLimits.refusedBody);
  });

  it('cuts a refused stream\'s body that trickles in once 64 KiB have come', async () => {
    let written = 0;
    answers.push(async (response) => {
      response.writeHead(503, { 'content-type': 'text/html' });
      // Slow enough that nothing waits in the sockets' buffers: what was written is what was read.
      const piece = Buffer.alloc(4 * 1024, 'x');
      while (!response.destroyed) {
        written += piece.length;
        response.write(piece);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    });
    await failure(connect(watcher([])));
    await seen[0].closed;
    // 16 pieces of 4 KiB make up the 64 KiB, so a cut much earlier or at twice the amount would
    // fail here.
    expect(written).toBeGreaterThanOrEqual(watchLimits.refusedBody);
    expect(written).toBeLessThan(2 * watchLimits.refusedBody);
  });

  it('reconnects at once when asked: a pause is cut short and the wait goes back to 1 s', async () => {
    for (let i = 0; i < 4; i++) answers.push(reply(500));
    const clock = testClock();
    const watch = watcher([], {
      ...clock,
      pause: async (ms) => {
        // The third pause (4 s) ends only when cut short, a moment later.
        if (clock.pauses.length === 2) {
          // Noted by hand, since this pause does not go through the clock's own and would
          // otherwise be absent from the list.
          clock.pauses.push(ms);
          clock.skip(1500);
          setTimeout(() => watch.reconnectNow(), 20);
          // Never settles, so the loop can go on only if `reconnectNow` ends the wait.
          return new Promise(() => undefined);
        }
        await clock.pause(ms);
        if (clock.pauses.length === 4) watch.stop();
      },
    });
    await run(watch);
    expect(seen).toHaveLength(4);
    // The last value would be 8000 if cutting the pause short did not also reset the back-off.
    expect(clock.pauses).toEqual([1000, 2000, 4000, 1000]);
  });

  it('reconnects at once when asked while a stream is open, cutting it', async () => {
    answers.push(async (response) => void response.writeHead(200, eventStreamType).write(': connected\n\n'));
    answers.push(async (response) => void response.writeHead(200, eventStreamType).write(': connected\n\n'));
    const events: string[] = [];
    const watch = watcher(events);
    watch.addListener(() => {
      // Asks from within the listener, while the first stream is being accepted. The second stream
      // takes the other branch and stops, and a notice that a stream ended matches neither.
      if (watch.connected && seen.length === 1) watch.reconnectNow();
      else if (watch.connected) watch.stop();
    });
    await run(watch);
    await seen[0].closed;
    expect(seen).toHaveLength(2);
    expect(events).toEqual(['ready', 'ready']);
  });

  it('tells its hook as each attempt sends its request', async () => {
    answers.push(reply(500), stream([]));
    const said: string[] = [];
    const clock = testClock();
    const watch = watcher([], clock, 'main-st', { onOpening: () => said.push(`opening ${seen.length}`) });
    onRequest = () => {
      said.push(`request ${seen.length}`);
      if (seen.length === 2) watch.stop();
    };
    await run(watch);
    // The count at each 'opening' is still that of the earlier requests, which shows that the hook
    // runs before the server has the new one.
    expect(said).toEqual(['opening 0', 'request 1', 'opening 1', 'request 2']);
  });

  it.each([
    ['waiting for the response', () => undefined],
    ['reading the body', (response: ServerResponse) => void response.writeHead(200, eventStreamType).write('event: queue\n\n')],
  ])('ends after a stop while %s', async (_name, answer) => {
    answers.push(answer);
    const events: string[] = [];
    // Only the pause is replaced; a back-off after the stop would reject and fail the run.
    const watch = watcher(events, { pause: () => Promise.reject(new Error('no pause expected')) });
    // The 20 ms give the second row's stream time to arrive, so that the stop falls while its body
    // is being read.
    onRequest = () => setTimeout(() => watch.stop(), 20);
    await run(watch);
    await seen[0].closed;
    expect(seen).toHaveLength(1);
    expect(watch.stopped).toBe(true);
  });

  it('started by VemraApi.watch, delivers events and is cut off by closing the API', async () => {
    answers.push(async (response) => {
      response.writeHead(200, eventStreamType).write('event: clock\n\n');
    });
    const api = new VemraApi(base);
    const events: string[] = [];
    const watch = api.watch('main-st', (name) => events.push(name));
    watchers.push(watch);
    expect(watch).toMatchObject({ client: api.client, base, locationId: 'main-st', stopped: false });
    // The second condition ends the wait if the watcher reconnects before both events came; the
    // test then fails instead of looping on.
    while (events.length < 2 && seen.length < 2) await delay(5);
    expect(events).toEqual(['ready', 'clock']);
    api.close();
    await seen[0].closed;
  });

  it('tells its listeners while a stream is accepted and when it ends', async () => {
    answers.push(reply(500), async (response) => {
      response.writeHead(200, eventStreamType).write('event: queue\n\n');
      await delay(20);
      response.end();
    });
    const states: string[] = [];
    const watch = watcher([]);
    watch.addListener(() => {
      // Pairs the state with the number of requests so far: the first entry is 'true:2' because
      // the refused first attempt tells listeners nothing.
      states.push(`${watch.connected}:${seen.length}`);
      if (!watch.connected) watch.stop();
    });
    await run(watch);
    expect(states).toEqual(['true:2', 'false:2']);
  });

  it('idle watcher has nothing to follow and makes no request', async () => {
    const idle = LiveWatch.idle();
    expect(idle).toMatchObject({ client: null, base: '', locationId: '', stopped: false, request: null });
    // With no client to ask, the attempt resolves quietly instead of failing.
    await connect(idle);
    idle.stop();
    // Stopping twice must do no harm.
    idle.stop();
    expect(idle.stopped).toBe(true);
    expect(seen).toHaveLength(0);
  });
});
