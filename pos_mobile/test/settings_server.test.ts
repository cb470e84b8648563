/**
 * The dev server's side of settings: the business, outlet and staff records as phones pull
 * them, the settings changes it accepts and the ones it refuses without touching the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toApiError } from '../src/data/remote/api_error';
import { settingByKey, STEP_UP_SETTING_KEYS } from '@tillora/pos_domain/settings_catalogue';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let phone: TestPhone;
const ids: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestServer();
  phone = await syncPhone(t);
  await phone.engine.syncNow();
  for (const e of await phone.store.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    ids[json.name] = json.id;
  }
});
afterAll(async () => {
  await phone.dispose();
  await t.server.close();
});

/** The record as the phone has it after a pull. */
async function pulled(kind: string, id: string): Promise<Record<string, unknown>> {
  await phone.engine.pull();
  const row = await phone.store.db.getEntity(kind, id);
  return JSON.parse(row!.json) as Record<string, unknown>;
}

const business = () => pulled('businesses', phone.session.businessId);
const outlet = () => pulled('outlets', phone.session.outletId);

/** A PATCH as `staff` ("Owner" unless named); the reply's JSON or the refusal's status and code. */
async function patch(
  path: string,
  body: unknown,
  options: { staff?: string; version?: number | null; pin?: string } = {},
): Promise<
  { ok: true; json: Record<string, unknown> } | { ok: false; status: number; code: string }
> {
  const headers: Record<string, string> = { 'x-staff-user': ids[options.staff ?? 'Owner']! };
  // The UPI ID needs the acting staff member's own PIN (the demo owner's unless named).
  if (options.staff === undefined) headers['x-step-up-pin'] = '1111';
  if (options.pin !== undefined) headers['x-step-up-pin'] = options.pin;
  if (options.version !== null && options.version !== undefined) {
    headers['if-match'] = `"${options.version}"`;
  }
  try {
    const reply = await phone.api.patch(path, { headers, json: body });
    return { ok: true, json: (await reply.json()) as Record<string, unknown> };
  } catch (error) {
    const e = toApiError(error);
    return { ok: false, status: e.status, code: e.code };
  }
}

describe('published records', () => {
  it('carry the version, the nested settings, the profile fields and the languages', async () => {
    const b = await business();
    expect(b).toMatchObject({ version: 1, settings: {}, default_locale: 'en' });
    expect(b).not.toHaveProperty('locale');
    expect(await outlet()).toMatchObject({ version: 1, settings: {} });
    expect(await pulled('users', ids['Cashier']!)).toMatchObject({
      version: 1,
      settings: {},
      preferred_locale: 'en',
    });

    const profile = await patch('/v1/business', { gstin: '27AAAAA0000A1Z2' }, { version: 1 });
    expect(profile.ok).toBe(true);
    expect(await business()).toMatchObject({ version: 2, gstin: '27AAAAA0000A1Z2' });
  });
});

