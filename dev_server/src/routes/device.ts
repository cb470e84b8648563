import type { Hono } from 'hono';
import { authenticateDevice } from '../auth';
import { jsonBody } from '../body';
import type { ServerContext } from '../context';
import type { DeviceControl } from '../device_control';
import { fail } from '../errors';
import { seriesWithYears } from '../sessions';

const HEALTH_TABLE = `
CREATE TABLE IF NOT EXISTS device_health_reports (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL REFERENCES devices(id),
  received_at_ms INTEGER NOT NULL, body TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS device_health_reports_device ON device_health_reports(device_id, seq);`;

/** A report body is small; anything larger is refused rather than stored. */
const MAX_HEALTH_BYTES = 64 * 1024;

/** Health reports and the app configuration of an enrolled phone. */
export function deviceRoutes(app: Hono, ctx: ServerContext, devices: DeviceControl): void {
  devices.bind(ctx.db, ctx.now);
  let ready: Promise<void> | null = null;
  const ensureTables = () => (ready ??= ctx.db.exec(HEALTH_TABLE));

  app.post('/v1/devices/health', async (c) => {
    const device = await authenticateDevice(ctx, c);
    const body = await jsonBody(c);
    const text = JSON.stringify(body);
    if (text.length > MAX_HEALTH_BYTES) fail(413, 'TOO_LARGE', 'The health report is too large');
    await ensureTables();
    await ctx.db.run(
      'INSERT INTO device_health_reports (device_id, received_at_ms, body) VALUES (?, ?, ?)',
      [device['id'] as string, ctx.now(), text],
    );
    return c.json({ ok: true });
  });

  app.get('/v1/app-config', async (c) => {
    const device = await authenticateDevice(ctx, c);
    const outlet = await ctx.db.get(
      'SELECT id, business_id, name, state_code FROM outlets WHERE id = ?',
      [device['outlet_id'] as string],
    );
    const o = devices.appConfig;
    const body = {
      min_app_version: o.min_app_version ?? null,
      app_update: o.app_update ?? null,
      offline_lease_hours: o.offline_lease_hours ?? Math.trunc(ctx.config.leaseSeconds / 3600),
      outlet: outlet ? { ...outlet } : {},
      psp: o.psp ?? { provider: 'none' },
      push: o.push ?? false,
      invoice_series: await seriesWithYears(ctx, device),
    };
    devices.noteAppConfigSent(device['id'] as string);
    return c.json(body);
  });
}
