import { BaseHttpClient, type FetchFunction } from './httpClient';

export { HttpRequest, HttpResponse, type FetchFunction, type FetchInit, type FetchReply } from './httpClient';

/**
 * The global fetch, loads past the browser's cache: with it, a second GET of a URL waits for the
 * answer to the first, and a first that hangs takes the second down with it. Other methods are never
 * cached, and keep the browser's cache of CORS preflights, which a request past the cache skips.
 */
const uncachedFetch: FetchFunction = (url, init) => fetch(url, init.method === 'GET' ? { ...init, cache: 'no-store' } : init);

/** The HTTP client on the web and in Node, over the global fetch. */
export class HttpClient extends BaseHttpClient {
  constructor(fetchFunction: FetchFunction = uncachedFetch) {
    super(fetchFunction);
  }
}
