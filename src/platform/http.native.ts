import { fetch as expoFetch } from 'expo/fetch';

import { BaseHttpClient, type FetchFunction } from './httpClient';

export { HttpRequest, HttpResponse, type FetchFunction, type FetchInit, type FetchReply } from './httpClient';

/** The HTTP client on phones, over `expo/fetch`, whose bodies stream (React Native's own fetch does not). */
export class HttpClient extends BaseHttpClient {
  constructor(fetchFunction: FetchFunction = expoFetch) {
    super(fetchFunction);
  }
}
