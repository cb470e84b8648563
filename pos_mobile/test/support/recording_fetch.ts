/** A fetch that notes every request (method, path, headers, JSON body) before sending it. */

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body; the text when it is not JSON; undefined when empty. */
  body: unknown;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A fetch for an API client, and the list it appends each request to. */
export function recordingFetch(): { fetch: typeof fetch; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const recording: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const text = await request.clone().text();
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => (headers[k] = v));
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname,
      headers,
      body: text === '' ? undefined : parsed(text),
    });
    return fetch(request);
  };
  return { fetch: recording, sent };
}
