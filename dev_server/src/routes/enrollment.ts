import type { Hono } from 'hono';
import { jsonBody, optionalText, text } from '../body';
import { iso, type ServerContext } from '../context';
import { adminCaller, requireAny, requireStepUp } from '../admin/access';
import { newId, newOtp, readJwk, sameHash, sha256Hex, verifySignature } from '../crypto';
import type { Query, Row } from '../db';
import { fail } from '../errors';
import { createDevice, jwkOf, sessionReply, useNonce } from '../sessions';
import { capabilitiesOf } from './admin';

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function enrollmentCode(): string {
  let out = '';
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  for (const b of bytes) out += CODE_CHARS[b % CODE_CHARS.length];
  return out;
}

/** The enrolment in a state that the step allows, or the refusal the phone acts on. */
export async function openEnrollment(
  ctx: ServerContext,
  q: Query,
  id: string,
  allowed: readonly string[],
): Promise<Row> {
  const row = await q.get('SELECT * FROM enrollments WHERE id = ?', [id]);
  if (row === undefined) fail(404, 'ENROLLMENT_INVALID', 'Unknown enrolment');
  if (row['status'] === 'expired' || (row['expires_at_ms'] as number) < ctx.now()) {
    fail(410, 'ENROLLMENT_EXPIRED', 'The enrolment has expired');
  }
  if (!allowed.includes(row['status'] as string)) {
    fail(409, 'ENROLLMENT_INVALID', `The enrolment is ${row['status'] as string}`);
  }
  return row;
}

/** Checks a signed enrolment request against the key registered at its start. */
export function checkSignature(enrollment: Row, message: string, signature: unknown): void {
  if (!verifySignature(jwkOf(enrollment), message, signature)) {
    fail(401, 'SIGNATURE_INVALID', 'The signature does not match this phone');
  }
}

export function nonceOf(body: Record<string, unknown>): string {
  const n = body['nonce'];
  if (typeof n !== 'string' || !/^[0-9A-Za-z_-]{8,128}$/.test(n)) {
    fail(422, 'VALIDATION_ERROR', '"nonce" must be a text', { field: 'nonce' });
  }
  return n;
}

