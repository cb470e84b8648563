/**
 * The business and outlet profiles, the business's default language and its logo. Changes
 * are versioned: a stale `if-match` is 412 "VERSION_MISMATCH".
 */
import type { Context, Hono } from 'hono';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import {
  caller,
  checkAndBump,
  ifMatchVersion,
  once,
  ownOutlet,
  requireAny,
  requireOwner,
  versionOf,
} from '../admin/access';
import { afterMasterChange } from '../realtime/push_hints';
import { publishServerTables } from '../sync/server_tables';

const LOCALES = new Set(['en', 'hi', 'mr']);
const MAX_LOGO_BYTES = 1_048_576;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Profile fields kept beside the table's own columns. */
const BUSINESS_EXTRA = ['legal_name', 'gstin', 'address', 'phone', 'email', 'fssai_no', 'pan'];
const OUTLET_EXTRA = ['address', 'phone', 'gstin', 'upi_id', 'fssai_no'];

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

function textField(body: Body, key: string, max = 200): string | null {
  const v = body[key];
  if (v === null) return null;
  if (typeof v !== 'string' || v.length > max) invalid(key, `"${key}" must be a text`);
  return (v as string).trim();
}

async function profileOf(q: Query, entity: string, id: string): Promise<Body> {
  const row = await q.get<{ data: string }>(
    'SELECT data FROM record_profiles WHERE entity = ? AND id = ?',
    [entity, id],
  );
  return row ? (JSON.parse(row.data) as Body) : {};
}

async function writeProfile(q: Query, entity: string, id: string, changes: Body): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  const next = { ...(await profileOf(q, entity, id)), ...changes };
  await q.run(
    `INSERT INTO record_profiles (entity, id, data) VALUES (?, ?, ?)
     ON CONFLICT (entity, id) DO UPDATE SET data = excluded.data`,
    [entity, id, JSON.stringify(next)],
  );
}

async function businessReply(q: Query, businessId: string): Promise<Body> {
  const b = (await q.get('SELECT * FROM businesses WHERE id = ?', [businessId]))!;
  const logo = await q.get('SELECT updated_at FROM business_logos WHERE business_id = ?', [
    businessId,
  ]);
  return {
    ...(await profileOf(q, 'businesses', businessId)),
    id: b['id'],
    name: b['name'],
    business_type: b['business_type'],
    state_code: b['state_code'],
    city: b['city'],
    default_locale: b['locale'],
    has_logo: logo !== undefined,
    version: await versionOf(q, 'businesses', businessId),
  };
}

async function outletReply(q: Query, outletId: string): Promise<Body> {
  const o = (await q.get('SELECT * FROM outlets WHERE id = ?', [outletId]))!;
  return {
    ...(await profileOf(q, 'outlets', outletId)),
    id: o['id'],
    business_id: o['business_id'],
    name: o['name'],
    state_code: o['state_code'],
    day_start_time: o['day_start_time'] ?? '00:00',
    version: await versionOf(q, 'outlets', outletId),
  };
}

function stateCode(body: Body): string {
  const v = body['state_code'];
  if (typeof v !== 'string' || !/^\d{2}$/.test(v))
    invalid('state_code', 'The state code is two digits');
  return v as string;
}

/** Splits a changes object into table columns and profile fields; unknown keys are refused. */
function split(body: Body, columns: Record<string, (b: Body) => string | null>, extras: string[]) {
  const cols: Record<string, string | null> = {};
  const profile: Body = {};
  for (const key of Object.keys(body)) {
    if (Object.hasOwn(columns, key)) cols[key] = columns[key]!(body);
    else if (extras.includes(key)) profile[key] = textField(body, key);
    else invalid(key, `"${key}" cannot be changed here`);
  }
  return { cols, profile };
}

async function logoBytes(c: Context): Promise<string> {
  const body = await jsonBody(c);
  if (body['content_type'] !== 'image/png') invalid('content_type', 'The logo must be a PNG');
  const data = body['data_base64'];
  if (typeof data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
    return invalid('data_base64', '"data_base64" must be Base64');
  }
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_LOGO_BYTES)
    invalid('data_base64', 'The logo must be at most 1 MB');
  if (!PNG_MAGIC.every((b, i) => bytes[i] === b)) invalid('data_base64', 'The logo must be a PNG');
  return data;
}

