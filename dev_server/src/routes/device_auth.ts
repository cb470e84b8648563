import type { Hono } from 'hono';
import { refuseInactive } from '../auth';
import { jsonBody, optionalText, text } from '../body';
import type { ServerContext } from '../context';
import { verifySignature } from '../crypto';
import { fail } from '../errors';
import { ensureSeries, issueTokens, jwkOf, seriesOf, useNonce } from '../sessions';
import { nonceOf } from './enrollment';

/** Token renewal, signed with the device key registered at enrolment. */
export function deviceAuthRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/device-auth/token', async (c) => {
    const body = await jsonBody(c);
    const deviceId = text(body, 'device_id', 100);
    const ts = text(body, 'ts', 40);
    const nonce = nonceOf(body);
    const appVersion = optionalText(body, 'app_version', 40);
    const device = await ctx.db.get('SELECT * FROM devices WHERE id = ?', [deviceId]);
    if (device === undefined) fail(401, 'UNAUTHENTICATED', 'Unknown phone');
    if (!verifySignature(jwkOf(device), `token|${deviceId}|${ts}|${nonce}`, body['signature'])) {
      fail(401, 'SIGNATURE_INVALID', 'The signature does not match this phone');
    }
    refuseInactive(device);
    const tsMs = Date.parse(ts);
    if (
      Number.isNaN(tsMs) ||
      Math.abs(tsMs - ctx.now()) > ctx.config.signedTsWindowSeconds * 1000
    ) {
      fail(401, 'TS_OUT_OF_WINDOW', 'The request time is too far from the server clock');
    }
    const reply = await ctx.db.tx(async (q) => {
      await useNonce(ctx, q, `token:${deviceId}`, nonce);
      if (appVersion !== null)
        await q.run('UPDATE devices SET app_version = ? WHERE id = ?', [appVersion, deviceId]);
      // A renewal in a new financial year brings that year's series.
      await ensureSeries(ctx, q, deviceId, device['code'] as string);
      return {
        ...(await issueTokens(ctx, q, deviceId)),
        invoice_series: await seriesOf(q, deviceId),
      };
    });
    return c.json(reply);
  });
}
