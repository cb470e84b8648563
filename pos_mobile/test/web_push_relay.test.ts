/**
 * The browser's push messaging over the dev server's relay: a token of its own kept in the
 * profile, a message while the page is visible is one in front, one while it is hidden goes
 * to the system notification, and a deleted token is never used again.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../src/platform/push';
import { WEB_PUSH_TOKEN_KEY, WebPushMessaging } from '../src/platform/push.web';
import { startTestServer, type TestServer } from './support/phones';
import { until } from './support/scope_phone';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.server.close();
});

describe('push messaging in the browser', () => {
  it('relays messages by token: in front while visible, to the system while hidden', async () => {
    const profile = new Map<string, string>();
    const storage = {
      getItem: (k: string) => profile.get(k) ?? null,
      setItem: (k: string, v: string) => void profile.set(k, v),
      removeItem: (k: string) => void profile.delete(k),
    };
    // Read through the closure below, so flipping it later changes the route of the next message
    // without a new messaging object.
    let hidden = false;
    const shownHidden: PushMessage[] = [];
    const sockets: WebSocket[] = [];
    const messaging = new WebPushMessaging({
      serverUrl: () => t.server.url,
      showHidden: (m) => shownHidden.push(m),
      storage,
      hidden: () => hidden,
      connect: (url) => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        // The cast only satisfies the type checker: the `ws` socket is declared apart from the
        // browser's type.
        return ws as unknown as globalThis.WebSocket;
      },
    });
    const inFront: PushMessage[] = [];
    messaging.onForeground((m) => inFront.push(m));
    await messaging.start();
    const token = await messaging.token();
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(profile.get(WEB_PUSH_TOKEN_KEY)).toBe(token);
    const relay = t.server.control.notifications;
    // The condition itself sends: each poll pushes a probe until one push reports 1, so at least
    // one message precedes the real one.
    await until(() => relay.push(token, { data: { probe: '1' } }) === 1, 'the relay socket');

    relay.push(token, { notification: { title: 'T', body: 'B' }, data: { kind: 'x' } });
    // Two, not one, because the probe counts too; the real message was pushed last, hence
    // `at(-1)`.
    await until(() => inFront.length >= 2, 'the message in front');
    expect(inFront.at(-1)).toEqual({
      notification: { title: 'T', body: 'B' },
      data: { kind: 'x' },
    });
    hidden = true;
    relay.push(token, { notification: { title: 'Hidden' }, data: {} });
    await until(() => shownHidden.length === 1, 'the hidden message');
    expect(shownHidden[0]!.notification?.title).toBe('Hidden');

    await messaging.deleteToken();
    expect(profile.has(WEB_PUSH_TOKEN_KEY)).toBe(false);
    const next = await messaging.token();
    expect(next).not.toBe(token);
    // Polled because the old socket may take a moment to go; 0 means the push reached nobody.
    await until(() => relay.push(token, { data: {} }) === 0, 'the old token gone');
    await until(() => relay.push(next, { data: {} }) === 1, 'the new token relayed');
    messaging.stop();
    // One socket for each of the two tokens; a reconnect along the way would make it three.
    expect(sockets.length).toBe(2);
  });
});