export function adminBusinessRoutes(app: Hono, ctx: ServerContext): void {
  app.patch('/v1/business', async (c) => {
    const who = await caller(ctx, c);
    const expected = ifMatchVersion(c);
    const body = await jsonBody(c);
    // The language alone may be set by whoever manages the business; the profile is the owner's.
    if (Object.keys(body).every((k) => k === 'default_locale')) requireAny(who, 'business.manage');
    else requireOwner(who);
    const { cols, profile } = split(
      body,
      {
        name: (b) => {
          const v = textField(b, 'name', 120);
          if (v === null || v === '') invalid('name', 'The name cannot be empty');
          return v;
        },
        business_type: (b) => textField(b, 'business_type', 40),
        city: (b) => textField(b, 'city', 80),
        state_code: stateCode,
        default_locale: (b) => {
          const v = b['default_locale'];
          if (typeof v !== 'string' || !LOCALES.has(v))
            invalid('default_locale', 'The language is "en", "hi" or "mr"');
          return v as string;
        },
      },
      BUSINESS_EXTRA,
    );
    const reply = await ctx.db.tx(async (q) => {
      await checkAndBump(q, 'businesses', who.businessId, expected);
      const column = (k: string) => (k === 'default_locale' ? 'locale' : k);
      for (const [k, v] of Object.entries(cols)) {
        await q.run(`UPDATE businesses SET ${column(k)} = ? WHERE id = ?`, [v, who.businessId]);
      }
      await writeProfile(q, 'businesses', who.businessId, profile);
      await publishServerTables(q, who.businessId);
      return businessReply(q, who.businessId);
    });
    await afterMasterChange(ctx, who.businessId);
    return c.json(reply);
  });

  app.patch('/v1/outlets/:outletId', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'outlet.manage');
    const outlet = await ownOutlet(ctx, who, c.req.param('outletId'));
    const expected = ifMatchVersion(c);
    const body = await jsonBody(c);
    const { cols, profile } = split(
      body,
      {
        name: (b) => {
          const v = textField(b, 'name', 120);
          if (v === null || v === '') invalid('name', 'The name cannot be empty');
          return v;
        },
        state_code: stateCode,
        day_start_time: (b) => {
          const v = b['day_start_time'];
          if (typeof v !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(v))
            invalid('day_start_time', 'A time "HH:MM"');
          return v as string;
        },
      },
      OUTLET_EXTRA,
    );
    const id = outlet['id'] as string;
    const reply = await ctx.db.tx(async (q) => {
      await checkAndBump(q, 'outlets', id, expected);
      for (const [k, v] of Object.entries(cols)) {
        await q.run(`UPDATE outlets SET ${k} = ? WHERE id = ?`, [v, id]);
      }
      await writeProfile(q, 'outlets', id, profile);
      await publishServerTables(q, who.businessId);
      return outletReply(q, id);
    });
    await afterMasterChange(ctx, who.businessId);
    return c.json(reply);
  });

  app.post('/v1/business/logo', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'business.manage');
    const data = await logoBytes(c);
    return once(ctx, c, who, { data }, async (q) => {
      await q.run(
        `INSERT INTO business_logos (business_id, content_type, data_base64, updated_at) VALUES (?, 'image/png', ?, ?)
         ON CONFLICT (business_id) DO UPDATE SET data_base64 = excluded.data_base64, updated_at = excluded.updated_at`,
        [who.businessId, data, iso(ctx.now())],
      );
      return { status: 200, body: { has_logo: true, updated_at: iso(ctx.now()) } };
    });
  });

  app.delete('/v1/business/logo', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'business.manage');
    await ctx.db.run('DELETE FROM business_logos WHERE business_id = ?', [who.businessId]);
    return c.json({ has_logo: false });
  });
}
