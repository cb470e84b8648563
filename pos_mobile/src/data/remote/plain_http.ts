import ky, { type KyInstance } from 'ky';
import { captureErrorBody, transportFetch } from './api_error';
import { serverRequestUrl } from './server_url';

/**
 * A plain HTTP client for the calls made before the phone has a session: no bearer token,
 * no app headers. Failures stay the HTTP client's own; callers convert them with
 * `toApiError`.
 */
export class PlainHttp {
  readonly http: KyInstance;

  constructor(
    readonly serverUrl: string,
    options: { receiveTimeoutMs: number; fetch?: typeof fetch },
  ) {
    this.http = ky.create({
      fetch: transportFetch(options.fetch ?? ((input, init) => globalThis.fetch(input, init))),
      timeout: options.receiveTimeoutMs,
      retry: 0,
      hooks: { beforeError: [captureErrorBody] },
    });
  }

  url(path: string): string {
    return serverRequestUrl(this.serverUrl, path);
  }

  get(path: string): Promise<Response> {
    return this.http.get(this.url(path));
  }

  post(path: string, json: unknown, headers?: Record<string, string>): Promise<Response> {
    return this.http.post(this.url(path), { json, headers });
  }
}

/** One path segment, percent-encoded so that an id can never change the path. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}
