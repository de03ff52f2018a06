/*
 * Exercises startService over real connections on the loopback address, with the system picking
 * each port. Ordinary requests and the event stream go through fetch; raw sockets send the
 * malformed requests and play the client that stops reading. A test that starts a service keeps it
 * in the shared `service` variable, so that afterEach can close it even when an assertion has
 * failed.
 */
import { createConnection, type Socket } from 'node:net';
import { setImmediate as turn } from 'node:timers/promises';

import { startService, type RunningService } from './server';

let service: RunningService | null = null;

afterEach(async () => {
  jest.restoreAllMocks();
  await service?.close();
  // Cleared so that a later test which starts nothing does not close this one again.
  service = null;
});

/**
 * One read may hold only part of an event, so chunks are joined until the blank line that ends it.
 * Two events arriving together would come back as one text, so callers read each event before
 * causing the next. The decoder is shared between calls because it may hold back half of a
 * multi-byte character.
 */
async function nextEvent(reader: ReadableStreamDefaultReader<Uint8Array>, decoder: TextDecoder): Promise<string> {
  let text = '';
  while (!text.endsWith('\n\n')) {
    const chunk = await reader.read();
    if (chunk.done) throw new Error(`stream ended after ${JSON.stringify(text)}`);
    text += decoder.decode(chunk.value, { stream: true });
  }
  return text;
}

/** Sends `request` as raw bytes and resolves with everything the service answers before it closes. */
function rawExchange(port: number, request: string): Promise<string> {
  // Resolves only on 'end', so the request must make the service close the connection; callers
  // send `Connection: close` for that.
  return new Promise((done, fail) => {
    const socket = createConnection(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => done(text));
    socket.on('error', fail);
  });
}

describe('startService', () => {
  it('listens on 127.0.0.1 at a free port and answers the demo lookup', async () => {
    service = await startService({ port: 0 });
    expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    const res = await fetch(`${service.url}/staff/login/lookup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email: 'sam@vemra.test' }),
    });
    expect(res.status).toBe(200);
    // Its clock, which the app reads; a browser shows the header to the app only when told it may.
    expect(Math.abs(Date.parse(res.headers.get('date') ?? '') - Date.now())).toBeLessThan(2000);
    expect(res.headers.get('access-control-expose-headers')).toBe('date');
    expect(await res.json()).toMatchObject({ memberships: [{ staff_id: 'staff-sam', location_ids: ['main-st', 'harbour-rd'] }] });
    // This service was started without testControls, so the reset path must be unknown to it.
    expect((await fetch(`${service.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
  });

  it('streams events over HTTP and ends open streams cleanly on close', async () => {
    service = await startService({ port: 0, testControls: true });
    const res = await fetch(`${service.url}/locations/main-st/events`, { headers: { accept: 'text/event-stream', 'cache-control': 'no-cache' } });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Takes the opening comment (a line starting with a colon carries no event) off the stream, so
    // that the next read yields the queue event.
    expect(await nextEvent(reader, decoder)).toMatch(/^:/);

    await fetch(`${service.url}/locations/main-st/queue`, { method: 'POST', body: JSON.stringify({ name: 'Ana', service: 'Cut' }) });
    // The seed holds t1 to t3 and numbering resumes at 4, so the first client added is t4.
    expect(await nextEvent(reader, decoder)).toMatch(/^event: queue\ndata: \{.*"ticket_id":"t4".*\}\n\n$/);

    await service.close();
    service = null;
    expect(await reader.read()).toEqual({ done: true, value: undefined });
  });

  it('refuses a negative walk-in interval', async () => {
    // The interval is checked before any server is created, so there is nothing to keep in
    // `service`.
    await expect(startService({ port: 0, walkInSeconds: -1 })).rejects.toThrow('walkInSeconds must be 0 or more.');
  });

  it.each([
    ['a path that is not a path', 'GET * HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a backslash in the path', 'GET /locations\\main-st HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['an encoded dot segment', 'GET /locations/%2e%2e/staff HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a space in the path', 'GET /locations/main st HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a host that is not a host', 'GET /locations/main-st HTTP/1.1\r\nHost: main st\r\n'],
    ['no host', 'GET /locations/main-st HTTP/1.1\r\n'],
    ['a length that is not a number', 'POST /staff/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ten\r\n'],
  ])('answers %s with a 400 and a JSON detail', async (_case, head) => {
    service = await startService({ port: 0 });
    // Each head above lacks its closing blank line, which is added here. Some heads are refused by
    // Node's parser and others while the Request is built; both routes must give the same body.
    const reply = await rawExchange(service.port, `${head}Connection: close\r\n\r\n`);
    const [headers, body] = reply.split('\r\n\r\n');
    expect(headers).toMatch(/^HTTP\/1\.1 400 /);
    expect(headers).toMatch(/\r\ncontent-type: application\/json/i);
    // A chunked body comes framed; the JSON sits on its own line.
    expect(body.split('\r\n').map((line) => line.trim()).filter((line) => line.startsWith('{'))).toEqual([
      JSON.stringify({ detail: 'The request could not be read.' }),
    ]);
  });

  it('cuts off an event stream whose client stops reading, and lets go of it', async () => {
    // Hono's Node adapter logs the error that ends a streamed reply: here it is the one expected.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    service = await startService({ port: 0 });
    const { store, port } = service;
    const socket: Socket = createConnection(port, '127.0.0.1');
    socket.write('GET /locations/main-st/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Waits for the first bytes, which show the stream is open; with streamCount() still 0 the
    // loop below would not run at all.
    await new Promise<void>((done) => socket.once('data', () => done()));
    socket.pause();
    // Registered before the flood, so that a close during it is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // Being cut off may surface as a socket error, and an 'error' event without a listener would
    // be thrown.
    socket.on('error', () => undefined);

    // Far more than the bound and every socket buffer on the way can hold, a burst at a time.
    let sent = 0;
    // Ends when the store lets go of the stream; the 64 MiB limit makes a failing run stop too. At
    // 80 bytes counted per event a burst adds 80,000, so there are at most 839 bursts.
    while (store.streamCount() > 0 && sent < 64 * 1024 * 1024) {
      for (let i = 0; i < 1000; i += 1) store.refreshBoard('main-st');
      sent += 1000 * 80;
      // refreshBoard runs synchronously, so without this pause the event loop could neither write
      // to the socket nor act on the stalled client.
      await turn();
    }
    expect(store.streamCount()).toBe(0);
    // Unread data can hold back 'close' on a paused socket, so reading resumes before waiting for
    // it.
    socket.resume();
    await closed;
    expect(logged.mock.calls).toEqual([[new Error('The client is not reading its event stream.')]]);
  });
});

