/**
 * Settings changed from a phone: the business's and an outlet's catalogue settings (nested by
 * dotted key, versioned by `if-match`), and a staff member's own language and notification
 * switches. Every change is checked against the same settings catalogue the phones use, the
 * record is published again at once and the business's phones are told to pull.
 */
import { APP_LANGUAGES, LANGUAGE_CHOICES_TEXT } from '@tillora/pos_domain/languages';
import type { Hono } from 'hono';
import {
  getSettingPath,
  settingByKey,
  STEP_UP_SETTING_KEYS,
  withSettingPath,
  type SettingDef,
  type SettingScope,
} from '@tillora/pos_domain/settings_catalogue';
import {
  PAYMENT_LINK_SETTING_KEYS,
  paymentLinkRefusal,
} from '@tillora/pos_domain/settings_catalogue_payee';
import { jsonBody, type Body } from '../body';
import type { ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import {
  caller,
  checkAndBump,
  ifMatchVersion,
  ownOutlet,
  requireStepUp,
  STEP_UP_PIN_HEADER,
  type Caller,
} from '../admin/access';
import { afterMasterChange } from '../realtime/push_hints';
import type { RealtimeHub } from '../realtime/realtime_hub';
import { publishServerTables } from '../sync/server_tables';

const LOCALES: ReadonlySet<string> = new Set(APP_LANGUAGES);
const NOTIFICATION_SWITCHES = new Set(['daily_report', 'hourly_summary', 'low_stock']);
const MAX_TEXT = 1000;
/** A UPI address: a handle, "@" and the bank's name ("yourshop@okaxis"). */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

type Values = Record<string, unknown>;

const isObject = (v: unknown): v is Values =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const invalid = (key: string, detail: string): never =>
  fail(422, 'VALIDATION_FAILED', detail, { key });

/** Every leaf of a nested change as (dotted key, value); an empty object is a leaf too. */
function leaves(body: Values, prefix = ''): [string, unknown][] {
  return Object.entries(body).flatMap(([k, v]): [string, unknown][] => {
    const key = prefix === '' ? k : `${prefix}.${k}`;
    return isObject(v) && Object.keys(v).length > 0 ? leaves(v, key) : [[key, v]];
  });
}

function checkValue(def: SettingDef, value: unknown): void {
  if (value === null) return;
  const key = def.key;
  switch (def.type) {
    case 'string':
    case 'text':
      if (typeof value !== 'string' || value.length > MAX_TEXT) invalid(key, 'A text is expected');
      if (key === 'upi_id' && !UPI_ID.test((value as string).trim())) {
        invalid(key, 'A UPI id looks like name@bank');
      }
      return;
    case 'enumeration':
      if (typeof value !== 'string' || !def.choices.includes(value)) {
        invalid(key, `One of ${def.choices.join(', ')}`);
      }
      return;
    case 'boolean':
      if (typeof value !== 'boolean') invalid(key, 'true or false is expected');
      return;
    default: {
      const min = def.min ?? 0;
      const max = def.max ?? Number.MAX_SAFE_INTEGER;
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        invalid(key, 'A whole number is expected');
      }
      if ((value as number) < min || (value as number) > max) {
        invalid(key, `Between ${min} and ${max}`);
      }
    }
  }
}

/** Who may change a setting: anyone, only the owner ("business.manage"), or its key's holders. */
function mayChange(who: Caller, def: SettingDef): boolean {
  if (def.editPermission === '' || who.isOwner) return true;
  if (def.editPermission === 'business.manage') return false;
  return who.keys.has(def.editPermission);
}

/** The checked change: catalogue keys of this scope, values that fit, a caller who may. */
function checkedChange(who: Caller, scope: SettingScope, body: Body): [SettingDef, unknown][] {
  const change = leaves(body);
  if (change.length === 0) invalid('', 'Nothing to change');
  const checked = change.map(([key, value]): [SettingDef, unknown] => {
    const def = settingByKey(key);
    if (def === null || def.scope !== scope) {
      fail(422, 'SETTING_UNKNOWN', `"${key}" is not a ${scope} setting`, { key });
    }
    checkValue(def, value);
    return [def, value];
  });
  for (const [def] of checked) {
    if (!mayChange(who, def)) {
      fail(403, 'SETTING_FORBIDDEN', `Changing "${def.key}" is not allowed`, { key: def.key });
    }
  }
  return checked;
}

export async function storedSettings(
  q: Pick<Query, 'get'>,
  entity: string,
  id: string,
): Promise<Values> {
  const row = await q.get<{ data: string }>(
    'SELECT data FROM record_settings WHERE entity = ? AND id = ?',
    [entity, id],
  );
  if (row === undefined) return {};
  const parsed: unknown = JSON.parse(row.data);
  return isObject(parsed) ? parsed : {};
}

async function storeSettings(q: Query, entity: string, id: string, data: Values): Promise<void> {
  await q.run(
    `INSERT INTO record_settings (entity, id, data) VALUES (?, ?, ?)
     ON CONFLICT (entity, id) DO UPDATE SET data = excluded.data`,
    [entity, id, JSON.stringify(data)],
  );
}

