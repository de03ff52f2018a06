import { apiBase } from './config';
import { Observable } from './observable';
import { HttpClient, type HttpRequest, type HttpResponse } from './platform/http';
import { LineSplitter } from './platform/lines';
import { Utf8Error, decodeUtf8, encodeUtf8, streamDecoder } from './platform/utf8';
import { ServiceClock } from './serviceClock';

/** A decoded JSON value; the kinds stay apart (a list is not a map, the text "true" is not `true`). */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object: a map from text keys to JSON values, in the order they were written. */
export type JsonObject = { [key: string]: JsonValue };

/** A failure that the service reported, with a message ready to show to the user. */
export class ApiException extends Error {
  /** The HTTP status of the failed reply; null when the reply had a good status but the wrong shape. */
  readonly statusCode: number | null;
  /** Whether `message` is the service's own "detail" text, rather than one the client chose. */
  readonly fromService: boolean;

  constructor(message: string, statusCode: number | null, fromService = false) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.fromService = fromService;
  }
}

/**
 * The service could not be reached: no connection, a connection lost before the reply was whole, or
 * no reply within the time-out. The service may still have done what was asked.
 */
export class ServiceUnreachable extends Error {
  constructor(override readonly cause: unknown) {
    super('Vemra could not be reached. Check the connection and try again.');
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

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The client's own text for a refusal that carries no detail of the service's. */
export const couldNotDo = 'Vemra could not do that just now.';

/** The failure of a reply that has a good status but not the shape asked for. */
export function unexpectedReply(): ApiException {
  return new ApiException('Unexpected reply from Vemra', null);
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
  watch(locationId: string, onEvent: (name: string) => void): LiveWatch {
    return LiveWatch.start(this.client, this.base, locationId, onEvent);
  }

  private async send(method: string, path: string, body: JsonObject | undefined): Promise<JsonObject> {
    const payload = await this.sendRaw(method, path, body);
    if (!isObject(payload)) throw unexpectedReply();
    return payload;
  }

  private async sendRaw(method: string, path: string, body: JsonObject | undefined): Promise<JsonValue> {
    const request = this.client.open(method, this.base + path);
    request.setHeader('content-type', 'application/json; charset=utf-8');
    const sent = body === undefined ? undefined : encodeUtf8(JSON.stringify(body));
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
      const detail = this.detail(payload);
      throw new ApiException(detail ?? (status === 401 ? 'Wrong PIN' : couldNotDo), status, detail !== null);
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

const sleep: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const firstWait = 1000;

/** A stream that ends cleanly this soon after it was accepted, with no event heard, ended "at once". */
const quickEnd = 1000;

/** Whether a content type names an event stream; parameters (a charset) may follow. */
function isEventStream(contentType: string | null): boolean {
  return contentType !== null && contentType.split(';')[0].trim().toLowerCase() === 'text/event-stream';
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
  /** The last connection ended cleanly at once, with no event: a second such end in a row is a failure. */
  private endedAtOnce = false;

  constructor(
    readonly client: HttpClient | null,
    readonly base: string,
    readonly locationId: string,
    readonly onEvent: (name: string) => void,
    private readonly pause: Pause = sleep,
    private readonly now: () => number = Date.now,
  ) {
    super();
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
    pause?: Pause,
  ): LiveWatch {
    const watcher = new LiveWatch(client, base, locationId, onEvent, pause);
    void watcher.run();
    return watcher;
  }

  /** Ends the watch for good: no further attempt, and the current one is cut off. */
  stop(): void {
    this.stopped = true;
    this.request?.abort();
  }

  private async run(): Promise<void> {
    let wait = firstWait;
    while (!this.stopped) {
      try {
        await this.connect();
        wait = firstWait;
      } catch {
        if (this.stopped) return;
        await this.pause(wait);
        // 1, 2, 4, 8, then 16 s for good.
        if (wait < 15000) wait *= 2;
      }
    }
  }

  private async connect(): Promise<void> {
    if (!this.client) return;
    // The id is escaped as one path segment, so no id can reach another path of the service.
    const request = this.client.open('GET', `${this.base}/locations/${encodeURIComponent(this.locationId)}/events`);
    this.request = request;
    request.setHeader('accept', 'text/event-stream');
    request.setHeader('cache-control', 'no-cache');
    const endedAtOnceBefore = this.endedAtOnce;
    this.endedAtOnce = false;
    const response: HttpResponse = await request.send();
    if (response.status !== 200) {
      await response.bytes();
      throw new ApiException('Live updates are not available', response.status);
    }
    if (!isEventStream(response.header('content-type'))) {
      // A page served in the stream's place (a proxy's maintenance page, say) is not read: it may never end.
      await response.cancel();
      throw new ApiException('Live updates are not available', response.status);
    }
    if (this.stopped) {
      await response.cancel();
      return;
    }
    const accepted = this.now();
    let heard = false;
    this.setConnected(true);
    try {
      try {
        this.onEvent('ready');
      } catch (error) {
        await response.cancel();
        throw error;
      }
      const onEvent = (name: string): void => {
        heard = true;
        this.onEvent(name);
      };
      await readEvents(response.chunks(), onEvent, () => this.stopped);
    } finally {
      this.setConnected(false);
    }
    if (this.stopped || heard || this.now() - accepted >= quickEnd) return;
    // One stream that ends at once is reopened at once; a service that keeps doing so gets the back-off.
    this.endedAtOnce = true;
    if (endedAtOnceBefore) throw new Error('The live stream ended at once, twice in a row');
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.notify();
  }

  private static ignore(_name: string): void {}
}
