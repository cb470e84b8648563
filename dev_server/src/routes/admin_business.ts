/**
 * The business and outlet profiles, the business's default language and its logo. Changes
 * are versioned: a stale `if-match` is 412 "VERSION_MISMATCH".
 */
import { APP_LANGUAGES, LANGUAGE_CHOICES_TEXT } from '@tillora/pos_domain/languages';
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { gstStateName, isValidGstin } from '@tillora/pos_domain';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import {
  bump,
  caller,
  checkAndBump,
  ifMatchVersion,
  once,
  ownOutlet,
  requireAny,
  requireOwner,
  versionOf,
} from '../admin/access';
import { authenticateDevice } from '../auth';
import { afterMasterChange } from '../realtime/push_hints';
import type { RealtimeHub } from '../realtime/realtime_hub';
import { publishServerTables } from '../sync/server_tables';

const LOCALES: ReadonlySet<string> = new Set(APP_LANGUAGES);
const MAX_LOGO_BYTES = 1_048_576;
const MAX_LOGO_SIDE = 1024;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The three logo routes and the address built by `logoUrlOf` share this path, so a stored
 * `logo_url` leads back to the GET route below.
 */
const LOGO_PATH = '/v1/business/logo';

/**
 * Ends the request with 422 and the field's name. The constant has no type annotation of its own,
 * so TypeScript does not narrow after a call to it; that is why the checks below still cast, as in
 * `v as string`.
 */
const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/** A text of at most `max` characters, trimmed; null clears it. */
function textField(body: Body, key: string, max = 200): string | null {
  const v = body[key];
  if (v === null) return null;
  // The length is taken before trimming and in UTF-16 units: surrounding spaces count, and an
  // emoji usually counts as two or more.
  if (typeof v !== 'string' || v.length > max) {
    invalid(key, `"${key}" must be a text of at most ${max} characters`);
  }
  // Text of spaces alone becomes an empty string here, not null. `patterned` turns that into null
  // and `requiredName` refuses it, while a plain text field stores it as it is.
  return (v as string).trim();
}

/** A text that must match `pattern` whole; null (or empty) clears it. */
const patterned =
  (pattern: RegExp, detail: string) =>
  (body: Body, key: string): string | null => {
    // The pattern must carry its own ^ and $, since `test` is content with a partial match. The
    // cap of 100 characters applies before the pattern is tried.
    const v = textField(body, key, 100);
    if (v === null || v === '') return null;
    if (!pattern.test(v)) invalid(key, detail);
    return v;
  };