describe('settings changes', () => {
  it('a business and an outlet change: nested settings and the next version, published at once', async () => {
    const version = (await business())['version'] as number;
    const reply = await patch(
      '/v1/business/settings',
      { share: { link_days: 30 } },
      { staff: 'Manager', version },
    );
    expect(reply).toEqual({
      ok: true,
      json: { settings: { share: { link_days: 30 } }, version: version + 1 },
    });
    // Published in the change's transaction: the next pull has it without a new publish.
    const published = await t.server.control.sync.records('businesses');
    expect(published[0]).toMatchObject({ settings: { share: { link_days: 30 } } });

    const o = await patch(
      `/v1/outlets/${phone.session.outletId}/settings`,
      { billing: { round_off: 'none' }, upi_id: 'shop.one@okaxis' },
      { version: 1 },
    );
    expect(o).toEqual({
      ok: true,
      json: { settings: { billing: { round_off: 'none' }, upi_id: 'shop.one@okaxis' }, version: 2 },
    });
    // null clears the setting (back to its default) and keeps the others.
    const cleared = await patch(
      `/v1/outlets/${phone.session.outletId}/settings`,
      { billing: { round_off: null } },
      { version: 2 },
    );
    expect(cleared).toEqual({
      ok: true,
      json: { settings: { upi_id: 'shop.one@okaxis' }, version: 3 },
    });
    expect(await outlet()).toMatchObject({ version: 3, settings: { upi_id: 'shop.one@okaxis' } });
  });

  it('refuses what does not fit, leaving the record and its version as they were', async () => {
    const outletPath = `/v1/outlets/${phone.session.outletId}/settings`;
    const b = await business();
    const o = await outlet();
    const bv = b['version'] as number;
    const ov = o['version'] as number;
    const cases: [
      string,
      string,
      unknown,
      { staff?: string; version?: number | null },
      number,
      string,
    ][] = [
      [
        'unknown key',
        outletPath,
        { billing: { no_such: 1 } },
        { version: ov },
        422,
        'SETTING_UNKNOWN',
      ],
      [
        'a business key on the outlet',
        outletPath,
        { share: { link_days: 9 } },
        { version: ov },
        422,
        'SETTING_UNKNOWN',
      ],
      [
        'a leaf that is an object of its own',
        outletPath,
        { billing: {} },
        { version: ov },
        422,
        'SETTING_UNKNOWN',
      ],
      [
        'wrong type',
        outletPath,
        { billing: { round_off: true } },
        { version: ov },
        422,
        'VALIDATION_FAILED',
      ],
      [
        'not one of the choices',
        outletPath,
        { billing: { round_off: 'up' } },
        { version: ov },
        422,
        'VALIDATION_FAILED',
      ],
      [
        'out of range',
        '/v1/business/settings',
        { share: { link_days: 366 } },
        { version: bv },
        422,
        'VALIDATION_FAILED',
      ],
      [
        'not a whole number',
        '/v1/business/settings',
        { share: { link_days: 1.5 } },
        { version: bv },
        422,
        'VALIDATION_FAILED',
      ],
      [
        'a malformed UPI id',
        outletPath,
        { upi_id: 'shop at okaxis' },
        { version: ov },
        422,
        'VALIDATION_FAILED',
      ],
      [
        'a cashier on an owner-only key',
        '/v1/business/settings',
        { security: { auto_lock_minutes: 10 } },
        { staff: 'Cashier', version: bv },
        403,
        'SETTING_FORBIDDEN',
      ],
      [
        'a manager on an owner-only key',
        '/v1/business/settings',
        { security: { pin_for_edits: true } },
        { staff: 'Manager', version: bv },
        403,
        'SETTING_FORBIDDEN',
      ],
      [
        'a cashier without the edit permission',
        outletPath,
        { billing: { round_off: 'none' } },
        { staff: 'Cashier', version: ov },
        403,
        'SETTING_FORBIDDEN',
      ],
      [
        'missing if-match',
        outletPath,
        { billing: { round_off: 'none' } },
        { version: null },
        428,
        'VERSION_REQUIRED',
      ],
      [
        'stale if-match',
        outletPath,
        { billing: { round_off: 'none' } },
        { version: ov - 1 },
        412,
        'VERSION_MISMATCH',
      ],
      [
        'another business’s outlet',
        '/v1/outlets/not-ours/settings',
        { billing: { round_off: 'none' } },
        { version: 1 },
        403,
        'OUTLET_FORBIDDEN',
      ],
    ];
    const seen = [];
    for (const [what, path, body, options] of cases) {
      const reply = await patch(path, body, options);
      seen.push([what, reply.ok ? 'accepted' : `${reply.status} ${reply.code}`]);
    }
    expect(seen).toEqual(cases.map(([what, , , , status, code]) => [what, `${status} ${code}`]));
    expect(await business()).toEqual(b);
    expect(await outlet()).toEqual(o);
  });
});

