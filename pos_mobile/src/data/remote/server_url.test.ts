import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { PlainHttp } from './plain_http';
import { serverRequestUrl } from './server_url';

describe('requests go only to an address the rule approves', () => {
  it.each([
    'http://evil.example:8813\\@127.0.0.1',
    'http://evil.example\t\\@127.0.0.1',
    'http://evil.example%5c@127.0.0.1',
    'http://owner:pw@127.0.0.1:8787',
    'http://192.168.1.5:8080',
  ])('%j: refused before anything is sent', async (address) => {
    const sent: string[] = [];
    const http = new PlainHttp(address, {
      receiveTimeoutMs: 1000,
      fetch: async (input) => {
        sent.push(String(input instanceof Request ? input.url : input));
        return new Response('{}');
      },
    });
    const failure = await Promise.resolve()
      .then(() => http.post('/v1/auth/owner/login', { phone: '9800000001', password: 'secret' }))
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe('BAD_SERVER_URL');
    expect(sent).toEqual([]);
  });

  it('builds every request on the approved host', () => {
    expect(serverRequestUrl(' http://127.0.0.1:8787/ ', '/v1/app-config')).toBe(
      'http://127.0.0.1:8787/v1/app-config',
    );
    expect(serverRequestUrl('https://pos.example.com/api//', '/v1/x')).toBe(
      'https://pos.example.com/api/v1/x',
    );
  });
});
