import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { serve } from '@hono/node-server';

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
    const started = serve({ fetch: app.fetch, port: options.port ?? 8787, hostname: host }) as Server;
    started.once('error', reject);
    started.once('listening', () => {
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