/** Whether the runtime knows the time zone ("Asia/Calcutta" as well as "Asia/Kolkata"). */
function knownZone(zone: string): boolean {
  // The constructor throws a RangeError for a zone it does not know, so building the formatter is
  // the whole test.
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * A check returns the value to store, with null meaning cleared, or ends the request through
 * `invalid`.
 */
type Check = (body: Body, key: string) => string | null;

/** Profile fields kept beside the table's own columns, each with its check. */
const BUSINESS_EXTRA: Record<string, Check> = {
  legal_name: (b, k) => textField(b, k, 200),
  // A GSTIN is checked as it is stored, trimmed and in capitals, and as a customer's is: a
  // state code of the table and the check character the tax office's sum gives.
  gstin: (b, k) => {
    // `patterned` reads the value out of a body, so it gets a copy with this one key normalised: "
    // 27aaaaa0000a1z2 " is matched as "27AAAAA0000A1Z2". A value that is not a string goes through
    // unchanged, so null still clears the field and a number still gets the usual refusal.
    const v = patterned(
      /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/,
      'A GSTIN is 15 letters and digits, as 27AAAAA0000A1Z2',
    )(typeof b[k] === 'string' ? { ...b, [k]: b[k].trim().toUpperCase() } : b, k);
    if (v !== null && !isValidGstin(v))
      invalid(k, 'The GSTIN has an unknown state code or a wrong check character');
    return v;
  },
  address: (b, k) => textField(b, k, 400),
  phone: patterned(/^\+91[6-9]\d{9}$/, 'A phone is +91 and ten digits starting 6 to 9'),
  email: (b, k) => textField(b, k, 200),
  fssai_no: patterned(/^\d{14}$/, 'An FSSAI licence is fourteen digits'),
  pan: (b, k) => textField(b, k, 10),
};
const OUTLET_EXTRA: Record<string, Check> = {
  address: (b, k) => textField(b, k, 400),
  address_line1: (b, k) => textField(b, k, 200),
  address_line2: (b, k) => textField(b, k, 200),
  city: (b, k) => textField(b, k, 100),
  pincode: patterned(/^\d{6}$/, 'A PIN code is six digits'),
  phone: patterned(/^\+91[6-9]\d{9}$/, 'A phone is +91 and ten digits starting 6 to 9'),
  gstin: BUSINESS_EXTRA['gstin']!,
  // The UPI ID is not a profile field: it is the outlet setting "upi_id", changed through the
  // settings with the person's own PIN, as every setting that decides where money goes.
  fssai_no: BUSINESS_EXTRA['fssai_no']!,
  // Unlike the other profile fields, a time zone cannot be cleared: null and empty text are
  // refused along with unknown names.
  timezone: (b, k) => {
    const v = textField(b, k, 60);
    if (v === null || v === '' || !knownZone(v)) invalid(k, 'A time zone name, as Asia/Kolkata');
    return v;
  },
};

/**
 * Profile fields live as one JSON object per record. A record without a row yields an empty
 * object, so callers can spread the result without a test.
 */
async function profileOf(q: Query, entity: string, id: string): Promise<Body> {
  const row = await q.get<{ data: string }>(
    'SELECT data FROM record_profiles WHERE entity = ? AND id = ?',
    [entity, id],
  );
  return row ? (JSON.parse(row.data) as Body) : {};
}

/**
 * Merges `changes` over the stored object one level deep: {pan, email} with the change {email:
 * null} keeps `pan` and stores `email` as null, the key staying in place. Reading and writing are
 * separate statements, so run it inside a transaction or a concurrent change could be lost.
 */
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
  // The profile is spread first so that the table's columns, the id and the version win over a
  // profile key of the same name.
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

/**
 * Call it after the writes and with the same `q`, so that the reply shows the new values and
 * version. The outlet row must exist.
 */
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

/**
 * `textField` lets null through as a way to clear a field; a name has to stay filled, so null, ""
 * and "   " are all refused here.
 */
function requiredName(body: Body): string | null {
  const v = textField(body, 'name', 120);
  if (v === null || v === '') invalid('name', 'The name cannot be empty');
  return v;
}

/**
 * Only a string is taken, untrimmed: "27" can pass, the number 27 and " 27" cannot. Two digits
 * that `gstStateName` does not know are refused too.
 */
function stateCode(body: Body): string {
  const v = body['state_code'];
  if (typeof v !== 'string' || !/^\d{2}$/.test(v) || gstStateName(v) === null)
    invalid('state_code', 'The state code is a GST state code of two digits');
  return v as string;
}

/** Splits a changes object into table columns and profile fields; unknown keys are refused. */
function split(
  body: Body,
  columns: Record<string, (b: Body) => string | null>,
  extras: Record<string, Check>,
) {
  const cols: Record<string, string | null> = {};
  const profile: Body = {};
  // The first bad key ends the request. Both PATCH routes call this before opening their
  // transaction, so a body with one wrong field changes nothing.
  for (const key of Object.keys(body)) {
    // The routes write the keys of `cols` into their SQL as column names, so a key may get there
    // only by being listed in `columns`. `hasOwn` keeps out inherited names such as "constructor",
    // which a plain lookup would find.
    if (Object.hasOwn(columns, key)) cols[key] = columns[key]!(body);
    else if (Object.hasOwn(extras, key)) profile[key] = extras[key]!(body, key);
    else invalid(key, `"${key}" cannot be changed here`);
  }
  return { cols, profile };
}

const refuseLogo = (code: string, detail: string): never =>
  fail(422, code, detail, { field: 'data_base64' });

/** The uploaded logo: a PNG of at most 1 MiB and 1024 pixels a side, read from its header. */
async function logoBytes(c: Context): Promise<string> {
  const body = await jsonBody(c);
  if (body['content_type'] !== 'image/png') {
    refuseLogo('IMAGE_UNSUPPORTED', 'The logo must be a PNG');
  }
  const data = body['data_base64'];
  // An empty string passes this test and is refused further down for having no PNG header. The
  // `return` lets TypeScript treat `data` as a string from here on.
  if (typeof data !== 'string' || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
    return refuseLogo('IMAGE_INVALID', '"data_base64" must be Base64');
  }
  // Base64 of more than 1 MiB is refused before it is decoded.
  if ((data.length / 4) * 3 - (data.match(/=*$/)?.[0].length ?? 0) > MAX_LOGO_BYTES) {
    // Four characters hold three bytes, less one for each "=". So 1,398,104 characters ending in
    // "==" make exactly 1,048,576 bytes and pass, while the same length with a single "=" makes
    // 1,048,577 and ends here.
    refuseLogo('IMAGE_TOO_LARGE', 'The logo must be at most 1 MB');
  }
  const bytes = Buffer.from(data, 'base64');
  // The 24 bytes are the 8 of the signature, 4 of chunk length, 4 of chunk type, then width and
  // height at 4 each. Without the length test the two reads below could run past the end and throw
  // a RangeError.
  const isPng =
    bytes.length >= 24 &&
    PNG_MAGIC.every((b, i) => bytes[i] === b) &&
    bytes.toString('latin1', 12, 16) === 'IHDR';
  if (!isPng) refuseLogo('IMAGE_INVALID', 'The logo must be a PNG');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0) refuseLogo('IMAGE_INVALID', 'The logo must be a PNG');
  // A side of exactly 1024 is accepted, 1025 is not.
  if (width > MAX_LOGO_SIDE || height > MAX_LOGO_SIDE) {
    refuseLogo('IMAGE_TOO_MANY_PIXELS', `The logo may be at most ${MAX_LOGO_SIDE} pixels a side`);
  }
  // Despite the function's name, the result is the Base64 text. It is stored in that form and
  // decoded when the logo is served.
  return data;
}

