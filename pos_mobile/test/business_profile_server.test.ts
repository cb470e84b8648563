/**
 * The dev server's business and outlet profile and the business logo: what it accepts, what
 * phones pull afterwards, and the refusals, none of which touches the record or its version.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import { toApiError } from '../src/data/remote/api_error';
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

async function pulled(kind: string, id: string): Promise<Record<string, unknown>> {
  await phone.engine.pull();
  const row = await phone.store.db.getEntity(kind, id);
  return JSON.parse(row!.json) as Record<string, unknown>;
}
const business = () => pulled('businesses', phone.session.businessId);
const outlet = () => pulled('outlets', phone.session.outletId);

type Outcome =
  | { ok: true; json: Record<string, unknown> }
  | { ok: false; status: number; code: string; field?: unknown };

async function call(
  method: 'patch' | 'post' | 'delete',
  path: string,
  body: unknown,
  options: { staff?: string; version?: number } = {},
): Promise<Outcome> {
  const headers: Record<string, string> = {
    'x-staff-user': ids[options.staff ?? 'Owner']!,
    'idempotency-key': uuidv7(),
  };
  if (options.version !== undefined) headers['if-match'] = `"${options.version}"`;
  try {
    const reply = await phone.api[method](path, {
      headers,
      ...(body === undefined ? {} : { json: body }),
    });
    return { ok: true, json: (await reply.json()) as Record<string, unknown> };
  } catch (error) {
    const e = toApiError(error);
    return { ok: false, status: e.status, code: e.code, field: e.body?.['field'] };
  }
}

function accepted(outcome: Outcome): Record<string, unknown> {
  if (!outcome.ok) throw new Error(`refused: ${outcome.status} ${outcome.code}`);
  return outcome.json;
}

function png(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/** A PNG whose header claims the size, without the pixels behind it. */
function pngHeader(width: number, height: number): Buffer {
  const out = Buffer.from(png(4, 4));
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  return out;
}

const upload = (bytes: Buffer, contentType = 'image/png') => ({
  content_type: contentType,
  data_base64: bytes.toString('base64'),
});

describe('business and outlet profile changes', () => {
  it('take the new fields, clear with null and come to phones with the next pull', async () => {
    const b = await business();
    const reply = await call(
      'patch',
      '/v1/business',
      {
        legal_name: 'Sai Caterers Pvt Ltd',
        gstin: '27AAAAA0000A1Z2',
        phone: '+919876543210',
      },
      { version: b['version'] as number },
    );
    expect(reply).toMatchObject({ ok: true, json: { gstin: '27AAAAA0000A1Z2' } });
    const v = accepted(reply)['version'] as number;
    expect(v).toBe((b['version'] as number) + 1);
    const cleared = await call('patch', '/v1/business', { legal_name: null }, { version: v });
    expect(cleared).toMatchObject({ ok: true, json: { legal_name: null, version: v + 1 } });
    expect(await business()).toMatchObject({
      legal_name: null,
      phone: '+919876543210',
      version: v + 1,
    });

    const o = await outlet();
    const changes = {
      address_line1: '12 MG Road',
      address_line2: 'Near the bus stand',
      city: 'Pune',
      pincode: '411001',
      state_code: '27',
      fssai_no: '12345678901234',
      timezone: 'Asia/Calcutta',
      day_start_time: '06:00',
    };
    const done = await call('patch', `/v1/outlets/${phone.session.outletId}`, changes, {
      version: o['version'] as number,
    });
    expect(done).toMatchObject({ ok: true, json: changes });
    expect(await outlet()).toMatchObject({ ...changes, version: (o['version'] as number) + 1 });
  });

  const outletPath = () => `/v1/outlets/${phone.session.outletId}`;
  it.each([
    // A lower-case GSTIN is upper-cased and taken; a letter where a digit goes is not.
    [
      'a GSTIN with a letter for a digit',
      '/v1/business',
      { gstin: '27aaaaa000aa1z5' },
      {},
      422,
      'gstin',
    ],
    ['a GSTIN of 14', '/v1/business', { gstin: '27AAAAA0000A1Z' }, {}, 422, 'gstin'],
    // The check character is checked as a customer's GSTIN is.
    [
      'a GSTIN with a wrong check character',
      '/v1/business',
      { gstin: '27AAAAA0000A1Z5' },
      {},
      422,
      'gstin',
    ],
    ['a GSTIN of an unknown state', '/v1/business', { gstin: '00AAAAA0000A1Z9' }, {}, 422, 'gstin'],
    [
      'an outlet GSTIN with a wrong check character',
      'outlet',
      { gstin: '27aaapl1234c1zv' },
      {},
      422,
      'gstin',
    ],
    ['a phone without +91', '/v1/business', { phone: '9876543210' }, {}, 422, 'phone'],
    ['a phone starting 5', '/v1/business', { phone: '+915876543210' }, {}, 422, 'phone'],
    ['a legal name of 201', '/v1/business', { legal_name: 'x'.repeat(201) }, {}, 422, 'legal_name'],
    ['no shop name', '/v1/business', { name: null }, {}, 422, 'name'],
    ['an unknown field', '/v1/business', { owner_id: 'x' }, {}, 422, 'owner_id'],
    ['a non-owner', '/v1/business', { city: 'Pune' }, { staff: 'Manager' }, 403, undefined],
    ['a stale version', '/v1/business', { city: 'Pune' }, { stale: true }, 412, undefined],
    ['a PIN code of 5', 'outlet', { pincode: '41100' }, {}, 422, 'pincode'],
    // Where the money goes is a setting, changed only with the PIN.
    ['a UPI ID in the profile', 'outlet', { upi_id: 'thief@okaxis' }, {}, 422, 'upi_id'],
    ['a state not in the table', 'outlet', { state_code: '99' }, {}, 422, 'state_code'],
    ['an unknown zone', 'outlet', { timezone: 'Mars/Olympus' }, {}, 422, 'timezone'],
    ['a one-digit hour', 'outlet', { day_start_time: '6:00' }, {}, 422, 'day_start_time'],
    ['an FSSAI of 13', 'outlet', { fssai_no: '1234567890123' }, {}, 422, 'fssai_no'],
    ['a city of 101', 'outlet', { city: 'x'.repeat(101) }, {}, 422, 'city'],
    ['no outlet.manage', 'outlet', { city: 'Pune' }, { staff: 'Cashier' }, 403, undefined],
    ['a stale outlet version', 'outlet', { city: 'Pune' }, { stale: true }, 412, undefined],
  ] as const)('%s is refused and changes nothing', async (_n, where, body, opts, status, field) => {
    const read = where === 'outlet' ? outlet : business;
    const before = await read();
    const version = (before['version'] as number) - ('stale' in opts ? 1 : 0);
    const path = where === 'outlet' ? outletPath() : where;
    const outcome = await call('patch', path, body, {
      version,
      ...('staff' in opts ? { staff: opts.staff } : {}),
    });
    expect(outcome).toMatchObject({ ok: false, status });
    if (field !== undefined) expect(outcome).toMatchObject({ code: 'VALIDATION_ERROR', field });
    expect(await read()).toEqual(before);
  });
});

