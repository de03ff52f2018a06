import { decodeUtf8 } from './utf8';

/** What a request hands to the fetch function. */
export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
}

/** The part of a fetch response that the client reads. */
export interface FetchReply {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** A fetch function: the global one, `expo/fetch`'s, or any other of the same form. */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchReply>;

/** A reply: its status, its headers, and its body as chunks of bytes, read whole or as a stream. */
export class HttpResponse {
  private used = false;

  constructor(
    readonly status: number,
    private readonly headers: FetchReply['headers'],
    private readonly body: ReadableStream<Uint8Array> | null,
    private readonly done: () => void,
  ) {}

  /** A header's value (names in any case), or null when the reply has none. */
  header(name: string): string | null {
    return this.headers.get(name);
  }

  /** The body's chunks as they arrive. Leaving the loop early cancels the rest of the body. */
  async *chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    if (this.used) throw new Error('The body has already been read');
    this.used = true;
    if (!this.body) {
      this.done();
      return;
    }
    const reader = this.body.getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        yield value;
      }
      finished = true;
    } finally {
      if (!finished) await reader.cancel().catch(ignore);
      reader.releaseLock();
      this.done();
    }
  }

  /** Throws the unread body away. */
  async cancel(): Promise<void> {
    if (this.used) return;
    this.used = true;
    await this.body?.cancel().catch(ignore);
    this.done();
  }

  /** The whole body. */
  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of this.chunks()) {
      parts.push(chunk);
      length += chunk.length;
    }
    if (parts.length === 1) return parts[0];
    const whole = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      whole.set(part, offset);
      offset += part.length;
    }
    return whole;
  }

  /** The whole body as strictly decoded UTF-8 text. */
  async text(): Promise<string> {
    return decodeUtf8(await this.bytes());
  }
}

function ignore(): void {}

/** One request: headers are set on it, then it is sent once; it can be aborted on its own at any time. */
export class HttpRequest {
  readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();
  private readonly onClientClose = (): void => this.abort();

  constructor(
    readonly method: string,
    readonly url: string,
    private readonly fetchFunction: FetchFunction,
    private readonly clientSignal: AbortSignal,
  ) {
    if (clientSignal.aborted) this.controller.abort();
    else clientSignal.addEventListener('abort', this.onClientClose);
  }

  /** Sets a header, replacing any value it had. */
  setHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  /** Sends the request with an optional body and waits for the status; the body follows from the response. */
  async send(body?: Uint8Array<ArrayBuffer>): Promise<HttpResponse> {
    try {
      const reply = await this.fetchFunction(this.url, {
        method: this.method,
        headers: { ...this.headers },
        body,
        signal: this.controller.signal,
      });
      return new HttpResponse(reply.status, reply.headers, reply.body, this.release);
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Cuts the request off: a pending send or body read fails with the abort error. */
  abort(): void {
    this.controller.abort();
  }

  // The client outlives its requests, so each one unhooks itself from the client's signal when done.
  private readonly release = (): void => {
    this.clientSignal.removeEventListener('abort', this.onClientClose);
  };
}

/** An HTTP client over a fetch function; `close` cuts off every request, in flight or still to come. */
export class BaseHttpClient {
  private readonly controller = new AbortController();

  constructor(private readonly fetchFunction: FetchFunction) {}

  /** Whether `close` has been called. */
  get closed(): boolean {
    return this.controller.signal.aborted;
  }

  /** Opens a request; the URL is parsed here, so a malformed one fails at once. */
  open(method: string, url: string): HttpRequest {
    return new HttpRequest(method, new URL(url).href, this.fetchFunction, this.controller.signal);
  }

  /** Aborts every request of this client, now and later. */
  close(): void {
    this.controller.abort();
  }
}
