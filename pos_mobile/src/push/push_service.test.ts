import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/push';
import { MemoryPushMessaging } from '../platform/push.node';
import { RecordingPushChannel } from '../platform/push_channel.node';
import { ScriptedNotificationPermission } from '../platform/notification_permission.node';
import type { NotificationPermissionStatus } from '../platform/notification_permission';
import { FirebasePushService, type PushData, type PushForeground } from './push_service';

function service(messaging = new MemoryPushMessaging('tok-1')) {
  const channel = new RecordingPushChannel();
  const permission = new ScriptedNotificationPermission();
  const log: string[] = [];
  const push = new FirebasePushService({
    messaging,
    channel,
    permission,
    debugLog: (l) => log.push(l),
  });
  const opened: PushData[] = [];
  const inFront: PushForeground[] = [];
  push.opened.listen((d) => opened.push(d));
  push.foreground.listen((f) => inFront.push(f));
  return { push, messaging, channel, permission, log, opened, inFront };
}

const message = (data: Record<string, unknown>, note: PushMessage['notification'] = null) => ({
  notification: note,
  data,
});

describe('FirebasePushService', () => {
  it('starts once for three init calls that all finish together', async () => {
    const s = service();
    const calls = [s.push.init(), s.push.init(), s.push.init()];
    expect(new Set(calls).size).toBe(1);
    await Promise.all(calls);
    expect([s.messaging.starts, s.push.available]).toEqual([1, true]);
    expect(await s.push.token()).toBe('tok-1');
  });

  it('after a failed start: unavailable, no token, launch or refresh, no deletion; permission still answers', async () => {
    const s = service(new MemoryPushMessaging('tok-1', false));
    s.messaging.launch = message({ route: '/dashboard' });
    await s.push.init();
    await s.push.init();
    const refreshed: string[] = [];
    s.push.tokenRefresh.listen((t) => refreshed.push(t));
    s.messaging.refresh('tok-2');
    await s.push.deleteToken();
    expect(s.messaging.starts).toBe(1);
    expect(s.push.available).toBe(false);
    expect([await s.push.token(), await s.push.launchData()]).toEqual([null, null]);
    expect([refreshed, s.messaging.deletions, s.log]).toEqual([[], 0, []]);
    s.permission.current = 'limited';
    expect(await s.push.permission()).toBe('granted');
  });

  it('logs a token request that fails and gives none', async () => {
    const s = service(new MemoryPushMessaging(null));
    await s.push.init();
    expect(await s.push.token()).toBeNull();
    expect(s.log).toEqual(['push: no token yet (Error)']);
  });

  it('shows a foreground push through pos_push with the text data only; a failed show becomes an event', async () => {
    const s = service();
    await s.push.init();
    s.messaging.deliver(message({ kind: 'low_stock', qty: 3, route: '/x' }, { title: 'Low' }));
    s.messaging.deliver(message({ kind: 'low_stock' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.channel.shown).toHaveLength(1);
    expect(s.channel.shown[0]).toMatchObject({ title: 'Low', body: '' });
    expect(JSON.parse(s.channel.shown[0]!.payload)).toEqual({ kind: 'low_stock', route: '/x' });
    s.channel.showFails = true;
    s.messaging.deliver(message({ n: 1, kind: 'daily_summary' }, { title: 'T', body: 'B' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.inFront).toEqual([{ title: 'T', body: 'B', data: { kind: 'daily_summary' } }]);
  });

  it('opens taps from messaging and from pos_push; bad payloads add nothing', async () => {
    const s = service();
    await s.push.init();
    s.messaging.tap(message({ route: '/dashboard', n: 2 }));
    for (const bad of ['', 'not json', '[1,2]', 'null', '"text"']) s.channel.tap(bad);
    s.channel.tap('{"route":"/day-close","x":true}');
    expect(s.opened).toEqual([{ route: '/dashboard' }, { route: '/day-close' }]);
  });

  it('takes the launch push from messaging, else from pos_push', async () => {
    const s = service();
    await s.push.init();
    s.channel.launchPayload = '{"route":"/settings/notifications"}';
    expect(await s.push.launchData()).toEqual({ route: '/settings/notifications' });
    s.messaging.launch = message({ route: '/dashboard' });
    expect(await s.push.launchData()).toEqual({ route: '/dashboard' });
    s.channel.launchPayload = '{bad';
    s.messaging.launch = null;
    expect(await s.push.launchData()).toBeNull();
  });

  it.each<[NotificationPermissionStatus, string, string]>([
    ['granted', 'granted', 'granted'],
    ['provisional', 'granted', 'granted'],
    ['denied', 'denied', 'blocked'],
    ['permanentlyDenied', 'blocked', 'blocked'],
    ['restricted', 'blocked', 'blocked'],
  ])('maps the status %s to %s, and a prompt answering it to %s', async (status, now, asked) => {
    const s = service();
    s.permission.current = status;
    s.permission.answer = status;
    expect(await s.push.permission()).toBe(now);
    expect(await s.push.requestPermission()).toBe(asked);
  });

  it('answers denied when the permission service fails', async () => {
    const s = service();
    s.permission.failing = true;
    expect([await s.push.permission(), await s.push.requestPermission()]).toEqual([
      'denied',
      'denied',
    ]);
  });
});
