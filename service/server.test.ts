import { startService, type RunningService } from './server';

let service: RunningService | null = null;

afterEach(async () => {
  await service?.close();
  service = null;
});

async function nextEvent(reader: ReadableStreamDefaultReader<Uint8Array>, decoder: TextDecoder): Promise<string> {
  let text = '';
  while (!text.endsWith('\n\n')) {
    const chunk = await reader.read();
    if (chunk.done) throw new Error(`stream ended after ${JSON.stringify(text)}`);
    text += decoder.decode(chunk.value, { stream: true });
  }
  return text;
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
    expect(await res.json()).toMatchObject({ memberships: [{ staff_id: 'staff-sam', location_ids: ['main-st', 'harbour-rd'] }] });
    expect((await fetch(`${service.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
  });

  it('streams events over HTTP and ends open streams cleanly on close', async () => {
    service = await startService({ port: 0, testControls: true });
    const res = await fetch(`${service.url}/locations/main-st/events`, { headers: { accept: 'text/event-stream', 'cache-control': 'no-cache' } });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    expect(await nextEvent(reader, decoder)).toMatch(/^:/);

    await fetch(`${service.url}/locations/main-st/queue`, { method: 'POST', body: JSON.stringify({ name: 'Ana', service: 'Cut' }) });
    expect(await nextEvent(reader, decoder)).toMatch(/^event: queue\ndata: \{.*"ticket_id":"t4".*\}\n\n$/);

    await service.close();
    service = null;
    expect(await reader.read()).toEqual({ done: true, value: undefined });
  });

  it('refuses a negative walk-in interval', async () => {
    await expect(startService({ port: 0, walkInSeconds: -1 })).rejects.toThrow('walkInSeconds must be 0 or more.');
  });
});
