/**
 * The dev server's push tokens, push test and notifications feed, and the phone's feed
 * service against it: who sees what, the offline copy kept per staff member, and replies
 * that cannot be read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notificationsServiceProvider } from '../src/app/providers/device/notifications_providers';
import { syncEngineProvider } from '../src/app/providers/device/service_providers';
import type { NotificationsService } from '../src/data/notifications/notifications_service';
import { enrolOwnerPhone, startTestServer, type TestServer } from './support/phones';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';

let t: TestServer;
let p: ScopePhone;
let service: NotificationsService;
const staff: Record<string, string> = {};
let otherToken: string;

beforeAll(async () => {
  t = await startTestServer();
  p = await scopePhone(t);
  await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
  await p.store.get(syncEngineProvider)!.syncNow();
  for (const e of await p.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    staff[json.name] = json.id;
  }
  service = p.store.get(notificationsServiceProvider);
  otherToken = (await enrolOwnerPhone(t, 'Second phone')).owner.session.accessToken;
});
afterAll(async () => {
  await p.dispose();
  await t.server.close();
});
beforeEach(() => {
  t.server.control.reset();
  t.server.control.notifications.clear();
  t.server.control.devices.appConfig = {};
  p.setOffline(false);
});

const PATH = '/v1/devices/me/push-token';

function call(
  method: string,
  path: string,
  options: { body?: unknown; raw?: string; staff?: string; token?: string | null } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const bearer = options.token === undefined ? p.session.accessToken : options.token;
  if (bearer !== null) headers['authorization'] = `Bearer ${bearer}`;
  if (options.staff !== undefined) headers['x-staff-user'] = options.staff;
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  return fetch(`${t.server.url}${path}`, { method, headers, body });
}

async function replyOf(r: Response) {
  const text = await r.text();
  return {
    status: r.status,
    code: text === '' ? null : (JSON.parse(text) as { code?: string }).code,
  };
}

const pushTest = async (token?: string) =>
  replyOf(await call('POST', '/v1/devices/me/push-test', token ? { token } : {}));

describe('push tokens on the dev server', () => {
  it('refuses every bad registration and stores nothing', async () => {
    t.server.control.devices.appConfig = { push: true };
    const owner = staff['Owner']!;
    const cases: [string, Parameters<typeof call>[2], number, string][] = [
      [
        'no bearer',
        { body: { token: 't', user_id: owner }, staff: owner, token: null },
        401,
        'UNAUTHENTICATED',
      ],
      ['no user id', { body: { token: 't' }, staff: owner }, 403, 'FORBIDDEN'],
      ['no staff header', { body: { token: 't', user_id: owner } }, 403, 'FORBIDDEN'],
      [
        'a header of someone else',
        { body: { token: 't', user_id: owner }, staff: staff['Waiter']! },
        403,
        'FORBIDDEN',
      ],
      [
        'an unknown staff member',
        { body: { token: 't', user_id: 'nobody' }, staff: 'nobody' },
        403,
        'FORBIDDEN',
      ],
      ['an empty token', { body: { token: '', user_id: owner }, staff: owner }, 400, 'BAD_REQUEST'],
      [
        'a token too long',
        { body: { token: 'x'.repeat(4097), user_id: owner }, staff: owner },
        400,
        'BAD_REQUEST',
      ],
      ['a number token', { body: { token: 12, user_id: owner }, staff: owner }, 400, 'BAD_REQUEST'],
      ['a body that is not JSON', { raw: '{token', staff: owner }, 400, 'BAD_REQUEST'],
    ];
    const seen = [];
    for (const [what, options] of cases) {
      seen.push([what, await replyOf(await call('PUT', PATH, options))]);
      expect(await pushTest()).toEqual({ status: 409, code: 'NO_PUSH_TOKEN' });
    }
    expect(seen).toEqual(cases.map(([what, , status, code]) => [what, { status, code }]));
  });

  it('keeps one token per device, moves it from a device that held it, and deletes it', async () => {
    expect(await pushTest()).toEqual({ status: 409, code: 'PUSH_DISABLED' });
    t.server.control.devices.appConfig = { push: true };
    const owner = staff['Owner']!;
    const put = (token: string, bearer?: string) =>
      call('PUT', PATH, {
        body: { token, user_id: owner },
        staff: owner,
        ...(bearer ? { token: bearer } : {}),
      });
    expect((await put('x'.repeat(4096))).status).toBe(204);
    expect((await put('tok-A')).status).toBe(204);
    expect(await pushTest()).toEqual({ status: 202, code: null });
    expect(t.server.control.notifications.sent.map((s) => s.token)).toEqual(['tok-A']);
    expect((await put('tok-A', otherToken)).status).toBe(204);
    expect(await pushTest()).toEqual({ status: 409, code: 'NO_PUSH_TOKEN' });
    expect(await pushTest(otherToken)).toEqual({ status: 202, code: null });
    for (let i = 0; i < 2; i++) {
      expect((await call('DELETE', PATH, { token: otherToken })).status).toBe(204);
    }
    expect(await pushTest(otherToken)).toEqual({ status: 409, code: 'NO_PUSH_TOKEN' });
  });
});

describe('the notifications feed', () => {
  const outlet = () => p.session.outletId;
  const seed = async () => {
    const n = t.server.control.notifications;
    await n.add(outlet(), { id: 'sum', kind: 'daily_summary', data: { bills: 3 } });
    await n.add(outlet(), { id: 'low', kind: 'low_stock', title: 'Paneer low', entity_id: 'i1' });
    await n.add(outlet(), {
      id: 'prn',
      kind: 'printer_offline',
      severity: 'warning',
      title: 'Printer',
    });
    await n.add(outlet(), { id: 'bad', kind: 7, title: ['not text'] });
  };
  const idsFor = async (who: string | null) => {
    const r = await call(
      'GET',
      `/v1/notifications?outlet_id=${outlet()}`,
      who === null ? {} : { staff: who },
    );
    expect(r.status).toBe(200);
    return ((await r.json()) as { data: { id: string }[] }).data.map((d) => d.id);
  };

  it('holds what each staff member may see, a malformed entry too, for the own outlet only', async () => {
    await seed();
    expect(await idsFor(staff['Owner']!)).toEqual(['sum', 'low', 'prn', 'bad']);
    expect(await idsFor(staff['Manager']!)).toEqual(['sum', 'low', 'prn', 'bad']);
    expect(await idsFor(staff['Waiter']!)).toEqual(['prn', 'bad']);
    expect(await idsFor(null)).toEqual(['prn', 'bad']);
    const other = await call('GET', '/v1/notifications?outlet_id=elsewhere', {
      staff: staff['Owner']!,
    });
    expect(await replyOf(other)).toEqual({ status: 403, code: 'OUTLET_FORBIDDEN' });
    const stranger = await call('GET', `/v1/notifications?outlet_id=${outlet()}`, {
      staff: 'nobody',
    });
    expect((await replyOf(stranger)).status).toBe(403);
  });

  it('pushes a new notification only to registered phones whose staff may see it', async () => {
    const waiter = staff['Waiter']!;
    await call('PUT', PATH, { body: { token: 'waiter-tok', user_id: waiter }, staff: waiter });
    await seed();
    expect(t.server.control.notifications.sent).toEqual(
      ['prn', 'bad'].map(() => expect.objectContaining({ token: 'waiter-tok' })),
    );
    expect(t.server.control.notifications.sent[0]!.message.data).toEqual({
      kind: 'printer_offline',
      route: '/notifications',
      outlet_id: outlet(),
    });
    await call('DELETE', PATH);
  });

  it('keeps the last list per staff member: offline a waiter never sees the owner’s summary', async () => {
    t.server.control.notifications.clear();
    await t.server.control.notifications.add(outlet(), { id: 'sum', kind: 'daily_summary' });
    await t.server.control.notifications.add(outlet(), { id: 'prn', kind: 'printer_offline' });
    expect((await service.load(staff['Owner']!))?.ids).toEqual(['sum', 'prn']);
    p.setOffline(true);
    const owner = await service.load(staff['Owner']!);
    expect([owner?.ids, owner?.fromCache]).toEqual([['sum', 'prn'], true]);
    expect(await service.load(staff['Waiter']!)).toBeNull();
    expect(p.log.filter((l) => l.startsWith('/v1/notifications failed: ')).length).toBeGreaterThan(
      0,
    );
  });

  it('logs a reply it cannot read, shows the cache and never caches that reply', async () => {
    p.setOffline(false);
    const cook = staff['Kitchen']!;
    await service.load(cook);
    const before = await p.db.getKv(`notifications_cache.${cook}`);
    for (const body of [
      { generated_at: 'g', data: [], counts: { low_stock: 'two' } },
      { generated_at: 'g', data: [{ id: 'x', severity: 3 }] },
    ]) {
      t.server.control.scriptReply({ method: 'GET', path: '/v1/notifications', status: 200, body });
      p.log.length = 0;
      const feed = await service.load(cook);
      expect(feed?.fromCache).toBe(true);
      expect(p.log.some((l) => l.startsWith('/v1/notifications failed: '))).toBe(true);
      expect(await p.db.getKv(`notifications_cache.${cook}`)).toBe(before);
    }
    t.server.control.scriptReply({
      method: 'GET',
      path: '/v1/notifications',
      status: 200,
      rawBody: '[1]',
    });
    p.log.length = 0;
    expect((await service.load(cook))?.fromCache).toBe(true);
    expect(p.log).toEqual([]);
  });
});