describe('the business logo', () => {
  it('is stored, published with both fields, served to the business phones only and removed', async () => {
    const before = await business();
    const up = await call('post', '/v1/business/logo', upload(png(512, 512)));
    expect(up.ok).toBe(true);
    const reply = accepted(up);
    expect(Object.keys(reply).sort()).toEqual(['logo_updated_at', 'logo_url', 'version']);
    expect(reply['logo_url']).toMatch(/^\/v1\/business\/logo\?v=[0-9a-f]{16}$/);
    expect(reply['version']).toBe((before['version'] as number) + 1);
    expect(await business()).toMatchObject({
      logo_url: reply['logo_url'],
      logo_updated_at: reply['logo_updated_at'],
      version: reply['version'],
    });

    const served = await phone.api.get(reply['logo_url'] as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png(512, 512))).toBe(true);
    const anonymous = await fetch(new URL(reply['logo_url'] as string, t.server.url));
    expect(anonymous.status).toBe(401);

    const removed = await call('delete', '/v1/business/logo', undefined);
    expect(removed).toEqual({
      ok: true,
      json: { logo_url: null, logo_updated_at: null, version: (reply['version'] as number) + 1 },
    });
    expect(await business()).toMatchObject({ logo_url: null, logo_updated_at: null });
  });

  it.each([
    ['a JPEG content type', upload(png(8, 8), 'image/jpeg'), 'IMAGE_UNSUPPORTED'],
    ['text that is not Base64', { content_type: 'image/png', data_base64: 'no!' }, 'IMAGE_INVALID'],
    ['Base64 that is not a PNG', upload(Buffer.from('hello world, not a PNG')), 'IMAGE_INVALID'],
    ['over 1 MiB', upload(Buffer.concat([png(8, 8), Buffer.alloc(1_048_576)])), 'IMAGE_TOO_LARGE'],
    ['a header of 1025 × 10', upload(pngHeader(1025, 10)), 'IMAGE_TOO_MANY_PIXELS'],
    ['a header of 10 × 30000', upload(pngHeader(10, 30_000)), 'IMAGE_TOO_MANY_PIXELS'],
  ])('%s is refused and changes nothing', async (_name, body, code) => {
    const before = await business();
    expect(await call('post', '/v1/business/logo', body)).toMatchObject({
      ok: false,
      status: 422,
      code,
    });
    expect(await business()).toEqual(before);
  });
});
