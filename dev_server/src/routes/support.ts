/**
 * POST /v1/support/tickets: a phone tells support that something is wrong, with a subject, a
 * message and the facts about its sync. The ticket is stored, logged and listed by the
 * control surface; a replayed `idempotency-key` gets the same ticket back.
 */
import type { Hono } from 'hono';
import { once, type Caller } from '../admin/access';
import { actingStaff, authenticateDevice } from '../auth';
import { jsonBody } from '../body';
import { iso, type ServerContext } from '../context';
import { newId } from '../crypto';
import type { Db, Row } from '../db';
import { fail } from '../errors';

export const SUBJECT_MIN = 3;
export const SUBJECT_MAX = 200;
export const BODY_MAX = 2000;
export const DIAGNOSTICS_MAX_BYTES = 8 * 1024;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS support_tickets (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, outlet_id TEXT NOT NULL,
  device_id TEXT NOT NULL, staff_id TEXT, subject TEXT NOT NULL, body TEXT NOT NULL,
  diagnostics TEXT NOT NULL, created_at TEXT NOT NULL);
`;

export interface SupportTicket {
  id: string;
  business_id: string;
  outlet_id: string;
  device_id: string;
  staff_id: string | null;
  subject: string;
  body: string;
  diagnostics: Record<string, unknown>;
  created_at: string;
}

type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isTextOrNull: Check = (v) => v === null || typeof v === 'string';
const isCount: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The members a phone sends and what each must be. */
const DIAGNOSTIC_TYPES: Record<string, Check> = {
  source: (v) => v === 'app',
  device_code: isText,
  app_version: isText,
  outlet_id: isText,
  last_push_at: isTextOrNull,
  last_pull_at: isTextOrNull,
  pending_ops: isCount,
  rejected_ops: isCount,
  quarantined_ops: isCount,
  reported_at: isText,
};

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

function trimmedText(body: Record<string, unknown>, key: string, min: number, max: number) {
  const v = body[key];
  const text = typeof v === 'string' ? v.trim() : '';
  if (text.length < min || text.length > max) {
    invalid(key, `"${key}" must be ${min}–${max} characters`);
  }
  return text;
}

function checkDiagnostics(v: unknown, device: Row): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    return invalid('diagnostics', '"diagnostics" must be an object');
  }
  const d = v as Record<string, unknown>;
  if (Buffer.byteLength(JSON.stringify(d)) > DIAGNOSTICS_MAX_BYTES) {
    invalid('diagnostics', `"diagnostics" must be at most ${DIAGNOSTICS_MAX_BYTES} bytes`);
  }
  for (const [key, value] of Object.entries(d)) {
    const check = DIAGNOSTIC_TYPES[key];
    if (check === undefined || !check(value)) {
      invalid('diagnostics', `"diagnostics.${key}" is not allowed as sent`);
    }
  }
  if (d['outlet_id'] !== undefined && d['outlet_id'] !== device['outlet_id']) {
    invalid('diagnostics', '"diagnostics.outlet_id" is not this phone\'s outlet');
  }
  return d;
}

export async function createSupportSchema(db: Db): Promise<void> {
  await db.exec(SCHEMA);
}

export function supportRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/support/tickets', async (c) => {
    const device = await authenticateDevice(ctx, c);
    const named = c.req.header('x-staff-user');
    const staff = named === undefined ? null : await actingStaff(ctx, c, device);
    const body = await jsonBody(c);
    const subject = trimmedText(body, 'subject', SUBJECT_MIN, SUBJECT_MAX);
    const message = trimmedText(body, 'body', 1, BODY_MAX);
    const diagnostics = checkDiagnostics(body['diagnostics'], device);
    const who: Caller = {
      device,
      actor: staff ?? { id: device['id'] ?? null },
      businessId: device['business_id'] as string,
      isOwner: false,
      keys: new Set(),
    };
    return once(ctx, c, who, body, async (q) => {
      const id = newId();
      await q.run(
        `INSERT INTO support_tickets (id, business_id, outlet_id, device_id, staff_id, subject,
           body, diagnostics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          device['business_id'] ?? null,
          device['outlet_id'] ?? null,
          device['id'] ?? null,
          staff === null ? null : (staff['id'] ?? null),
          subject,
          message,
          JSON.stringify(diagnostics),
          iso(ctx.now()),
        ],
      );
      ctx.log(`support: ticket ${id} from ${String(device['code'])}: ${subject}`);
      return { status: 201, body: { id } };
    });
  });
}

/** Every ticket held, oldest first. */
export async function listTickets(db: Db): Promise<SupportTicket[]> {
  const rows = await db.all('SELECT * FROM support_tickets ORDER BY created_at, rowid');
  return rows.map((r) => ({
    ...(r as unknown as SupportTicket),
    diagnostics: JSON.parse(r['diagnostics'] as string) as Record<string, unknown>,
  }));
}

/** The control surface's view of the tickets (set up when the server starts). */
export class SupportControl {
  private db: Db | null = null;
  async install(db: Db): Promise<void> {
    await createSupportSchema(db);
    this.db = db;
  }
  tickets(): Promise<SupportTicket[]> {
    if (this.db === null) throw new Error('the support store is not installed');
    return listTickets(this.db);
  }
}