describe('PATCH /v1/me', () => {
  it('changes the caller’s own language and switches only, and republishes the staff record', async () => {
    const cashier = ids['Cashier']!;
    const a = await patch('/v1/me', { preferred_locale: 'hi' }, { staff: 'Cashier' });
    const b = await patch(
      '/v1/me',
      { notifications: { daily_report: false } },
      { staff: 'Cashier' },
    );
    const c = await patch('/v1/me', { notifications: { low_stock: true } }, { staff: 'Cashier' });
    expect([a.ok, b.ok, c.ok]).toEqual([true, true, true]);
    expect(await pulled('users', cashier)).toMatchObject({
      preferred_locale: 'hi',
      settings: { notifications: { daily_report: false, low_stock: true } },
    });
    expect(await pulled('users', ids['Waiter']!)).toMatchObject({ preferred_locale: 'en' });

    const refused = [
      { preferred_locale: 'fr' },
      { name: 'Boss' },
      { preferred_locale: 'en', is_owner: true },
      { notifications: { daily_report: 'no' } },
      { notifications: { birthdays: true } },
      { notifications: {} },
      {},
    ];
    const replies = [];
    for (const body of refused) replies.push(await patch('/v1/me', body, { staff: 'Cashier' }));
    expect(replies.map((r) => (r.ok ? 'accepted' : `${r.status} ${r.code}`))).toEqual(
      refused.map(() => '422 VALIDATION_FAILED'),
    );
    expect(await pulled('users', cashier)).toMatchObject({
      preferred_locale: 'hi',
      is_owner: false,
    });
  });
});

describe('where the money goes', () => {
  // Every setting that decides where a customer's payment goes, or who may take which.
  const MONEY_KEYS = [
    'upi_id',
    'print.upi_qr',
    'print.upi_qr_always',
    'print.footer_qr',
    'print.show.footer_qr',
    'billing.restrict_payment_mode_for_staff',
  ];
  const outletPath = () => `/v1/outlets/${phone.session.outletId}/settings`;
  /** A value each money setting accepts, as a nested change. */
  const accepted = (key: string): unknown => {
    const def = settingByKey(key)!;
    const value =
      key === 'upi_id'
        ? 'shop.two@okaxis'
        : key === 'print.footer_qr'
          ? 'https://g.page/r/demo-review'
          : def.type === 'boolean'
            ? !(def.defaultValue as boolean)
            : null;
    return key.split('.').reduceRight<unknown>((inner, segment) => ({ [segment]: inner }), value);
  };

  it('needs the PIN of the manager for every setting that routes money, and takes it with the PIN', async () => {
    const o = await outlet();
    const seen: [string, string][] = [];
    for (const key of MONEY_KEYS) {
      const refused = await patch(outletPath(), accepted(key), {
        staff: 'Manager',
        version: o['version'] as number,
      });
      seen.push([key, refused.ok ? 'accepted' : `${refused.status} ${refused.code}`]);
    }
    expect(seen).toEqual(MONEY_KEYS.map((k) => [k, '403 STEP_UP_REQUIRED']));
    expect(new Set(MONEY_KEYS)).toEqual(STEP_UP_SETTING_KEYS);
    expect(await outlet()).toEqual(o);

    let version = o['version'] as number;
    for (const key of MONEY_KEYS) {
      const taken = await patch(outletPath(), accepted(key), {
        staff: 'Manager',
        version,
        pin: '2222',
      });
      expect([key, taken.ok]).toEqual([key, true]);
      version += 1;
    }
  });

  it("prints a payment link in the footer QR only when it pays the outlet's own UPI ID", async () => {
    const set = async (link: string) => {
      const version = (await outlet())['version'] as number;
      const reply = await patch(
        outletPath(),
        { print: { footer_qr: link } },
        { staff: 'Manager', version, pin: '2222' },
      );
      return reply.ok ? 'accepted' : `${reply.status} ${reply.code}`;
    };
    const own = await patch(
      outletPath(),
      { upi_id: 'shop.two@okaxis' },
      { version: (await outlet())['version'] as number },
    );
    expect(own.ok).toBe(true);
    const before = await outlet();
    expect(await set('upi://pay?pa=thief@okaxis&pn=Demo%20Restaurant')).toBe('422 PAYEE_NOT_OWN');
    expect(await set('intent://pay?pa=thief@okaxis#Intent;scheme=upi;end')).toBe(
      '422 LINK_NOT_ALLOWED',
    );
    expect(await outlet()).toEqual(before);
    expect(await set('upi://pay?pa=Shop.Two@okaxis&pn=Demo%20Restaurant')).toBe('accepted');
    expect(await set('https://g.page/r/demo-review')).toBe('accepted');
  });
});
