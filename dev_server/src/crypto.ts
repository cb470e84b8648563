import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { p256 } from '@noble/curves/nist.js';
import { argon2id, argon2Verify } from 'hash-wasm';
import { v7 as uuidv7 } from 'uuid';

export const newId = (): string => uuidv7();

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A random bearer token; only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A six-digit one-time code. */
export function newOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const key = await scryptAsync(password, Buffer.from(parts[4]!, 'base64url'));
  const want = Buffer.from(parts[5]!, 'base64url');
  return want.length === key.length && timingSafeEqual(want, key);
}

export interface PinHashParams {
  memoryKiB: number;
  iterations: number;
}

/** A staff PIN as an Argon2id PHC string, which the phone verifies offline. */
export async function hashPin(pin: string, params: PinHashParams): Promise<string> {
  return argon2id({
    password: pin,
    salt: randomBytes(16),
    parallelism: 1,
    iterations: params.iterations,
    memorySize: params.memoryKiB,
    hashLength: 32,
    outputType: 'encoded',
  });
}

export async function verifyPin(pin: string, hash: string | null): Promise<boolean> {
  if (hash === null) return false;
  try {
    return await argon2Verify({ password: pin, hash });
  } catch {
    return false;
  }
}

export interface Jwk {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
}

const B64URL_32 = /^[A-Za-z0-9_-]{43}$/;

function publicBytes(jwk: Jwk): Uint8Array {
  const out = new Uint8Array(65);
  out[0] = 4;
  out.set(Buffer.from(jwk.x, 'base64url'), 1);
  out.set(Buffer.from(jwk.y, 'base64url'), 33);
  return out;
}

/** The P-256 public JWK of a request, or null when it is not one (or not on the curve). */
export function readJwk(value: unknown): Jwk | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v['kty'] !== 'EC' || v['crv'] !== 'P-256') return null;
  const x = v['x'];
  const y = v['y'];
  if (typeof x !== 'string' || typeof y !== 'string' || !B64URL_32.test(x) || !B64URL_32.test(y)) {
    return null;
  }
  const jwk: Jwk = { kty: 'EC', crv: 'P-256', x, y };
  try {
    p256.Point.fromBytes(publicBytes(jwk)).assertValidity();
  } catch {
    return null;
  }
  return jwk;
}

/** Checks an ECDSA P-256/SHA-256 signature (r‖s, base64url) of the text. */
export function verifySignature(jwk: Jwk, text: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{86}$/.test(signature)) return false;
  try {
    return p256.verify(
      Buffer.from(signature, 'base64url'),
      new TextEncoder().encode(text),
      publicBytes(jwk),
      { lowS: false, prehash: true },
    );
  } catch {
    return false;
  }
}
