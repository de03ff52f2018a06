import { apiBase } from './config';
import { Observable } from './observable';
import { HttpClient, type HttpRequest, type HttpResponse } from './platform/http';
import { LineSplitter } from './platform/lines';
import { Utf8Error, decodeUtf8, encodeUtf8, streamDecoder } from './platform/utf8';
import { ServiceClock } from './platform/serviceClock';

/** A decoded JSON value; the kinds stay apart (a list is not a map, the text "true" is not `true`). */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object: a map from text keys to JSON values, in the order they were written. */
export type JsonObject = { [key: string]: JsonValue };

/**
 * What a failure is, as it travels to the screen: the service out of reach, a reply the app cannot
 * use, a refusal that gave no reason, or the service's own "detail" text. The app's own words for the
 * first three are in the strings table, in every language; the service's detail is shown as sent.
 */
export type Failure =
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'unexpectedReply' }
  | { readonly kind: 'couldNotDo' }
  | { readonly kind: 'service'; readonly detail: string };

/** A failure that the service reported: a refusal, or a reply of the wrong shape. */
export class ApiException extends Error {
  /** The HTTP status of the failed reply; null when the reply had a good status but the wrong shape. */
  readonly statusCode: number | null;
  readonly failure: Failure;

  /** `message`, for whoever reads the error itself, is the service's detail, or else the kind's name. */
  constructor(failure: Failure, statusCode: number | null, message = failure.kind === 'service' ? failure.detail : failure.kind) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.failure = failure;
  }
}

/**
 * The service could not be reached: no connection, a connection lost before the reply was whole, or
 * no reply within the time-out. The service may still have done what was asked.
 */
export class ServiceUnreachable extends Error {
  readonly failure: Failure = { kind: 'unreachable' };

  constructor(override readonly cause: unknown) {
    super('unreachable');
    this.name = 'ServiceUnreachable';
  }
}

/** How long a request waits for its whole reply before it counts as lost; the event stream has none. */
export const requestTimeout = 15_000;

/** The text form of a JSON value: text as it is, numbers in decimal, "true"/"false", null or missing as "null", lists and objects as JSON. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as one path segment of the service's paths. */
export function pathSegment(id: string): string {
  // "." and ".." would be read as a move within the path, not as a name.
  if (id === '.' || id === '..') throw new TypeError(`"${id}" cannot name a shop or client`);
  return encodeURIComponent(id);
}

/** The failure of a reply that has a good status but not the shape asked for. */
export function unexpectedReply(): ApiException {
  return new ApiException({ kind: 'unexpectedReply' }, null);
}

