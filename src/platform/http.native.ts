import { fetch as expoFetch } from 'expo/fetch';

import { BaseHttpClient, type FetchFunction } from './http_client';

export { HttpRequest, HttpResponse, type FetchFunction, type FetchInit, type FetchReply } from './http_client';

/** The HTTP client on phones, over `expo/fetch`, whose bodies stream (React Native's own fetch does not). */
export class HttpClient extends BaseHttpClient {
  constructor(fetchFunction: FetchFunction = expoFetch) {
    super(fetchFunction);
  }
}
