/**
 * Checks a staff PIN against the Argon2 hash that the server keeps in the staff record, in
 * the PHC text form "$argon2id$v=19$m=…,t=…,p=…$<salt>$<hash>". The phone checks offline.
 */
import { argon2d, argon2i, argon2id } from 'hash-wasm';
import { argon2dAsync, argon2iAsync, argon2idAsync } from '@noble/hashes/argon2.js';

type Variant = 'd' | 'i' | 'id';

const VARIANTS: Readonly<Record<string, Variant>> = {
  argon2id: 'id',
  argon2i: 'i',
  argon2d: 'd',
};

/** Argon2 1.3 (the current version) and 1.0. */
const VERSION_13 = 0x13;
const VERSION_10 = 0x10;

interface ParsedHash {
  variant: Variant;
  version: number;
  m: number;
  t: number;
  p: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** The integer after the last "=" of a field; a piece without "=" is an error. */
function intAfterLastEquals(piece: string): number {
  const at = piece.lastIndexOf('=');
  if (at < 0) throw new TypeError(`no "=" in ${piece}`);
  const digits = piece.slice(at + 1);
  if (!/^\d+$/.test(digits)) throw new TypeError(`not an integer: ${digits}`);
  return Number(digits);
}

function decodeBase64(text: string): Uint8Array {
  let padded = text;
  while (padded.length % 4 !== 0) padded += '=';
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The fields of a PIN hash, or null when it is not a usable Argon2 hash. */
function parse(encoded: string): ParsedHash | null {
  const fields = encoded.split('$');
  if (fields.length !== 6) return null;
  const variant = VARIANTS[fields[1]!];
  if (!fields[1]!.startsWith('argon2') || variant === undefined) return null;
  const version = intAfterLastEquals(fields[2]!);
  const params = new Map<string, number>();
  for (const piece of fields[3]!.split(',')) {
    const at = piece.indexOf('=');
    if (at < 0) return null;
    params.set(piece.slice(0, at), intAfterLastEquals(piece));
  }
  const salt = decodeBase64(fields[4]!);
  const hash = decodeBase64(fields[5]!);
  if (hash.length < 16 || salt.length < 8) return null;
  return {
    variant,
    version,
    m: params.get('m') ?? 4096,
    t: params.get('t') ?? 3,
    p: params.get('p') ?? 1,
    salt,
    hash,
  };
}

async function derive(pin: Uint8Array, h: ParsedHash): Promise<Uint8Array> {
  if (h.version === VERSION_13) {
    const fn = h.variant === 'id' ? argon2id : h.variant === 'i' ? argon2i : argon2d;
    return await fn({
      password: pin,
      salt: h.salt,
      iterations: h.t,
      parallelism: h.p,
      memorySize: h.m,
      hashLength: h.hash.length,
      outputType: 'binary',
    });
  }
  if (h.version === VERSION_10) {
    // The WebAssembly build knows only version 1.3; the rare 1.0 hash takes the JS path.
    const fn = h.variant === 'id' ? argon2idAsync : h.variant === 'i' ? argon2iAsync : argon2dAsync;
    return await fn(pin, h.salt, {
      t: h.t,
      m: h.m,
      p: h.p,
      version: h.version,
      dkLen: h.hash.length,
    });
  }
  throw new RangeError(`unknown Argon2 version ${h.version}`);
}

/** Compares every byte pair without stopping at the first difference. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** Runs a PIN check away from the drawing thread. */
export interface PinVerifyWorker {
  verify(pin: string, hash: string): Promise<boolean>;
}

export const PinVerifier = {
  /** Whether the PIN matches the hash; any failure (a malformed hash included) gives false. */
  async verify(pin: string, hash: string): Promise<boolean> {
    try {
      const parsed = parse(hash);
      if (parsed === null) return false;
      const derived = await derive(new TextEncoder().encode(pin), parsed);
      return constantTimeEquals(derived, parsed.hash);
    } catch {
      return false;
    }
  },

  /**
   * The same check on a background worker labelled "pin-verify". Without a worker (Node, or a
   * runtime without workers) it runs on the calling thread.
   */
  verifyOffUiIsolate(pin: string, hash: string, worker?: PinVerifyWorker): Promise<boolean> {
    return worker ? worker.verify(pin, hash) : PinVerifier.verify(pin, hash);
  },
};