/** The reply's payload: null for an empty body, the JSON value when it parses, else the text itself. */
function decodePayload(text: string): JsonValue {
  if (text === '') return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

/** The service's HTTP JSON API: every request of the app except the live stream goes through here. */
export class VemraApi {
  constructor(
    readonly base: string = apiBase,
    readonly client: HttpClient = new HttpClient(),
    readonly timeout: number = requestTimeout,
    /** Learns the service's clock from the `Date` header of every reply. */
    readonly serviceClock: ServiceClock = new ServiceClock(),
  ) {}

  /** GET a JSON object. */
  get(path: string): Promise<JsonObject> {
    return this.send('GET', path, undefined);
  }

  /** POST a body, expecting a JSON object back. */
  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('POST', path, body);
  }

  /** PATCH a body, expecting a JSON object back. */
  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path, body);
  }

  /** GET a JSON array. */
  async getList(path: string): Promise<JsonValue[]> {
    const payload = await this.sendRaw('GET', path, undefined);
    if (!Array.isArray(payload)) throw unexpectedReply();
    return payload;
  }

  /** Cuts off every request in flight, the live streams on this client included. */
  close(): void {
    this.client.close();
  }

  /** Starts following a shop's live events on this API's client. */
  watch(locationId: string, onEvent: (name: string) => void, hooks: WatchHooks = {}): LiveWatch {
    return LiveWatch.start(this.client, this.base, locationId, onEvent, hooks);
  }

  private async send(method: string, path: string, body: JsonObject | undefined): Promise<JsonObject> {
    const payload = await this.sendRaw(method, path, body);
    if (!isObject(payload)) throw unexpectedReply();
    return payload;
  }

  private async sendRaw(method: string, path: string, body: JsonObject | undefined): Promise<JsonValue> {
    const request = this.client.open(method, this.base + path);
    const sent = body === undefined ? undefined : encodeUtf8(JSON.stringify(body));
    // Only a body has a media type. A GET that named one would cost a browser a CORS preflight
    // before every load, since loads skip its cache (and the preflights' cache with it).
    if (sent !== undefined) request.setHeader('content-type', 'application/json; charset=utf-8');
    const timer = setTimeout(() => request.abort(), this.timeout);
    let status: number;
    let bytes: Uint8Array;
    try {
      const sentAt = this.serviceClock.phoneNow();
      const response = await request.send(sent);
      this.serviceClock.observe(response.header('date'), sentAt, this.serviceClock.phoneNow());
      status = response.status;
      // The body is read before the status is looked at, so a refusal's detail is always at hand.
      bytes = await response.bytes();
    } catch (failure) {
      throw new ServiceUnreachable(failure);
    } finally {
      clearTimeout(timer);
    }
    // A body that is not UTF-8 says nothing: the reply is unusable, like one of the wrong shape.
    let payload: JsonValue = null;
    try {
      payload = decodePayload(decodeUtf8(bytes));
    } catch (failure) {
      if (!(failure instanceof Utf8Error)) throw failure;
    }
    if (status >= 400) {
      // A refusal without a reason of the service's says only that it could not be done; a 401's
      // status alone tells the PIN page that the PIN was refused.
      const detail = this.detail(payload);
      throw new ApiException(detail === null ? { kind: 'couldNotDo' } : { kind: 'service', detail }, status);
    }
    return payload;
  }

  /** The service's own text for a refusal, when it gave one. */
  private detail(payload: JsonValue): string | null {
    return isObject(payload) && typeof payload.detail === 'string' ? payload.detail : null;
  }
}

/** The longest line an event stream may send, in bytes; a longer one fails the connection. */
export const longestEventLine = 1024 * 1024;

/** Whether a character is printable ASCII, which is never white space. */
function printable(code: number): boolean {
  return code > 0x20 && code < 0x7f;
}

/** The text from `start` to `end`, white space around it removed: one copy in the usual "event: name" form. */
function eventName(text: string, start: number, end: number): string {
  const from = text.charCodeAt(start) === 0x20 ? start + 1 : start;
  const name = text.slice(from, end);
  return name === '' || (printable(name.charCodeAt(0)) && printable(name.charCodeAt(name.length - 1))) ? name : name.trim();
}

/**
 * Reads a live event stream: strict UTF-8, cut into lines, and each event handed on by its name alone.
 * Stops (cancelling the rest of the body) before the next event once `isStopped` says so. A name that
 * no blank line closes by the end of the stream is dropped. Malformed bytes, or a line longer than
 * `longestEventLine`, fail the read after the events that end before them, wherever the chunks are cut.
 */
export async function readEvents(
  chunks: AsyncIterable<Uint8Array>,
  onEvent: (name: string) => void,
  isStopped: () => boolean,
): Promise<void> {
  const decoder = streamDecoder();
  // Only the blank lines and the "event:" lines are handed on; data, id and comment lines are
  // passed over where they lie, never copied.
  const splitter = new LineSplitter('event:', longestEventLine);
  let pending = '';
  const handle = (text: string, start: number, end: number): boolean => {
    if (isStopped()) return false;
    if (start !== end) {
      pending = eventName(text, start + 6, end);
    } else if (pending !== '') {
      const name = pending;
      pending = '';
      onEvent(name);
    }
    return true;
  };
  for await (const chunk of chunks) {
    let text: string;
    try {
      text = decoder.decode(chunk);
    } catch (failure) {
      if (failure instanceof Utf8Error && !splitter.push(failure.textBefore, handle)) return;
      throw failure;
    }
    if (!splitter.push(text, handle)) return;
  }
  decoder.end();
  splitter.end(handle);
}

/** Waits the given time; the reconnect loop's pause. */
export type Pause = (ms: number) => Promise<void>;

/** The watcher's time: its pauses, its clock, and its timers (`after` returns the call that cancels one). */
export type WatchClock = {
  pause: Pause;
  now: () => number;
  after: (ms: number, fire: () => void) => () => void;
};

