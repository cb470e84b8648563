/**
 * A download's bootstrap pages as a dev server sent them, kept to be handed over again from
 * memory: the benches time the phone's own work without the requests with them.
 */
import type { TestPhone } from './phones';

type Api = TestPhone['api'];

/** The key of a page: its scope and its page token (null for a scope's first page). */
export const bootstrapPageKey = (params: Record<string, unknown>): string =>
  JSON.stringify([params['scope'], params['page_token'] ?? null]);

/** An API whose bootstrap requests keep each page's text in `pages` on their way through. */
export function recordingPagesApi(api: Api, pages: Map<string, string>): Api {
  const out = Object.create(api) as Api;
  Object.assign(out, {
    get: async (path: string, options: { searchParams: Record<string, unknown> }) => {
      const reply = await api.get(path, options as never);
      if (path === '/v1/sync/bootstrap')
        pages.set(bootstrapPageKey(options.searchParams), await reply.clone().text());
      return reply;
    },
  });
  return out;
}

/** An API that answers bootstrap requests with the kept pages, and nothing else. */
export function memoryPagesApi(api: Api, pages: ReadonlyMap<string, string>): Api {
  const out = Object.create(api) as Api;
  Object.assign(out, {
    get: (path: string, options: { searchParams: Record<string, unknown> }) => {
      const body = pages.get(bootstrapPageKey(options.searchParams));
      if (path !== '/v1/sync/bootstrap' || body === undefined)
        return Promise.reject(
          new Error(`no page kept for ${path} ${JSON.stringify(options.searchParams)}`),
        );
      return Promise.resolve(new Response(body));
    },
  });
  return out;
}