/** Removes a dotted key and the objects it leaves empty (null clears a setting). */
function cleared(values: Values, key: string): Values {
  const [head, ...rest] = key.split('.');
  if (head === undefined || !Object.hasOwn(values, head)) return values;
  const out = { ...values };
  const inner = out[head];
  if (rest.length === 0 || !isObject(inner)) {
    if (rest.length === 0) delete out[head];
    return out;
  }
  const next = cleared(inner, rest.join('.'));
  if (Object.keys(next).length === 0) delete out[head];
  else out[head] = next;
  return out;
}

function applied(current: Values, change: readonly [SettingDef, unknown][]): Values {
  return change.reduce<Values>(
    (values, [def, value]) =>
      value === null ? cleared(values, def.key) : withSettingPath(values, def.key, value),
    current,
  );
}

/**
 * Refuses a printed link that would take a customer's payment elsewhere: a payment link must
 * pay the outlet's own UPI ID, as it stands after this change.
 */
function checkPayee(settings: Values, change: readonly [SettingDef, unknown][]): void {
  const upi = getSettingPath(settings, 'upi_id');
  const own = typeof upi === 'string' ? upi : null;
  for (const [def, value] of change) {
    if (!PAYMENT_LINK_SETTING_KEYS.has(def.key) || typeof value !== 'string') continue;
    const refusal = paymentLinkRefusal(value, own);
    if (refusal === 'not_a_link') {
      fail(422, 'LINK_NOT_ALLOWED', 'A web link (https://…) is expected', { key: def.key });
    }
    if (refusal === 'foreign_payee') {
      fail(422, 'PAYEE_NOT_OWN', "A payment link here must pay this outlet's own UPI ID", {
        key: def.key,
      });
    }
  }
}

export function settingsRoutes(app: Hono, ctx: ServerContext, realtime: RealtimeHub): void {
  // Where money goes needs the person, not only the phone: the own PIN, with its lock-out.
  const stepUpFor = async (who: Caller, change: [SettingDef, unknown][], pin: unknown) => {
    if (change.some(([def]) => STEP_UP_SETTING_KEYS.has(def.key))) {
      await requireStepUp(ctx, who, pin);
    }
  };

  const patchSettings = async (
    who: Caller,
    entity: 'businesses' | 'outlets',
    id: string,
    change: [SettingDef, unknown][],
    expected: number,
  ) => {
    const reply = await ctx.db.tx(async (q) => {
      const version = await checkAndBump(q, entity, id, expected);
      const settings = applied(await storedSettings(q, entity, id), change);
      checkPayee(settings, change);
      await storeSettings(q, entity, id, settings);
      await publishServerTables(q, who.businessId);
      return { settings, version };
    });
    await afterMasterChange(ctx, realtime, who.businessId);
    return reply;
  };

  app.patch('/v1/business/settings', async (c) => {
    const who = await caller(ctx, c);
    const change = checkedChange(who, 'business', await jsonBody(c));
    await stepUpFor(who, change, c.req.header(STEP_UP_PIN_HEADER));
    const expected = ifMatchVersion(c);
    return c.json(await patchSettings(who, 'businesses', who.businessId, change, expected));
  });

  app.patch('/v1/outlets/:outletId/settings', async (c) => {
    const who = await caller(ctx, c);
    const outlet = await ownOutlet(ctx, who, c.req.param('outletId'));
    const change = checkedChange(who, 'outlet', await jsonBody(c));
    await stepUpFor(who, change, c.req.header(STEP_UP_PIN_HEADER));
    const expected = ifMatchVersion(c);
    return c.json(await patchSettings(who, 'outlets', outlet['id'] as string, change, expected));
  });

  app.patch('/v1/me', async (c) => {
    const who = await caller(ctx, c);
    const body = await jsonBody(c);
    const keys = Object.keys(body);
    if (keys.length === 0 || keys.some((k) => k !== 'preferred_locale' && k !== 'notifications')) {
      invalid(keys.join(','), 'Only "preferred_locale" or "notifications" can be changed here');
    }
    const locale = body['preferred_locale'];
    if (keys.includes('preferred_locale') && (typeof locale !== 'string' || !LOCALES.has(locale))) {
      invalid('preferred_locale', `The language is ${LANGUAGE_CHOICES_TEXT}`);
    }
    const switches = body['notifications'];
    if (keys.includes('notifications')) {
      const fine =
        isObject(switches) &&
        Object.keys(switches).length > 0 &&
        Object.entries(switches).every(
          ([k, v]) => NOTIFICATION_SWITCHES.has(k) && typeof v === 'boolean',
        );
      if (!fine) invalid('notifications', 'Switches daily_report, hourly_summary, low_stock');
    }
    const id = who.actor['id'] as string;
    const reply = await ctx.db.tx(async (q) => {
      if (typeof locale === 'string') {
        await q.run('UPDATE users SET locale = ? WHERE id = ?', [locale, id]);
      }
      const settings = await storedSettings(q, 'users', id);
      if (isObject(switches)) {
        const old = isObject(settings['notifications']) ? settings['notifications'] : {};
        settings['notifications'] = { ...old, ...switches };
        await storeSettings(q, 'users', id, settings);
      }
      await publishServerTables(q, who.businessId);
      const user = await q.get<{ locale: string | null }>('SELECT locale FROM users WHERE id = ?', [
        id,
      ]);
      return { id, preferred_locale: user?.locale ?? null, settings };
    });
    await afterMasterChange(ctx, realtime, who.businessId);
    return c.json(reply);
  });
}
