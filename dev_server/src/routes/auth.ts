/*
 * Serves the public configuration and the one-time-code steps of signup and of the owner's
 * password reset. Both request routes check the phone's code budget and create a challenge in one
 * transaction, then hand back its id. The confirm route takes that id with the code, finds the
 * businesses the phone owns and sets the new password. The challenge's `purpose` ties the steps
 * together: confirming accepts only "reset".
 */
import type { Hono } from 'hono';
import { indianPhone, jsonBody, text } from '../body';
import type { ServerContext } from '../context';
import { hashPassword } from '../crypto';
import { fail } from '../errors';
import { checkChallenge, checkCodeBudget, consumeChallenge, createChallenge } from '../otp';
import { password, refuseClosedSignup } from './owner';
import type { PublicConfigSource } from './public_config';

/** Public configuration, one-time codes and the owner's password reset. */
export function publicAuthRoutes(app: Hono, ctx: ServerContext, config: PublicConfigSource): void {
  // `config.publicConfig` is spread last, so its values replace the defaults above it.
  app.get('/v1/public-config', (c) =>
    c.json({
      self_signup: true,
      owner_phone_login: true,
      support_whatsapp: null,
      otp_channel: 'log',
      ...config.publicConfig,
    }),
  );

  app.post('/v1/auth/otp/request', async (c) => {
    const body = await jsonBody(c);
    const phone = indianPhone(body);
    if (body['purpose'] !== 'signup')
      fail(422, 'VALIDATION_ERROR', 'Unknown purpose', { field: 'purpose' });
    refuseClosedSignup(config);
    const taken = await ctx.db.get('SELECT id FROM users WHERE phone = ? AND is_owner = 1', [
      phone,
    ]);
    if (taken !== undefined) fail(409, 'PHONE_IN_USE', 'This number already owns a business');
    const id = await ctx.db.tx(async (q) => {
      await checkCodeBudget(ctx, q, phone);
      return createChallenge(ctx, q, { phone, purpose: 'signup' });
    });
    return c.json({ challenge_id: id, channel: 'log' });
  });

  app.post('/v1/auth/password/reset/request', async (c) => {
    const body = await jsonBody(c);
    const phone = indianPhone(body);
    const owners = await ctx.db.all('SELECT id FROM users WHERE phone = ? AND is_owner = 1', [
      phone,
    ]);
    // The same reply whether or not the number is known; a code goes out only to owners.
    const id = await ctx.db.tx(async (q) => {
      await checkCodeBudget(ctx, q, phone);
      // An unknown number gets a real challenge too, but its purpose "reset-unknown" is not the
      // "reset" the confirm route asks for.
      return createChallenge(ctx, q, {
        phone,
        purpose: owners.length > 0 ? 'reset' : 'reset-unknown',
      });
    });
    return c.json({ challenge_id: id, channel: 'log' });
  });

  app.post('/v1/auth/password/reset/confirm', async (c) => {
    const body = await jsonBody(c);
    const challengeId = text(body, 'challenge_id', 100);
    const otp = text(body, 'otp', 20);
    const newPassword = password(body, 'new_password');
    const businessId = body['business_id'];
    const challenge = await checkChallenge(ctx, challengeId, otp, 'reset');
    const owners = await ctx.db.all(
      'SELECT u.id, u.business_id, b.name FROM users u JOIN businesses b ON b.id = u.business_id WHERE u.phone = ? AND u.is_owner = 1',
      [challenge['phone']!],
    );
    let target = owners;
    if (typeof businessId === 'string')
      target = owners.filter((o) => o['business_id'] === businessId);
    else if (owners.length > 1) {
      // Returned before the challenge is consumed, so the client can send the same code again with
      // the chosen `business_id`.
      return c.json({
        business_choice_required: true,
        businesses: owners.map((o) => ({ id: o['business_id'], name: o['name'] })),
      });
    }
    // Reached with no match when the phone owns no business or not the one named.
    if (target.length !== 1) fail(403, 'NOT_A_MEMBER', 'Not an owner of this business');
    // Hashing is slow by design, so it is done before the transaction opens.
    const hash = await hashPassword(newPassword);
    // Spending the code and storing the hash succeed or fail together: a failed update does not
    // use up the code.
    await ctx.db.tx(async (q) => {
      await consumeChallenge(q, challengeId);
      await q.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, target[0]!['id']!]);
    });
    return c.json({});
  });
}
