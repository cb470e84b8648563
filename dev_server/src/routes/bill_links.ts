/**
 * Public share links of finalised bills. The link carries a random token (the only secret
 * of the page), expires after the business setting "share.link_days" (days) and opens the
 * bill's PDF without signing in.
 */
import type { Context, Hono } from 'hono';
import { iso, type ServerContext } from '../context';
import { newToken } from '../crypto';
import type { Query } from '../db';
import { fail } from '../errors';
import { caller, once, requireAny } from '../admin/access';
import { billPdf, outletRecord, ownOutletRecord, pdfResponse } from './pdf';
import { storedSettings } from './settings';
import { effectiveSetting, settingByKey } from '@tillora/pos_domain/settings_catalogue';

const LINK_DAYS = settingByKey('share.link_days')!;

/** How many days a new link of the business works: its setting, within the setting's bounds. */
async function linkDays(q: Query, businessId: string): Promise<number> {
  const days = effectiveSetting(LINK_DAYS, await storedSettings(q, 'businesses', businessId));
  const min = LINK_DAYS.min ?? 1;
  const max = LINK_DAYS.max ?? 365;
  return typeof days === 'number' && Number.isInteger(days) && days >= min && days <= max
    ? days
    : (LINK_DAYS.defaultValue as number);
}

export function billLinkRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/bills/:id/share-link', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'bill.view', 'bill.create');
    const id = c.req.param('id') as string;
    // The configured address, never the request's Host: the link goes to a customer.
    const origin = ctx.config.publicUrl ?? fail(503, 'NO_PUBLIC_URL', 'No public address is set');
    return once(ctx, c, who, { id }, async (q: Query) => {
      const bill = await ownOutletRecord(q, who, 'bills', id);
      if (bill.data['status'] !== 'finalized')
        fail(409, 'BILL_NOT_FINAL', 'Only a finalised bill can be shared');
      const token = newToken();
      const expires = ctx.now() + (await linkDays(q, who.businessId)) * 86_400_000;
      await q.run(
        'INSERT INTO bill_links (token, bill_id, business_id, outlet_id, expires_at_ms) VALUES (?, ?, ?, ?, ?)',
        [token, id, who.businessId, bill.outletId, expires],
      );
      return { status: 201, body: { url: `${origin}/b/${token}`, expires_at: iso(expires) } };
    });
  });

  app.get('/b/:token', async (c: Context) => {
    const link = await ctx.db.get(
      'SELECT * FROM bill_links WHERE token = ? AND expires_at_ms > ?',
      [c.req.param('token') ?? '', ctx.now()],
    );
    if (link === undefined) fail(404, 'NOT_FOUND', 'This link has expired or does not exist');
    const bill = await outletRecord(
      ctx.db,
      link['business_id'] as string,
      'bills',
      link['bill_id'] as string,
    );
    // Cancelling a bill stops its links.
    if (bill.data['status'] !== 'finalized')
      fail(410, 'BILL_CANCELLED', 'This bill was cancelled; its link no longer opens');
    return pdfResponse(c, await billPdf(ctx.db, bill, 'a4'), bill.data);
  });
}
