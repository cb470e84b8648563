/**
 * A customer's credit ("udhaar") terms. Customers are business sync records; a change of
 * the terms is written as the customer's next record, so phones see it with their pull.
 */
import type { Hono } from 'hono';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import { writeRecords } from '../sync';
import { caller, requireAny, staffMay, type Caller } from '../admin/access';

/**
 * Changing a customer's udhaar terms overrides the outlet's restrictions; so does setting what
 * a customer owes from the start (the opening balance of an import).
 */
export const CUSTOMER_CREDIT_KEYS: readonly string[] = ['restrictions.override'];

/** Whether the staff member may change what customers may owe and owe. */
export const mayChangeCustomerCredit = (who: Caller): boolean =>
  who.isOwner || CUSTOMER_CREDIT_KEYS.some((k) => who.keys.has(k));

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

async function customer(q: Query, businessId: string, id: string): Promise<Body> {
  const row = await q.get<{ data: string }>(
    "SELECT data FROM sync_records WHERE scope_key = ? AND entity = 'customers' AND id = ? AND deleted = 0",
    [businessId, id],
  );
  if (row === undefined) fail(404, 'NOT_FOUND', 'No such customer');
  return JSON.parse(row.data) as Body;
}

const terms = (c: Body) => ({
  credit_allowed: c['credit_allowed'] === true,
  credit_limit_paise: typeof c['credit_limit_paise'] === 'number' ? c['credit_limit_paise'] : null,
  credit_term_days: typeof c['credit_term_days'] === 'number' ? c['credit_term_days'] : null,
});

export function customerCreditRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/v1/customers/:id', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'customer.view', 'customer.edit', 'customer.create');
    const cust = await customer(ctx.db, who.businessId, c.req.param('id'));
    return c.json({ ...cust, ...terms(cust) });
  });

  app.patch('/v1/customers/:id/credit', async (c) => {
    const who = await caller(ctx, c);
    const body = await jsonBody(c);
    const approver = body['approved_by'];
    if (approver !== undefined && approver !== null && typeof approver !== 'string') {
      invalid('approved_by', '"approved_by" must be a staff id');
    }
    // A staff member without the right may save when an active approver who holds it
    // confirmed with their PIN on the phone.
    if (typeof approver === 'string') {
      if (!(await staffMay(ctx, who.businessId, approver, CUSTOMER_CREDIT_KEYS))) {
        fail(403, 'FORBIDDEN', 'The approver may not change udhaar terms');
      }
    } else {
      requireAny(who, ...CUSTOMER_CREDIT_KEYS);
    }
    if (typeof body['credit_allowed'] !== 'boolean')
      invalid('credit_allowed', '"credit_allowed" must be true or false');
    const limit = body['credit_limit_paise'] ?? null;
    if (limit !== null && (!Number.isSafeInteger(limit) || (limit as number) < 0)) {
      invalid('credit_limit_paise', 'Credit limit cannot be negative');
    }
    const days = body['credit_term_days'] ?? null;
    if (
      days !== null &&
      (!Number.isInteger(days) || (days as number) < 0 || (days as number) > 365)
    ) {
      invalid('credit_term_days', 'Days to pay must be 0–365');
    }
    const stored = await ctx.db.tx(async (q) => {
      const id = c.req.param('id');
      const current = await customer(q, who.businessId, id);
      const next: Body = {
        ...current,
        credit_allowed: body['credit_allowed'],
        credit_limit_paise: limit,
        credit_term_days: days,
        credit_approved_by: typeof approver === 'string' ? approver : (who.actor['id'] as string),
        updated_at: iso(ctx.now()),
      };
      await writeRecords(q, [
        { scope: 'business', scopeKey: who.businessId, entity: 'customers', id, data: next },
      ]);
      return next;
    });
    return c.json(terms(stored));
  });
}
