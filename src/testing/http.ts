import { Agent, request } from 'node:http';

import type { FetchFunction } from '@/platform/http';

/**
 * A fetch function over Node's own HTTP client, for screen tests: under jest-expo the global fetch
 * is React Native's XHR-based one, which cannot stream a body (the floor's live watch needs that).
 * Node's sockets run on Node's real timers, so they go on while a test fakes the page's timers.
 */
export function nodeFetch(agent: Agent = new Agent({ keepAlive: false })): FetchFunction {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const abortError = () => Object.assign(new Error('The request was aborted'), { name: 'AbortError' });
      if (init.signal.aborted) {
        reject(abortError());
        return;
      }
      let failBody: ((error: Error) => void) | null = null;
      const outgoing = request(url, { method: init.method, headers: init.headers, agent }, (incoming) => {
        // Once the reader cancels, or the body has ended, the stream takes nothing more.
        let open = true;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            const end = (error?: Error) => {
              if (!open) return;
              open = false;
              if (error) controller.error(error);
              else controller.close();
            };
            failBody = end;
            incoming.on('data', (chunk: Buffer) => {
              if (open) controller.enqueue(new Uint8Array(chunk));
            });
            incoming.on('end', () => end());
            incoming.on('error', (error) => end(error));
            incoming.on('close', () => {
              if (!incoming.complete) end(new Error('The connection closed before the body ended'));
            });
          },
          cancel() {
            open = false;
            incoming.destroy();
          },
        });
        const headers = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          for (const each of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, each);
        }
        resolve({ status: incoming.statusCode ?? 0, headers, body });
      });
      init.signal.addEventListener('abort', () => {
        const error = abortError();
        failBody?.(error);
        outgoing.destroy(error);
      });
      outgoing.on('error', reject);
      outgoing.end(init.body === undefined ? undefined : Buffer.from(init.body));
    });
}