export function enrollmentRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/device-enrollments', async (c) => {
    const body = await jsonBody(c);
    const installationId = text(body, 'installation_id', 100);
    const jwk = readJwk(body['public_key']);
    if (jwk === null)
      fail(422, 'VALIDATION_ERROR', '"public_key" must be a P-256 JWK', { field: 'public_key' });
    const info = body['device_info'];
    if (typeof info !== 'object' || info === null || Array.isArray(info)) {
      fail(422, 'VALIDATION_ERROR', '"device_info" must be an object', { field: 'device_info' });
    }
    const suggested = optionalText(body, 'suggested_name', 80);
    const appVersion = text(body, 'app_version', 40);
    const id = newId();
    const expires = ctx.now() + ctx.config.enrollmentTtlSeconds * 1000;
    const code = await ctx.db.tx(async (q) => {
      for (;;) {
        const candidate = enrollmentCode();
        const r = await q.run(
          `INSERT OR IGNORE INTO enrollments (id, code, installation_id, public_jwk, device_info, suggested_name,
             app_version, status, expires_at_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
          [
            id,
            candidate,
            installationId,
            JSON.stringify(jwk),
            JSON.stringify(info),
            suggested,
            appVersion,
            expires,
            iso(ctx.now()),
          ],
        );
        if (r.changes === 1) return candidate;
      }
    });
    ctx.log(`enrolment: code ${code} waiting for approval`);
    return c.json({ enrollment_id: id, enrollment_code: code, expires_at: iso(expires) }, 201);
  });

  app.get('/v1/device-enrollments/:id/status', async (c) => {
    const row = await ctx.db.get('SELECT status, expires_at_ms FROM enrollments WHERE id = ?', [
      c.req.param('id'),
    ]);
    if (row === undefined) fail(404, 'ENROLLMENT_INVALID', 'Unknown enrolment');
    const live = row['status'] === 'pending' || row['status'] === 'approved';
    const status = live && (row['expires_at_ms'] as number) < ctx.now() ? 'expired' : row['status'];
    return c.json({ status });
  });

  app.get('/v1/device-enrollments/by-code/:code', async (c) => {
    const who = await adminCaller(ctx, c);
    requireAny(who, 'device.manage');
    const row = await ctx.db.get(
      "SELECT * FROM enrollments WHERE code = ? AND status = 'pending' AND expires_at_ms >= ?",
      [c.req.param('code').toUpperCase(), ctx.now()],
    );
    if (row === undefined) fail(404, 'NOT_FOUND', 'No pending enrolment has this code');
    return c.json({
      id: row['id'],
      suggested_name: row['suggested_name'],
      status: row['status'],
      device_info: JSON.parse(row['device_info'] as string),
      expires_at: iso(row['expires_at_ms'] as number),
    });
  });

  app.post('/v1/device-enrollments/:id/approve', async (c) => {
    const who = await adminCaller(ctx, c);
    requireAny(who, 'device.manage');
    const device = who.device;
    const actor = who.actor;
    const body = await jsonBody(c);
    const outletId = text(body, 'outlet_id', 100);
    // A phone adds phones to its own outlet only.
    if (outletId !== device['outlet_id']) fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
    const name = text(body, 'name', 80).trim();
    if (name === '') fail(422, 'VALIDATION_ERROR', 'Name the phone', { field: 'name' });
    const given = body['capabilities'];
    const caps =
      given === undefined || given === null ? null : await capabilitiesOf(ctx.db, who, given);
    await requireStepUp(ctx, who, body['pin']);
    const otp = newOtp();
    const otpExpires = ctx.now() + ctx.config.otpTtlSeconds * 1000;
    const id = c.req.param('id');
    await ctx.db.tx(async (q) => {
      const pending = await openEnrollment(ctx, q, id, ['pending']);
      const owner = pending['business_id'];
      if (typeof owner === 'string' && owner !== who.businessId) {
        fail(404, 'ENROLLMENT_INVALID', 'Unknown enrolment');
      }
      const outlet = await q.get('SELECT id FROM outlets WHERE id = ? AND business_id = ?', [
        outletId,
        device['business_id']!,
      ]);
      if (outlet === undefined)
        fail(422, 'VALIDATION_ERROR', 'Unknown outlet', { field: 'outlet_id' });
      await q.run(
        `UPDATE enrollments SET status = 'approved', business_id = ?, outlet_id = ?, approved_name = ?,
           approved_by = ?, capabilities = ?, otp_hash = ?, otp_expires_at_ms = ?, expires_at_ms = ?, otp_attempts = 0
         WHERE id = ?`,
        [
          device['business_id']!,
          outletId,
          name,
          actor['id']!,
          caps === null ? null : JSON.stringify(caps),
          sha256Hex(`${id}|${otp}`),
          otpExpires,
          otpExpires,
          id,
        ],
      );
    });
    return c.json({ enrollment_id: id, otp, otp_expires_at: iso(otpExpires) });
  });

  app.post('/v1/device-enrollments/:id/complete', async (c) => {
    const id = c.req.param('id');
    const body = await jsonBody(c);
    const otp = text(body, 'otp', 20);
    const nonce = nonceOf(body);
    const appVersion = optionalText(body, 'app_version', 40);
    const enrollment = await ctx.db.tx((q) => openEnrollment(ctx, q, id, ['approved']));
    checkSignature(enrollment, `enroll|${id}|${otp}|${nonce}`, body['signature']);
    // The wrong-code count is committed on its own, so it survives the refusal.
    const verdict = await ctx.db.tx(async (q) => {
      const row = (await q.get('SELECT otp_hash, otp_attempts FROM enrollments WHERE id = ?', [
        id,
      ]))!;
      if ((row['otp_attempts'] as number) >= ctx.config.otpMaxAttempts) return 'locked';
      if (!sameHash(sha256Hex(`${id}|${otp}`), (row['otp_hash'] as string | null) ?? '')) {
        await q.run('UPDATE enrollments SET otp_attempts = otp_attempts + 1 WHERE id = ?', [id]);
        return 'wrong';
      }
      return 'ok';
    });
    if (verdict === 'locked') fail(429, 'OTP_LOCKED', 'Too many wrong codes');
    if (verdict === 'wrong') fail(422, 'OTP_INVALID', 'Wrong code');
    const reply = await ctx.db.tx(async (q) => {
      const e = await openEnrollment(ctx, q, id, ['approved']);
      await useNonce(ctx, q, `enroll:${id}`, nonce);
      const device = await createDevice(ctx, q, {
        businessId: e['business_id'] as string,
        outletId: e['outlet_id'] as string,
        name: (e['approved_name'] ?? e['suggested_name'] ?? 'Phone') as string,
        jwk: e['public_jwk'] as string,
        installationId: e['installation_id'] as string,
        appVersion,
      });
      if (typeof e['capabilities'] === 'string') {
        // What the approver chose, checked at approval.
        await q.run('INSERT INTO device_capabilities (device_id, capabilities) VALUES (?, ?)', [
          device['id']!,
          e['capabilities'],
        ]);
      }
      await q.run("UPDATE enrollments SET status = 'completed', device_id = ? WHERE id = ?", [
        device['id']!,
        id,
      ]);
      return sessionReply(ctx, q, device);
    });
    ctx.log(
      `enrolment: phone ${reply.device.code as string} joined outlet ${reply.outlet.name as string}`,
    );
    return c.json(reply);
  });
}