/** Real time. */
export const realClock: WatchClock = {
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: Date.now,
  after: (ms, fire) => {
    const timer = setTimeout(fire, ms);
    return () => clearTimeout(timer);
  },
};

/** What a watcher may be told besides its events. */
export type WatchHooks = {
  /** Called as each connection attempt sends its request: a load that starts after this sees all the stream will not tell. */
  onOpening?: () => void;
};

/** The watcher's limits, in ms and bytes. */
export const watchLimits = {
  /** A stream that has carried no byte this long has died without a close; the service sends a comment every 15 s. */
  silence: 45_000,
  /** A stream request whose reply head has not come by then has failed. */
  head: 15_000,
  /** Never more than one new stream in this time. */
  openGap: 1000,
  /** A stream that lived this long was healthy: a failure after it starts the back-off afresh, and its clean end does not count as quick. */
  healthy: 10_000,
  /** The most of a refused stream's body that is read before it is cut (the rest may never end). */
  refusedBody: 64 * 1024,
};

const firstWait = 1000;

/** Whether a content type names an event stream; parameters (a charset) may follow. */
function isEventStream(contentType: string | null): boolean {
  return contentType !== null && contentType.split(';')[0].trim().toLowerCase() === 'text/event-stream';
}

/** A stream cut by the watcher's own timers: its reply head did not come, or it went silent. */
export class StreamTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamTimeout';
  }
}

/** The chunks as they come, telling `onChunk` of each one first. */
async function* noting(chunks: AsyncIterable<Uint8Array>, onChunk: () => void): AsyncGenerator<Uint8Array, void, undefined> {
  for await (const chunk of chunks) {
    onChunk();
    yield chunk;
  }
}

/**
 * Follows one shop's live event stream, reconnecting by itself until stopped. Tells its listeners
 * when `connected` changes.
 */
export class LiveWatch extends Observable {
  stopped = false;
  request: HttpRequest | null = null;
  /** Whether a stream is open and accepted now; false before the first and between attempts. */
  connected = false;
  /** When the present attempt's stream was accepted; null before it is. */
  private acceptedAt: number | null = null;
  /** The failure of the present attempt when the watcher's own timer cut it. */
  private cutFor: StreamTimeout | null = null;
  /** `reconnectNow` was asked during the present attempt or pause. */
  private reconnectAsked = false;
  /** Ends the present back-off pause early; null outside one. */
  private cutPause: (() => void) | null = null;
  private readonly clock: WatchClock;

  constructor(
    readonly client: HttpClient | null,
    readonly base: string,
    readonly locationId: string,
    readonly onEvent: (name: string) => void,
    clock: Partial<WatchClock> = {},
    private readonly hooks: WatchHooks = {},
  ) {
    super();
    this.clock = { ...realClock, ...clock };
  }

  /** A watcher that follows nothing and is never started, so that there is always one to stop. */
  static idle(): LiveWatch {
    return new LiveWatch(null, '', '', LiveWatch.ignore);
  }

  /** Makes a watcher and starts its reconnect loop without waiting for it. */
  static start(
    client: HttpClient,
    base: string,
    locationId: string,
    onEvent: (name: string) => void,
    hooks: WatchHooks = {},
    clock: Partial<WatchClock> = {},
  ): LiveWatch {
    const watcher = new LiveWatch(client, base, locationId, onEvent, clock, hooks);
    void watcher.run();
    return watcher;
  }

  /** Ends the watch for good: no further attempt, and the current one is cut off. */
  stop(): void {
    this.stopped = true;
    this.request?.abort();
  }

  /**
   * Gives up the present stream or pause and connects again at once, the wait back at its first
   * second: the network has come back, and a stream opened before may be dead without knowing it.
   */
  reconnectNow(): void {
    if (this.stopped) return;
    this.reconnectAsked = true;
    if (this.cutPause) this.cutPause();
    else this.request?.abort();
  }

