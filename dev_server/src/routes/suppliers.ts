/**
 * The supplier master: a supplier made on a phone (the quick creation while recording a
 * purchase, or the supplier form). One business record "suppliers" per supplier, written with
 * version 1; a phone is its 10 digits, and no two suppliers of a business share one.
 */
import type { Hono } from 'hono';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { fail } from '../errors';
import { writeRecords } from '../sync';
import { caller, once, requireAny } from '../admin/access';
import { SUPPLIERS } from '../reducers/money_out';
import { liveRecords } from './catalog';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PHONE = /^\d{10}$/;
const GSTIN = /^[0-9A-Z]{15}$/;
export const SUPPLIER_NAME_MAX = 120;

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/** The checked fields of a new supplier. */
function supplierFields(body: Body): Body {
  const id = body['id'];
  if (typeof id !== 'string' || !UUID.test(id)) invalid('id', '"id" must be a UUID');
  const rawName = body['name'];
  const name = typeof rawName === 'string' ? rawName.trim() : '';
  const length = Array.from(name).length;
  if (length < 1 || length > SUPPLIER_NAME_MAX)
    invalid('name', 'The name must be 1–120 characters');
  const phone = body['phone'];
  if (phone !== undefined && phone !== null && (typeof phone !== 'string' || !PHONE.test(phone))) {
    invalid('phone', 'The phone must be 10 digits');
  }
  const gstin = body['gstin'];
  if (gstin !== undefined && gstin !== null && (typeof gstin !== 'string' || !GSTIN.test(gstin))) {
    invalid('gstin', 'The GSTIN must be 15 capital letters and digits');
  }
  return { id, name, phone: phone ?? null, gstin: gstin ?? null };
}

export function supplierRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/suppliers', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'supplier.manage');
    const body = await jsonBody(c);
    const fields = supplierFields(body);
    return once(ctx, c, who, body, async (q) => {
      const taken = await q.get('SELECT 1 FROM sync_records WHERE entity = ? AND id = ?', [
        SUPPLIERS,
        fields['id'] as string,
      ]);
      if (taken !== undefined) fail(409, 'ID_TAKEN', 'This supplier id is already used');
      if (fields['phone'] !== null) {
        const all = await liveRecords(q, who.businessId, SUPPLIERS);
        if (all.some((s) => s['phone'] === fields['phone'])) {
          fail(409, 'SUPPLIER_PHONE_TAKEN', 'Another supplier has this phone number');
        }
      }
      const at = iso(ctx.now());
      const record: Body = {
        ...fields,
        is_active: true,
        version: 1,
        created_at: at,
        updated_at: at,
      };
      await writeRecords(q, [
        {
          scope: 'business',
          scopeKey: who.businessId,
          entity: SUPPLIERS,
          id: fields['id'] as string,
          data: record,
        },
      ]);
      return { status: 201, body: record };
    });
  });
}
