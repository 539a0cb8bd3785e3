import { WebHttpClient, type FetchFunction } from './http.web.js';

/**
 * HTTP client on the device: the web view's own `fetch`, which reaches the services directly (they allow
 * the app's origin by CORS) and reads the bundled data files from the app's local web root.
 */
export class NativeHttpClient extends WebHttpClient {
  constructor(fetchFn?: FetchFunction) {
    super(fetchFn);
  }
}
