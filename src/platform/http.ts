import { BaseHttpClient, type FetchFunction } from './http_client';

export { HttpRequest, HttpResponse, type FetchFunction, type FetchInit, type FetchReply } from './http_client';

/**
 * The global fetch, past the browser's cache: with it, a second request for a URL waits for the
 * answer to the first, and a first that hangs takes the second down with it.
 */
const uncachedFetch: FetchFunction = (url, init) => fetch(url, { ...init, cache: 'no-store' });

/** The HTTP client on the web and in Node, over the global fetch. */
export class HttpClient extends BaseHttpClient {
  constructor(fetchFunction: FetchFunction = uncachedFetch) {
    super(fetchFunction);
  }
}
