/*
 * Runs the HTTP client against a real server on the loopback address, so that streaming, aborting
 * and closing go through real connections. One server starts before the tests and serves them all;
 * replies it leaves open are gathered in `held` for the teardown to destroy. Each test makes its
 * own client, because a closed one stays closed.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient } from './http';

// Each path answers in its own way; "/hold" writes one chunk and keeps the reply open.
let server: Server;
let base: string;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/hold') {
      response.writeHead(200);
      response.write('first');
      held.push(response);
      return;
    }
    response.writeHead(201, { 'Content-Type': 'text/plain; charset=utf-8' });
    // Each "é" is two bytes in UTF-8, so the three characters come back right only if the body's
    // six bytes are decoded.
    response.end('é'.repeat(3));
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server's close waits for open connections to end, so the held replies go first.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Calls `next` by hand: leaving a `for await` loop early would cancel the rest of the body.
 */
async function firstChunk(chunks: AsyncGenerator<Uint8Array>): Promise<string> {
  const { value } = await chunks.next();
  return Buffer.from(value ?? []).toString();
}

describe('HttpClient', () => {
  it('gives the status, the headers by any case of their names, and the whole body', async () => {
    const response = await new HttpClient().open('GET', `${base}/`).send();
    expect(response.status).toBe(201);
    expect([response.header('content-type'), response.header('Content-Type'), response.header('x-missing')]).toEqual([
      'text/plain; charset=utf-8',
      'text/plain; charset=utf-8',
      null,
    ]);
    expect(await response.text()).toBe('ééé');
  });

  it('streams a body that is still open, and aborting one request leaves the others running', async () => {
    const client = new HttpClient();
    const stream = client.open('GET', `${base}/hold`);
    const chunks = (await stream.send()).chunks();
    expect(await firstChunk(chunks)).toBe('first');
    stream.abort();
    // The server never ends this reply, so only the abort can settle the read.
    await expect(chunks.next()).rejects.toThrow();
    expect((await client.open('GET', `${base}/`).send()).status).toBe(201);
  });

  it('close cuts off a body being read and every later request', async () => {
    const client = new HttpClient();
    const chunks = (await client.open('GET', `${base}/hold`).send()).chunks();
    expect(await firstChunk(chunks)).toBe('first');
    client.close();
    await expect(chunks.next()).rejects.toThrow();
    // `open` still succeeds on a closed client; the request starts out aborted, and `send`
    // rejects.
    await expect(client.open('GET', `${base}/`).send()).rejects.toThrow();
  });

  it('rejects a URL that does not parse before anything is sent', () => {
    expect(() => new HttpClient().open('GET', 'not a url')).toThrow('Invalid URL');
  });
});
