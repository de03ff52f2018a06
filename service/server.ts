import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { getRequestListener, RequestError } from '@hono/node-server';

import { createApp } from './app';
import { Store } from './store';

export type ServiceOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Adds a simulated walk-in client this often; off when missing or 0. */
  walkInSeconds?: number;
  testControls?: boolean;
};

export type RunningService = {
  url: string;
  port: number;
  /** The live state, for tests that want to look behind the HTTP face. */
  store: Store;
  /** Ends open event streams and every connection, then stops listening. */
  close(): Promise<void>;
};

function detailReply(status: number, detail: string): Response {
  return new Response(JSON.stringify({ detail }), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/** The reply to a request that cannot even be made into a Request (a bad path or host). */
function unreadableRequest(error: unknown): Response {
  if (error instanceof RequestError) return detailReply(400, 'The request could not be read.');
  return detailReply(500, 'Vemra could not do that just now.');
}

/** What HTTP's own parser refuses (a space in the path, a bad length), answered in the same JSON form. */
function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return;
  const [status, reason, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request could not be read.'];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the stand-in service and resolves once it listens. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const walkInSeconds = options.walkInSeconds ?? 0;
  if (!Number.isFinite(walkInSeconds) || walkInSeconds < 0) throw new Error('walkInSeconds must be 0 or more.');
  const store = new Store();
  const app = createApp(store, { testControls: options.testControls === true });

  const server = await new Promise<Server>((resolve, reject) => {
    // A request without a host is refused below in JSON, not by Node's own bare 400.
    const listener = getRequestListener(app.fetch, { errorHandler: unreadableRequest });
    const started = createServer({ requireHostHeader: false }, listener);
    started.on('clientError', clientErrorReply);
    started.once('error', reject);
    started.listen(options.port ?? 8787, host, () => {
      started.off('error', reject);
      resolve(started);
    });
  });
  const port = (server.address() as AddressInfo).port;

  const walkIns = walkInSeconds > 0 ? setInterval(() => store.addWalkIn(), walkInSeconds * 1000) : null;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      if (walkIns) clearInterval(walkIns);
      // Streams end first, so their clients see a clean end rather than a reset.
      store.endStreams();
      server.close(() => {
        clearTimeout(force);
        resolve();
      });
      server.closeIdleConnections();
      // Anything still open after a moment (a client that never reads) is cut so close() never hangs.
      const force = setTimeout(() => server.closeAllConnections(), 500);
    });
    return closing;
  };

  return { url: `http://${urlHost(host)}:${port}`, port, store, close };
}
