import type { Context } from 'hono';
import { cleanTypedTexts } from '@tillora/pos_domain/typed_text';
import { fail } from './errors';

export type Body = Record<string, unknown>;

/**
 * The request's JSON object body; anything else is 400 "BAD_REQUEST". Every text in it is
 * composed (NFC) and loses zero-width and bidirectional control characters: what a person
 * typed is stored, printed and compared without them.
 */
export async function jsonBody(c: Context): Promise<Body> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await c.req.text());
  } catch {
    fail(400, 'BAD_REQUEST', 'The body must be JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    fail(400, 'BAD_REQUEST', 'The body must be a JSON object');
  }
  return cleanTypedTexts(parsed as Body);
}

/** A required, non-empty text field (at most `max` characters). */
export function text(body: Body, key: string, max = 200): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '' || v.length > max) {
    fail(422, 'VALIDATION_ERROR', `"${key}" must be a non-empty text`, { field: key });
  }
  return v;
}

export function optionalText(body: Body, key: string, max = 200): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) {
    fail(422, 'VALIDATION_ERROR', `"${key}" must be a text`, { field: key });
  }
  return v;
}

/** Indian mobile numbers: "+91" and ten digits starting 6 to 9. */
export function indianPhone(body: Body): string {
  const phone = text(body, 'phone', 20).replace(/[\s-]/g, '');
  if (!/^\+91[6-9]\d{9}$/.test(phone)) fail(422, 'PHONE_NOT_INDIAN', 'Use an Indian mobile number');
  return phone;
}
