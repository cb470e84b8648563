import type { ServerContext } from './context';
import { newId, newOtp, sameHash, sha256Hex } from './crypto';
import type { Query, Row } from './db';
import { fail } from './errors';

export const otpHash = (id: string, code: string) => sha256Hex(`${id}|${code}`);

/** Codes sent to one number for sign-up and password reset, per window. */
export const CODE_SENDS_PER_WINDOW = 5;
export const CODE_SEND_WINDOW_MS = 15 * 60_000;
const BUDGETED = ['signup', 'reset', 'reset-unknown'];

/**
 * Refuses a sign-up or reset code beyond the number's budget (5 per 15 minutes, the two
 * purposes together), with the same answer whether or not the number owns a business.
 */
export async function checkCodeBudget(ctx: ServerContext, q: Query, phone: string): Promise<void> {
  // A challenge's sending time is its expiry less the code's lifetime.
  const sentAfter = ctx.now() - CODE_SEND_WINDOW_MS + ctx.config.otpTtlSeconds * 1000;
  const sent = await q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM otp_challenges WHERE phone = ? AND expires_at_ms > ?
       AND purpose IN (${BUDGETED.map(() => '?').join(', ')})`,
    [phone, sentAfter, ...BUDGETED],
  );
  if ((sent?.n ?? 0) >= CODE_SENDS_PER_WINDOW)
    fail(429, 'RATE_LIMITED', 'Too many codes for this number; try again in 15 minutes');
}

/** Makes a challenge and delivers its code on the "log" channel. */
export async function createChallenge(
  ctx: ServerContext,
  q: Query,
  c: { phone: string; purpose: string; enrollmentId?: string; userIds?: string[] },
): Promise<string> {
  const id = newId();
  const code = newOtp();
  await q.run(
    `INSERT INTO otp_challenges (id, phone, purpose, code_hash, expires_at_ms, enrollment_id, user_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      c.phone,
      c.purpose,
      otpHash(id, code),
      ctx.now() + ctx.config.otpTtlSeconds * 1000,
      c.enrollmentId ?? null,
      c.userIds ? JSON.stringify(c.userIds) : null,
    ],
  );
  ctx.log(`otp: ${code} for ${c.phone} (${c.purpose})`);
  return id;
}

/**
 * Checks a code against an open challenge. A wrong code is counted in its own committed
 * transaction, so the count survives the refusal; too many wrong codes lock the challenge.
 */
export async function checkChallenge(
  ctx: ServerContext,
  challengeId: unknown,
  code: unknown,
  purpose: string,
  enrollmentId?: string,
): Promise<Row> {
  const verdict = await ctx.db.tx(async (q) => {
    const row =
      typeof challengeId === 'string'
        ? await q.get('SELECT * FROM otp_challenges WHERE id = ? AND purpose = ?', [
            challengeId,
            purpose,
          ])
        : undefined;
    if (row === undefined || row['used'] === 1)
      return { fail: 'OTP_INVALID', detail: 'Unknown code request' };
    if (enrollmentId !== undefined && row['enrollment_id'] !== enrollmentId) {
      return { fail: 'OTP_INVALID', detail: 'The code was asked for another phone' };
    }
    if ((row['attempts'] as number) >= ctx.config.otpMaxAttempts) return { fail: 'OTP_LOCKED' };
    if ((row['expires_at_ms'] as number) < ctx.now())
      return { fail: 'OTP_INVALID', detail: 'The code has expired' };
    if (
      typeof code !== 'string' ||
      !sameHash(otpHash(row['id'] as string, code), row['code_hash'] as string)
    ) {
      await q.run('UPDATE otp_challenges SET attempts = attempts + 1 WHERE id = ?', [row['id']!]);
      return { fail: 'OTP_INVALID', detail: 'Wrong code' };
    }
    return { row };
  });
  if ('row' in verdict && verdict.row) return verdict.row;
  const f = verdict as { fail: string; detail?: string };
  if (f.fail === 'OTP_LOCKED') fail(429, 'OTP_LOCKED', 'Too many wrong codes');
  fail(422, f.fail, f.detail);
}

/** Marks a checked challenge used inside the transaction that acts on it. */
export async function consumeChallenge(q: Query, id: string): Promise<void> {
  const r = await q.run('UPDATE otp_challenges SET used = 1 WHERE id = ? AND used = 0', [id]);
  if (r.changes !== 1) fail(422, 'OTP_INVALID', 'The code was already used');
}