/** The logo's address: a new one for every picture, so that a cached old logo is never used. */
const logoUrlOf = (data: string) =>
  `${LOGO_PATH}?v=${createHash('sha256').update(data).digest('hex').slice(0, 16)}`;

/** The logo fields of the business record, its new version and its publication. */
async function setLogoFields(
  q: Query,
  businessId: string,
  url: string | null,
  at: string | null,
): Promise<Body> {
  // The fields must be written and the version bumped before publishing, which is given only the
  // business id and so has to find the new state in the database. `split` refuses both logo keys
  // in a PATCH, as neither is in `BUSINESS_EXTRA`.
  await writeProfile(q, 'businesses', businessId, { logo_url: url, logo_updated_at: at });
  const version = await bump(q, 'businesses', businessId);
  await publishServerTables(q, businessId);
  return { logo_url: url, logo_updated_at: at, version };
}

export function adminBusinessRoutes(app: Hono, ctx: ServerContext, realtime: RealtimeHub): void {
  app.patch('/v1/business', async (c) => {
    const who = await caller(ctx, c);
    const expected = ifMatchVersion(c);
    // The body is read ahead of the permission check because its keys decide which permission is
    // needed. An empty object counts as the language alone.
    const body = await jsonBody(c);
    // The language alone may be set by whoever manages the business; the profile is the owner's.
    if (Object.keys(body).every((k) => k === 'default_locale')) requireAny(who, 'business.manage');
    else requireOwner(who);
    const { cols, profile } = split(
      body,
      {
        name: requiredName,
        business_type: (b) => textField(b, 'business_type', 40),
        city: (b) => textField(b, 'city', 80),
        state_code: stateCode,
        default_locale: (b) => {
          const v = b['default_locale'];
          if (typeof v !== 'string' || !LOCALES.has(v))
            invalid('default_locale', `The language is ${LANGUAGE_CHOICES_TEXT}`);
          return v as string;
        },
      },
      BUSINESS_EXTRA,
    );
    const reply = await ctx.db.tx(async (q) => {
      // The version check comes first and shares the transaction with the writes, so a stale
      // `if-match` is refused before any column or profile field changes.
      await checkAndBump(q, 'businesses', who.businessId, expected);
      // The API says `default_locale` where the table says `locale`; the other keys match their
      // columns.
      const column = (k: string) => (k === 'default_locale' ? 'locale' : k);
      for (const [k, v] of Object.entries(cols)) {
        await q.run(`UPDATE businesses SET ${column(k)} = ? WHERE id = ?`, [v, who.businessId]);
      }
      await writeProfile(q, 'businesses', who.businessId, profile);
      await publishServerTables(q, who.businessId);
      return businessReply(q, who.businessId);
    });
    // Called once the transaction has finished, so that whoever reacts to the change reads the
    // committed rows.
    await afterMasterChange(ctx, realtime, who.businessId);
    return c.json(reply);
  });

  app.patch('/v1/outlets/:outletId', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'outlet.manage');
    // The outlet is looked up for this caller before anything is changed, and the id used below
    // comes from the row found, not from the path.
    const outlet = await ownOutlet(ctx, who, c.req.param('outletId'));
    const expected = ifMatchVersion(c);
    const body = await jsonBody(c);
    const { cols, profile } = split(
      body,
      {
        name: requiredName,
        state_code: stateCode,
        // Takes "00:00" to "23:59" with both hour digits: "24:00" and "9:30" are refused, and so
        // is null.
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
    await afterMasterChange(ctx, realtime, who.businessId);
    return c.json(reply);
  });

  app.post(LOGO_PATH, async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'business.manage');
    const data = await logoBytes(c);
    const response = await once(ctx, c, who, { data }, async (q) => {
      // One timestamp serves both the logo row and `logo_updated_at` in the profile, so the two
      // agree.
      const at = iso(ctx.now());
      await q.run(
        `INSERT INTO business_logos (business_id, content_type, data_base64, updated_at) VALUES (?, 'image/png', ?, ?)
         ON CONFLICT (business_id) DO UPDATE SET data_base64 = excluded.data_base64, updated_at = excluded.updated_at`,
        [who.businessId, data, at],
      );
      // The address is a hash of the picture's text: uploading the same picture again gives the
      // same `logo_url` with a later time.
      return { status: 200, body: await setLogoFields(q, who.businessId, logoUrlOf(data), at) };
    });
    await afterMasterChange(ctx, realtime, who.businessId);
    return response;
  });

  app.delete(LOGO_PATH, async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'business.manage');
    // Deleting when there is no logo is not an error: the fields are set to null and the version
    // is bumped all the same.
    const reply = await ctx.db.tx(async (q) => {
      await q.run('DELETE FROM business_logos WHERE business_id = ?', [who.businessId]);
      return setLogoFields(q, who.businessId, null, null);
    });
    await afterMasterChange(ctx, realtime, who.businessId);
    return c.json(reply);
  });

  // The logo itself, for the business's own phones only (whatever its "v").
  app.get(LOGO_PATH, async (c) => {
    // The business is taken from the authenticated device, so the request has no way to name
    // another one.
    const device = await authenticateDevice(ctx, c);
    const row = await ctx.db.get<{ data_base64: string }>(
      'SELECT data_base64 FROM business_logos WHERE business_id = ?',
      [String(device['business_id'])],
    );
    if (row === undefined) fail(404, 'NOT_FOUND', 'No logo');
    // The picture may be cached for 365 days because a new picture gets a new address; "private"
    // keeps it out of shared caches.
    return c.body(new Uint8Array(Buffer.from(row!.data_base64, 'base64')), 200, {
      'content-type': 'image/png',
      'cache-control': 'private, max-age=31536000',
    });
  });
}
