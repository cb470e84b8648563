/**
 * Network printers the dev server was started with (`npm start` runs a fake kitchen and a
 * fake counter printer on loopback addresses). The print bridge may dial them, and the first
 * start registers them as the demo outlet's printers with the routes they take.
 */
import { iso, type ServerContext } from '../context';
import { newId } from '../crypto';
import { writeRecords, type RecordWrite } from '../sync';

export type DevPrinterRoute = 'bill' | 'kot' | 'day_report';

export interface DevPrinter {
  name: string;
  /** "host:port". */
  address: string;
  paperWidthMm: number;
  /** The outlet routes it prints. */
  routes: readonly DevPrinterRoute[];
}

/**
 * Registers the printers at the first outlet of the demo business, with their routes; skipped
 * when there are none or the outlet has ever had a printer record.
 */
export async function seedDevPrinters(
  ctx: ServerContext,
  printers: readonly DevPrinter[],
): Promise<boolean> {
  if (printers.length === 0) return false;
  const outlet = await ctx.db.get<{ id: string }>(
    'SELECT id FROM outlets ORDER BY created_at, rowid LIMIT 1',
  );
  if (outlet === undefined) return false;
  const outletId = outlet.id;
  const any = await ctx.db.get(
    "SELECT id FROM sync_records WHERE scope_key = ? AND entity = 'printers' LIMIT 1",
    [outletId],
  );
  if (any !== undefined) return false;
  const now = iso(ctx.now());
  const base = { scope: 'outlet' as const, scopeKey: outletId };
  const writes: RecordWrite[] = [];
  for (const p of printers) {
    const id = newId();
    writes.push({
      ...base,
      entity: 'printers',
      id,
      data: {
        id,
        outlet_id: outletId,
        name: p.name,
        transport: 'network',
        address: p.address,
        paper_width_mm: p.paperWidthMm,
        access_mode: 'direct',
        status: 'active',
        version: 1,
        updated_at: now,
      },
    });
    for (const docType of p.routes) {
      const routeId = `${outletId}:${docType}:`;
      writes.push({
        ...base,
        entity: 'print_routes',
        id: routeId,
        data: {
          id: routeId,
          outlet_id: outletId,
          doc_type: docType,
          station: null,
          printer_id: id,
          updated_at: now,
        },
      });
    }
  }
  await ctx.db.tx((q) => writeRecords(q, writes));
  for (const p of printers) ctx.log(`seed: printer "${p.name}" at ${p.address}`);
  return true;
}