  private async run(): Promise<void> {
    let wait = firstWait;
    let quickEndBefore = false;
    let lastOpen = Number.NEGATIVE_INFINITY;
    while (!this.stopped) {
      // Whatever the streams do, at most one opens a second.
      const rest = lastOpen + watchLimits.openGap - this.clock.now();
      if (rest > 0) {
        await this.clock.pause(rest);
        if (this.stopped) return;
      }
      const opened = this.clock.now();
      lastOpen = opened;
      this.acceptedAt = null;
      this.reconnectAsked = false;
      let failed = false;
      try {
        await this.connect();
      } catch {
        failed = true;
      }
      if (this.stopped) return;
      const ended = this.clock.now();
      if (this.reconnectAsked) {
        wait = firstWait;
        quickEndBefore = false;
        continue;
      }
      // A stream that stayed up a while was healthy; whatever ended it, the back-off starts afresh.
      if (this.acceptedAt !== null && ended - this.acceptedAt >= watchLimits.healthy) wait = firstWait;
      if (!failed) {
        // One stream that ends soon is reopened at once; a service that keeps doing so gets the back-off.
        const quick = ended - opened < watchLimits.healthy;
        if (!quick || !quickEndBefore) {
          quickEndBefore = quick;
          wait = firstWait;
          continue;
        }
      } else {
        quickEndBefore = false;
      }
      const cut = await this.backOff(wait);
      // 1, 2, 4, 8, then 16 s for good.
      if (cut) wait = firstWait;
      else if (wait < 15000) wait *= 2;
    }
  }

  /** The back-off pause; true when `reconnectNow` cut it short. */
  private backOff(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      let over = false;
      const end = (cut: boolean): void => {
        if (over) return;
        over = true;
        this.cutPause = null;
        resolve(cut);
      };
      this.cutPause = () => end(true);
      void this.clock.pause(ms).then(() => end(false));
    });
  }

  private async connect(): Promise<void> {
    if (!this.client) return;
    // No id can reach another path of the service; one that would fails every attempt before a request.
    const request = this.client.open('GET', `${this.base}/locations/${pathSegment(this.locationId)}/events`);
    this.request = request;
    this.cutFor = null;
    request.setHeader('accept', 'text/event-stream');
    request.setHeader('cache-control', 'no-cache');
    const cut = (reason: string): void => {
      this.cutFor = new StreamTimeout(reason);
      request.abort();
    };
    this.hooks.onOpening?.();
    let response: HttpResponse;
    const noHead = this.clock.after(watchLimits.head, () => cut(`No reply to the live stream's request within ${watchLimits.head / 1000} s`));
    try {
      response = await request.send();
    } catch (failure) {
      throw this.cutFor ?? failure;
    } finally {
      noHead();
    }
    // From the reply head on, every byte is a sign of life. One timer at a time checks for silence.
    let lastByte = this.clock.now();
    let stopChecking = (): void => undefined;
    const checkSilence = (wait: number): void => {
      stopChecking = this.clock.after(wait, () => {
        const quiet = this.clock.now() - lastByte;
        if (quiet >= watchLimits.silence) cut(`The live stream carried nothing for ${watchLimits.silence / 1000} s`);
        else checkSilence(watchLimits.silence - quiet);
      });
    };
    checkSilence(watchLimits.silence);
    try {
      await this.read(response, noting(response.chunks(), () => (lastByte = this.clock.now())));
    } catch (failure) {
      throw this.cutFor ?? failure;
    } finally {
      stopChecking();
    }
  }

  private async read(response: HttpResponse, chunks: AsyncGenerator<Uint8Array, void, undefined>): Promise<void> {
    if (response.status !== 200) {
      // A refusal's body is thrown away, and only its first part is read: a proxy's page may never end.
      let read = 0;
      for await (const chunk of chunks) {
        read += chunk.length;
        if (read >= watchLimits.refusedBody) break;
      }
      throw new ApiException({ kind: 'couldNotDo' }, response.status, 'Live updates are not available');
    }
    if (!isEventStream(response.header('content-type'))) {
      // A page served in the stream's place (a proxy's maintenance page, say) is not read: it may never end.
      await response.cancel();
      throw new ApiException({ kind: 'couldNotDo' }, response.status, 'Live updates are not available');
    }
    if (this.stopped) {
      await response.cancel();
      return;
    }
    this.acceptedAt = this.clock.now();
    this.setConnected(true);
    try {
      try {
        this.onEvent('ready');
      } catch (error) {
        await response.cancel();
        throw error;
      }
      await readEvents(chunks, this.onEvent, () => this.stopped);
    } finally {
      this.setConnected(false);
    }
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.notify();
  }

  private static ignore(_name: string): void {}
}
