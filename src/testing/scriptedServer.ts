import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { JsonValue } from '@/api';

/** What the scripted server saw of one request. */
export type Seen = { method: string; path: string; body: string };

/**
 * A reply: a JSON value, or `text` sent as it stands, or raw `bytes`; or, with `reset`, the
 * connection cut instead of any answer.
 */
export type Reply = { status?: number; json?: JsonValue; text?: string; bytes?: Uint8Array; reset?: true };

type Route = (seen: Seen) => Reply | Promise<Reply>;

/** A reply held back until the test releases it. */
export type Held = { arrived: Promise<Seen>; release(reply: Reply): void };

/** An event stream that stays open: `send` writes text to every stream open now. */
export type EventFeed = { connected: Promise<void>; send(text: string): void };

/**
 * A small HTTP server on 127.0.0.1 that answers each "METHOD path" as the test scripted it and
 * records every request, for replies the stand-in service never gives. Its replies carry no `Date`
 * header unless it is started with `sendDate`, so that the phone's clock is the only one.
 */
export class ScriptedServer {
  readonly seen: Seen[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly feeds = new Map<string, { open: Set<ServerResponse>; connect(): void }>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(options: { sendDate?: boolean } = {}): Promise<ScriptedServer> {
    let scripted: ScriptedServer | null = null;
    const server = createServer((request, response) => {
      response.sendDate = options.sendDate ?? false;
      if (scripted) void scripted.answer(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    scripted = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    return scripted;
  }

  /** Answers every request to `method path` (the path with its query) with the reply. */
  on(method: string, path: string, reply: Reply | Route): this {
    this.routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Holds the next request to `method path` until `release`; later ones get the route set before. */
  hold(method: string, path: string): Held {
    const key = `${method} ${path}`;
    const before = this.routes.get(key);
    let arrive!: (seen: Seen) => void;
    let release!: (reply: Reply) => void;
    const arrived = new Promise<Seen>((resolve) => (arrive = resolve));
    const released = new Promise<Reply>((resolve) => (release = resolve));
    this.routes.set(key, (seen) => {
      if (before) this.routes.set(key, before);
      else this.routes.delete(key);
      arrive(seen);
      return released;
    });
    return { arrived, release };
  }

  /** Answers `GET path` with an event stream that stays open until the server closes. */
  events(path: string): EventFeed {
    const open = new Set<ServerResponse>();
    let connect!: () => void;
    const connected = new Promise<void>((resolve) => (connect = resolve));
    this.feeds.set(path, { open, connect });
    return {
      connected,
      send: (text) => {
        for (const response of open) response.write(text);
      },
    };
  }

  /** The requests seen so far, as "METHOD path". */
  lines(): string[] {
    return this.seen.map((seen) => `${seen.method} ${seen.path}`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const seen: Seen = { method: request.method ?? '', path: request.url ?? '', body: Buffer.concat(chunks).toString('utf8') };
    this.seen.push(seen);
    const feed = seen.method === 'GET' ? this.feeds.get(seen.path) : undefined;
    if (feed) {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(': open\n\n');
      feed.open.add(response);
      response.on('close', () => feed.open.delete(response));
      feed.connect();
      return;
    }
    const route = this.routes.get(`${seen.method} ${seen.path}`);
    const reply: Reply = route ? await route(seen) : { status: 404, json: { detail: `No route for ${seen.method} ${seen.path}` } };
    if (reply.reset) {
      response.socket?.destroy();
      return;
    }
    const body = reply.bytes ?? reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    response.end(body);
  }
}

/** Waits, in real time, until `done` holds, for what lands without a promise to wait on. */
export async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries += 1) {
    if (tries > 200) throw new Error('it never happened');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
