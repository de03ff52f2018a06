import { spawn, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { VemraApi } from '@/api';
import { HttpClient } from '@/platform/http';
import { MemoryPreferences, type Preferences } from '@/platform/preferences';
import { FloorSession } from '@/session';

import { nodeFetch } from './http';

const root = join(__dirname, '..', '..');

/** A freshly seeded stand-in service on a free port, and sessions that talk to it. */
export type TestService = {
  /** The service's base URL, like `http://127.0.0.1:54321`. */
  readonly url: string;
  /** A session bound to this service over Node's HTTP client, with its own memory store unless given one. */
  makeSession(preferences?: Preferences): FloorSession;
  /** A session signed in through the service and unlocked at the shop (the first one when none is named). */
  unlockedSession(email: string, pin: string, shopId?: string): Promise<FloorSession>;
  /** Calls a test control of the service: `override` takes `{ method, path, status, body?, times? }`. */
  control(name: 'reset' | 'override' | 'clear-overrides', body?: Record<string, unknown>): Promise<void>;
  /** Ends the sessions made here (their requests and live watches), stops the service and drops the client connections. */
  close(): Promise<void>;
};

/**
 * Starts the stand-in service, with its test controls, for one test or one file. It runs in a
 * process of its own: there the page's fake timers cannot stop its keep-alives, and its event
 * streams run on Node's own web streams, not on the test environment's.
 */
export async function startTestService(options: { walkInSeconds?: number } = {}): Promise<TestService> {
  const args = ['--import', 'tsx', join(__dirname, 'standInProcess.ts'), String(options.walkInSeconds ?? 0)];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] });
  const url = await listeningAt(child);
  const agent = new Agent({ keepAlive: false });
  const fetchFunction = nodeFetch(agent);
  const sessions: FloorSession[] = [];
  const makeSession = (preferences: Preferences = new MemoryPreferences()): FloorSession => {
    const session = new FloorSession({ api: new VemraApi(url, new HttpClient(fetchFunction)), preferences });
    sessions.push(session);
    return session;
  };
  return {
    url,
    makeSession,
    unlockedSession: async (email, pin, shopId) => {
      const session = makeSession();
      const shops = await session.lookup(email);
      const shop = shops.find((entry) => shopId === undefined || entry.id === shopId);
      if (!shop) throw new Error(`${email} has no shop ${shopId ?? ''} at the stand-in service`);
      session.chooseShop(shop);
      if (!(await session.unlock(pin))) throw new Error(`the stand-in service refused the PIN of ${email}`);
      return session;
    },
    control: async (name, body = {}) => {
      const reply = await fetchFunction(`${url}/__test/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.from(Buffer.from(JSON.stringify(body), 'utf8')),
        signal: new AbortController().signal,
      });
      await reply.body?.cancel();
      if (reply.status >= 300) throw new Error(`test control ${name} answered ${reply.status}`);
    },
    close: async () => {
      for (const session of sessions.splice(0)) session.dispose();
      agent.destroy();
      await stop(child);
    },
  };
}

/** The URL the service says it listens on, once it says so. */
function listeningAt(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/[^\s,]+)/.exec(output);
      if (found) {
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        resolve(found[1]);
      }
    };
    const onExit = (code: number | null) => reject(new Error(`the stand-in service ended (${code}) before it listened:\n${output}`));
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', onExit);
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin?.end();
  });
}

/** A session whose service cannot be reached: every request meets a refused connection. */
export async function unreachableSession(preferences: Preferences = new MemoryPreferences()): Promise<FloorSession> {
  const port = await new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  return new FloorSession({ api: new VemraApi(`http://127.0.0.1:${port}`, new HttpClient(nodeFetch())), preferences });
}

/** One saved shop of the demo seed, as the saved sign-in holds it. */
export type SavedShop = { id: string; name: string; staffId: string; staffName: string; accountName: string; logoUrl?: string };

/** Sam Rivera's demo shops, as a saved sign-in lists them. */
export const samShops: Record<'mainSt' | 'harbourRd', SavedShop> = {
  mainSt: { id: 'main-st', name: 'Main St', staffId: 'staff-sam', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.' },
  harbourRd: { id: 'harbour-rd', name: 'Harbour Rd', staffId: 'staff-sam', staffName: 'Sam Rivera', accountName: 'Northside Hair Co.' },
};

/** A preferences store holding a saved sign-in (as an accepted PIN leaves it) with these shops. */
export function savedSignIn(shops: SavedShop[], shopId: string, email = 'sam@vemra.test'): MemoryPreferences {
  const record = { email, staffName: shops[0]?.staffName ?? '', shopId, shops };
  return new MemoryPreferences({ vemra_staff_session: JSON.stringify(record) });
}
