/**
 * A fetch over Node's own HTTP client, for code that runs under happy-dom in the component
 * tests: happy-dom puts its own fetch, Request, Response and Headers in place of Node's, and
 * its fetch follows a browser's rules (origin, CORS). This one sends the request as given to
 * the dev server on 127.0.0.1 and answers with the environment's own Response class.
 */
import { request as httpRequest } from 'node:http';

export const nodeFetch: typeof fetch = async (input, init) => {
  const req = input instanceof Request ? input : new Request(input, init);
  const body =
    req.method === 'GET' || req.method === 'HEAD' ? null : Buffer.from(await req.arrayBuffer());
  const url = new URL(req.url);
  const headers: Record<string, string> = {};
  req.headers.forEach((value, key) => (headers[key] = value));
  if (body !== null) headers['content-length'] = String(body.byteLength);
  const signal = init?.signal ?? req.signal;
  return new Promise<Response>((resolve, reject) => {
    const out = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const replyHeaders = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            if (value !== undefined)
              replyHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
          }
          const status = res.statusCode ?? 0;
          const bytes = Buffer.concat(chunks);
          resolve(
            new Response(status === 204 || status === 304 ? null : new Uint8Array(bytes), {
              status,
              headers: replyHeaders,
            }),
          );
        });
      },
    );
    out.on('error', (error: NodeJS.ErrnoException) =>
      reject(Object.assign(new TypeError('fetch failed'), { cause: error })),
    );
    if (signal) {
      if (signal.aborted) out.destroy(new Error('aborted'));
      signal.addEventListener('abort', () => {
        out.destroy();
        reject(signal.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
      });
    }
    out.end(body ?? undefined);
  });
};
