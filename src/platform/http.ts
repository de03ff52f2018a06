import { BaseHttpClient, type FetchFunction } from './http_client';

export { HttpRequest, HttpResponse, type FetchFunction, type FetchInit, type FetchReply } from './http_client';

/** The HTTP client on the web and in Node, over the global fetch. */
export class HttpClient extends BaseHttpClient {
  constructor(fetchFunction: FetchFunction = (url, init) => fetch(url, init)) {
    super(fetchFunction);
  }
}
