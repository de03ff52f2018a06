// A scripted proxy between the web build and the stand-in service, for the network's bad days: a
// reply lost after the service has acted on the request, a request that hangs or is held back, an
// event stream that is cut and cannot be reopened, one that goes silent without a close.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * What happens to a request: `lose-reply` forwards it, lets the service answer in full, then cuts the
 * connection before a byte of the answer reaches the phone; `hang` holds it unanswered, never
 * forwarded, until the test ends; `refuse` answers 503 with an HTML page without asking the service;
 * `stall` forwards it and the reply's head, then no byte more, the connection left open.
 */
export type Mishap = 'lose-reply' | 'hang' | 'refuse' | 'stall';

/** A rule's mishap; `hold` keeps the request until `released` settles, then passes it on. */
type Rule = { method: string; path: string; mishap: Mishap | 'hold'; times: number; met: () => void; released?: Promise<void> };

export class ScriptedProxy {
  /** The stand-in service's base URL; set (again) whenever the service starts. */
  target = '';
  private readonly rules: Rule[] = [];
  private readonly held = new Set<ServerResponse>();
  private readonly streams = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: Server) {}

  /** Listens on 127.0.0.1:`port`, the port the web build calls. */
  static async start(port: number): Promise<ScriptedProxy> {
    let proxy: ScriptedProxy | null = null;
    const server = createServer((incoming, outgoing) => proxy?.handle(incoming, outgoing));
    proxy = new ScriptedProxy(server);
    const opened = proxy;
    server.on('connection', (socket) => {
      opened.sockets.add(socket);
      socket.on('close', () => opened.sockets.delete(socket));
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done());
    });
    return proxy;
  }

  /**
   * The next `times` requests with this method and path (the query left out) meet `mishap`; the
   * promise settles once the last of them has met it (for `lose-reply`: once the service has answered).
   */
  meet(method: string, path: string, mishap: Mishap, times = 1): Promise<void> {
    return new Promise((met) => this.rules.push({ method, path, mishap, times, met }));
  }

  /**
   * Holds the next request with this method and path (the query left out), as a slow network would,
   * until `release`; then passes it on. `arrived` settles once the request has come.
   */
  hold(method: string, path: string): { arrived: Promise<void>; release(): void } {
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    const arrived = new Promise<void>((met) => this.rules.push({ method, path, mishap: 'hold', times: 1, met, released }));
    return { arrived, release };
  }

  /** Cuts every event stream open now, as a dropped connection would. */
  cutStreams(): void {
    for (const stream of this.streams) stream.socket?.destroy();
    this.streams.clear();
  }

  /** Drops every rule and every connection: held requests, streams, idle sockets. */
  reset(): void {
    this.rules.length = 0;
    for (const socket of this.sockets) socket.destroy();
    this.held.clear();
    this.streams.clear();
  }

  async close(): Promise<void> {
    this.reset();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  /** The mishap this request meets, if any, and what to call once it has met it. */
  private take(incoming: IncomingMessage): Pick<Rule, 'mishap' | 'met' | 'released'> | null {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    const index = this.rules.findIndex((rule) => rule.method === incoming.method && rule.path === path);
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.times -= 1;
    if (rule.times > 0) return { mishap: rule.mishap, met: () => undefined, released: rule.released };
    this.rules.splice(index, 1);
    return rule;
  }

  private handle(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const taken = this.take(incoming);
    if (taken?.mishap === 'hang') {
      this.held.add(outgoing);
      incoming.resume();
      taken.met();
      return;
    }
    if (taken?.mishap === 'hold') {
      taken.met();
      void taken.released?.then(() => this.forward(incoming, outgoing, null, null));
      return;
    }
    if (taken?.mishap === 'refuse') {
      incoming.resume();
      outgoing.writeHead(503, { 'content-type': 'text/html', 'access-control-allow-origin': '*', connection: 'close' });
      outgoing.end('<html><body>Down for maintenance</body></html>');
      taken.met();
      return;
    }
    this.forward(incoming, outgoing, taken?.mishap === 'lose-reply' ? taken.met : null, taken?.mishap === 'stall' ? taken.met : null);
  }

  /**
   * Passes the request on; with `lost` set, the answer is lost after the service has given it, and
   * `lost` called; with `stalled` set, only the answer's head goes on, and `stalled` is called.
   */
  private forward(incoming: IncomingMessage, outgoing: ServerResponse, lost: (() => void) | null, stalled: (() => void) | null): void {
    const target = new URL(incoming.url ?? '/', this.target);
    const headers = { ...incoming.headers, host: target.host };
    const upstream = request(target.href, { method: incoming.method, headers, agent: false }, (answer) => {
      if (lost) {
        // The service has done the work and answered: the answer goes nowhere.
        answer.resume();
        answer.on('end', () => {
          outgoing.socket?.destroy();
          lost();
        });
        return;
      }
      // Every connection is used once, so the browser never resends a request on a connection cut under it.
      outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
      if (String(answer.headers['content-type'] ?? '').startsWith('text/event-stream')) {
        this.streams.add(outgoing);
        outgoing.on('close', () => this.streams.delete(outgoing));
      }
      if (stalled) {
        // The service goes on writing (its keep-alives included); none of it reaches the phone.
        outgoing.flushHeaders();
        answer.resume();
        stalled();
        return;
      }
      answer.pipe(outgoing);
    });
    upstream.on('error', () => outgoing.socket?.destroy());
    outgoing.on('close', () => upstream.destroy());
    incoming.pipe(upstream);
  }
}
