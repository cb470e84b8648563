/*
 * Turns a pending device enrolment into an owner's phone with a session, either by creating a new
 * business or by signing in to an existing one. Sign-up is a single request; sign-in takes two,
 * where the first checks the password and creates a challenge, and the second trades the code for
 * a device. Both finishing handlers check the phone's signature and the code first, then open one
 * transaction that looks at the enrolment again, uses up nonce and challenge, creates the device
 * and marks the enrolment completed. The replies of both have the same shape, a session with the
 * user and business added.
 */
import type { Context, Env, Hono } from 'hono';
import { indianPhone, jsonBody, optionalText, text, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { hashPassword, newId, sha256Hex, verifyPassword } from '../crypto';
import type { Query, Row } from '../db';
import { fail } from '../errors';
import { seedBusinessTaxGroups } from '../seed_catalogue';
import { checkChallenge, consumeChallenge, createChallenge } from '../otp';
import { createDevice, sessionReply, useNonce } from '../sessions';
import { checkSignature, nonceOf, openEnrollment } from './enrollment';
import type { PublicConfigSource } from './public_config';

/**
 * One role row is inserted for each name when a business is created. The 'Owner' entry must stay,
 * because the owner's user row takes its role id from it.
 */
export const ROLE_NAMES = ['Owner', 'Manager', 'Cashier', 'Waiter', 'Kitchen'] as const;

export const MIN_PASSWORD = 12;

/**
 * Meant for setting a password: 11 characters give a 422 naming `key`, 12 pass. Sign-in reads the
 * password without this minimum, so raising it does not shut out owners who already have a shorter
 * one.
 */
export function password(body: Body, key: string): string {
  const p = text(body, key, 200);
  if (p.length < MIN_PASSWORD) {
    fail(422, 'VALIDATION_ERROR', `The password needs at least ${MIN_PASSWORD} characters`, {
      field: key,
    });
  }
  return p;
}

/** A new business with one outlet, the five roles and its owner. */
export async function createBusiness(
  ctx: ServerContext,
  q: Query,
  b: {
    name: string;
    type: string;
    stateCode: string;
    locale: string;
    ownerName: string;
    phone: string;
    passwordHash: string;
  },
) {
  // One timestamp for the business, outlet and owner rows. Every write goes through the caller's
  // `q`, so the whole set belongs to the caller's transaction.
  const now = iso(ctx.now());
  const businessId = newId();
  const outletId = newId();
  await q.run(
    'INSERT INTO businesses (id, name, business_type, state_code, locale, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [businessId, b.name, b.type, b.stateCode, b.locale, now],
  );
  // The first outlet starts with the business's own name and state code.
  await q.run(
    'INSERT INTO outlets (id, business_id, name, state_code, created_at) VALUES (?, ?, ?, ?, ?)',
    [outletId, businessId, b.name, b.stateCode, now],
  );
  // Role ids by name: the owner's row below needs one, and the caller gets the whole map back.
  const roles: Record<string, string> = {};
  for (const name of ROLE_NAMES) {
    roles[name] = newId();
    await q.run('INSERT INTO roles (id, business_id, name) VALUES (?, ?, ?)', [
      roles[name],
      businessId,
      name,
    ]);
  }
  const ownerId = newId();
  // Sign-up and sign-in find owners by `is_owner = 1`, not by the role. Whether the phone number
  // already owns a business is not looked at here; the sign-up handler does that before calling.
  await q.run(
    `INSERT INTO users (id, business_id, name, phone, is_owner, password_hash, role_id, locale, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    [ownerId, businessId, b.ownerName, b.phone, b.passwordHash, roles['Owner']!, b.locale, now],
  );
  return { businessId, outletId, ownerId, roles };
}

/** Sign-up switched off on the control surface. */
export function refuseClosedSignup(config: PublicConfigSource): void {
  // Only an explicit false closes sign-up; an unset value leaves it open.
  if (config.publicConfig.self_signup === false)
    fail(403, 'SIGNUP_CLOSED', 'New businesses are not taken here');
}

/**
 * Copies just the id and name out of the user row, which was read with SELECT * and so carries the
 * password hash too. The session is spread first, so `user` and `business` win over keys of the
 * same name in it.
 */
function ownerReply(
  session: Record<string, unknown>,
  user: Row,
  businessName: string,
  businessId: string,
) {
  return {
    ...session,
    user: { id: user['id'], name: user['name'] },
    business: { id: businessId, name: businessName },
  };
}

/**
 * A repeated request is recognised by its idempotency key before the enrolment is required to be
 * pending. The order matters: after a first success the enrolment is completed, and a retry would
 * otherwise be turned away.
 */
async function ownerSignup(
  ctx: ServerContext,
  config: PublicConfigSource,
  c: Context<Env, '/v1/device-enrollments/:id/owner-signup'>,
): Promise<Response> {
  refuseClosedSignup(config);
  const id = c.req.param('id');
  const key = c.req.header('idempotency-key');
  if (key === undefined || !/^[0-9A-Za-z-]{8,64}$/.test(key))
    fail(400, 'BAD_REQUEST', 'An idempotency-key is needed');
  const body = await jsonBody(c);
  const challengeId = text(body, 'challenge_id', 100);
  const otp = text(body, 'otp', 20);
  const nonce = nonceOf(body);
  // All fields are read before the database is touched, so a malformed request uses up neither the
  // nonce nor the code.
  const v = {
    businessName: text(body, 'business_name', 120),
    ownerName: text(body, 'owner_name', 120),
    stateCode: text(body, 'state_code', 2),
    businessType: text(body, 'business_type', 40),
    password: password(body, 'password'),
    locale: text(body, 'locale', 10),
    deviceName: optionalText(body, 'device_name', 80) ?? 'Owner phone',
  };
  if (!/^\d{2}$/.test(v.stateCode))
    fail(422, 'VALIDATION_ERROR', 'The state code is two digits', { field: 'state_code' });
  // The digest of what was asked, so that a reused key with other values is refused. The
  // password and the code stay out of it: an unsalted hash of them would be kept for good.
  const { password: _secret, ...asked } = v;
  // The JSON follows the order of the fields in `v`, so reordering or adding fields changes the
  // digest, and a retry of an earlier sign-up would then get a 409. The default device name is
  // already filled in: leaving it out and sending "Owner phone" give the same digest.
  const digest = sha256Hex(JSON.stringify([id, challengeId, asked]));

  const seen = await ctx.db.get('SELECT * FROM idempotency_keys WHERE scope = ? AND key = ?', [
    'owner-signup',
    key,
  ]);
  if (seen !== undefined) {
    if (seen['request_digest'] !== digest)
      fail(409, 'IDEMPOTENCY_CONFLICT', 'This key was used for another sign-up');
    // The same sign-up again (the phone lost the first reply): still signed by the same
    // phone, it gets a fresh session for the device that was made.
    const done = await ctx.db.get('SELECT * FROM enrollments WHERE id = ?', [id]);
    if (done === undefined) fail(404, 'ENROLLMENT_INVALID', 'Unknown enrolment');
    // The first run consumed the challenge, so the retry rests on the signature, made over its own
    // nonce, instead of on the code.
    checkSignature(done, `owner-signup|${id}|${challengeId}|${nonce}`, body['signature']);
    const reply = await ctx.db.tx(async (q) => {
      await useNonce(ctx, q, `enroll:${id}`, nonce);
      // `result_id` is the id of the device made by the first run; the owner and business are
      // found through it.
      const device = (await q.get('SELECT * FROM devices WHERE id = ?', [seen['result_id']!]))!;
      const owner = (await q.get('SELECT * FROM users WHERE business_id = ? AND is_owner = 1', [
        device['business_id']!,
      ]))!;
      const biz = (await q.get('SELECT name FROM businesses WHERE id = ?', [
        device['business_id']!,
      ]))!;
      return ownerReply(
        await sessionReply(ctx, q, device),
        owner,
        biz['name'] as string,
        device['business_id'] as string,
      );
    });
    return c.json(reply, 201);
  }

  const enrollment = await ctx.db.tx((q) => openEnrollment(ctx, q, id, ['pending']));
  checkSignature(enrollment, `owner-signup|${id}|${challengeId}|${nonce}`, body['signature']);
  // Only checked here; it is consumed in the transaction below. The owner's phone number comes
  // from the challenge, not from the request body.
  const challenge = await checkChallenge(ctx, challengeId, otp, 'signup');
  const phone = challenge['phone'] as string;
  // Hashed before the transaction opens, so the transaction is not held open for the hashing.
  const passwordHash = await hashPassword(v.password);
  const reply = await ctx.db.tx(async (q) => {
    // Looked at again because another request may have completed this enrolment since the check
    // above.
    const e = await openEnrollment(ctx, q, id, ['pending']);
    await useNonce(ctx, q, `enroll:${id}`, nonce);
    await consumeChallenge(q, challengeId);
    // Only owners count: a number that belongs to a staff member of some business can still sign
    // up.
    const taken = await q.get('SELECT id FROM users WHERE phone = ? AND is_owner = 1', [phone]);
    if (taken !== undefined) fail(409, 'PHONE_IN_USE', 'This number already owns a business');
    const b = await createBusiness(ctx, q, {
      name: v.businessName.trim(),
      type: v.businessType,
      stateCode: v.stateCode,
      locale: v.locale,
      ownerName: v.ownerName.trim(),
      phone,
      passwordHash,
    });
    // A business signed up here starts with its GST groups, so its first dish has one.
    await seedBusinessTaxGroups(q, b.businessId);
    const device = await createDevice(ctx, q, {
      businessId: b.businessId,
      outletId: b.outletId,
      name: v.deviceName,
      jwk: e['public_jwk'] as string,
      installationId: e['installation_id'] as string,
      appVersion: e['app_version'] as string,
    });
    await q.run(
      "UPDATE enrollments SET status = 'completed', business_id = ?, outlet_id = ?, device_id = ? WHERE id = ?",
      [b.businessId, b.outletId, device['id']!, id],
    );
    // Written in the same transaction as the device it points to. A sign-up refused before this
    // point records no key, so the phone may correct its values and send the same key again.
    await q.run(
      'INSERT INTO idempotency_keys (key, scope, request_digest, result_id) VALUES (?, ?, ?, ?)',
      [key, 'owner-signup', digest, device['id']!],
    );
    const owner = (await q.get('SELECT * FROM users WHERE id = ?', [b.ownerId]))!;
    return ownerReply(
      await sessionReply(ctx, q, device),
      owner,
      v.businessName.trim(),
      b.businessId,
    );
  });
  ctx.log(`signup: business "${v.businessName.trim()}" created`);
  return c.json(reply, 201);
}

async function ownerLoginStart(
  ctx: ServerContext,
  config: PublicConfigSource,
  c: Context<Env, '/v1/device-enrollments/:id/owner-login/start'>,
): Promise<Response> {
  if (config.publicConfig.owner_phone_login === false)
    fail(403, 'OWNER_LOGIN_UNAVAILABLE', 'Owners cannot sign in with a phone number here');
  const id = c.req.param('id');
  const body = await jsonBody(c);
  const phone = indianPhone(body);
  const pass = text(body, 'password', 200);
  // The returned row is not needed; the call is there to refuse an enrolment that is not pending
  // before any password is checked.
  await ctx.db.tx((q) => openEnrollment(ctx, q, id, ['pending']));
  // A sliding window of 15 × 60,000 = 900,000 ms, counted per phone number and not per device.
  const since = ctx.now() - 15 * 60_000;
  const failures = await ctx.db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at_ms > ?',
    [phone, since],
  );
  // With four recent failures a fifth try is still checked; if it is wrong too, the sixth gets
  // this 429 whatever its password. Refused tries are not recorded, so they do not prolong the
  // wait.
  if ((failures?.n ?? 0) >= 5)
    fail(429, 'ACCOUNT_RATE_LIMITED', 'Too many wrong passwords; try again later');
  const owners = await ctx.db.all('SELECT * FROM users WHERE phone = ? AND is_owner = 1', [phone]);
  // A number may own several businesses, each with its own password hash, so only the accounts
  // this password opens are kept. An unknown number ends in the same 401 as a wrong password.
  const matching: Row[] = [];
  for (const u of owners)
    if (await verifyPassword(pass, u['password_hash'] as string | null)) matching.push(u);
  if (matching.length === 0) {
    await ctx.db.run('INSERT INTO login_failures (phone, at_ms) VALUES (?, ?)', [phone, ctx.now()]);
    fail(401, 'INVALID_CREDENTIALS', 'Wrong phone number or password');
  }
  // Comes after the password check, so only someone who knows the password learns that the account
  // is disabled.
  const active = matching.filter((u) => u['status'] === 'active');
  if (active.length === 0) fail(403, 'USER_DISABLED', 'This account is disabled');
  const businesses = [];
  for (const u of active) {
    const b = (await ctx.db.get('SELECT * FROM businesses WHERE id = ?', [u['business_id']!]))!;
    const outlets = await ctx.db.all(
      'SELECT id, name FROM outlets WHERE business_id = ? ORDER BY created_at',
      [b['id']!],
    );
    businesses.push({
      business_id: b['id'],
      name: b['name'],
      city: b['city'],
      outlet_count: outlets.length,
      outlets: outlets.map((o) => ({ outlet_id: o['id'], name: o['name'] })),
    });
  }
  // The matching owners' ids are stored with the challenge, which limits the second step to the
  // businesses listed in this reply.
  const challengeId = await ctx.db.tx((q) =>
    createChallenge(ctx, q, {
      phone,
      purpose: 'owner_login',
      enrollmentId: id,
      userIds: active.map((u) => u['id'] as string),
    }),
  );
  return c.json({ challenge_id: challengeId, channel: 'log', businesses });
}

async function ownerLoginComplete(
  ctx: ServerContext,
  c: Context<Env, '/v1/device-enrollments/:id/owner-login/complete'>,
): Promise<Response> {
  const id = c.req.param('id');
  const body = await jsonBody(c);
  const challengeId = text(body, 'challenge_id', 100);
  const otp = text(body, 'otp', 20);
  const businessId = text(body, 'business_id', 100);
  const outletId = text(body, 'outlet_id', 100);
  const deviceName = optionalText(body, 'device_name', 80) ?? 'Owner phone';
  const nonce = nonceOf(body);
  const enrollment = await ctx.db.tx((q) => openEnrollment(ctx, q, id, ['pending']));
  checkSignature(enrollment, `owner-login|${id}|${challengeId}|${nonce}`, body['signature']);
  const challenge = await checkChallenge(ctx, challengeId, otp, 'owner_login', id);
  // Without stored ids the list is empty, and the membership check below then refuses every
  // business.
  const userIds = JSON.parse((challenge['user_ids'] as string | null) ?? '[]') as string[];
  const reply = await ctx.db.tx(async (q) => {
    const e = await openEnrollment(ctx, q, id, ['pending']);
    await useNonce(ctx, q, `enroll:${id}`, nonce);
    // The status is read afresh, as the account may have been disabled since the first step.
    const owner = await q.get(
      "SELECT * FROM users WHERE business_id = ? AND is_owner = 1 AND status = 'active'",
      [businessId],
    );
    if (owner === undefined || !userIds.includes(owner['id'] as string))
      fail(403, 'NOT_A_MEMBER', 'Not an owner of this business');
    const outlet = await q.get('SELECT id FROM outlets WHERE id = ? AND business_id = ?', [
      outletId,
      businessId,
    ]);
    if (outlet === undefined)
      fail(422, 'VALIDATION_ERROR', 'Unknown outlet', { field: 'outlet_id' });
    // Consumed only once the business and outlet have been accepted, so a wrong choice fails
    // before reaching this step.
    await consumeChallenge(q, challengeId);
    const device = await createDevice(ctx, q, {
      businessId,
      outletId,
      name: deviceName,
      jwk: e['public_jwk'] as string,
      installationId: e['installation_id'] as string,
      appVersion: e['app_version'] as string,
    });
    // From here on the enrolment is no longer pending, so it cannot be used for a second device.
    await q.run(
      "UPDATE enrollments SET status = 'completed', business_id = ?, outlet_id = ?, device_id = ? WHERE id = ?",
      [businessId, outletId, device['id']!, id],
    );
    const biz = (await q.get('SELECT name FROM businesses WHERE id = ?', [businessId]))!;
    return ownerReply(await sessionReply(ctx, q, device), owner, biz['name'] as string, businessId);
  });
  return c.json(reply);
}

export function ownerRoutes(app: Hono, ctx: ServerContext, config: PublicConfigSource): void {
  app.post('/v1/device-enrollments/:id/owner-signup', (c) => ownerSignup(ctx, config, c));
  app.post('/v1/device-enrollments/:id/owner-login/start', (c) => ownerLoginStart(ctx, config, c));
  app.post('/v1/device-enrollments/:id/owner-login/complete', (c) => ownerLoginComplete(ctx, c));
}
