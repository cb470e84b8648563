import { p256 } from '@noble/curves/nist.js';
import type { SecureStorage } from '../../platform/secure_storage';
import { bigIntTo32Bytes, bytesToBigInt, fromBase64Url, toBase64Url } from './base64url';
import { secureRandomBytes, type RandomBytes } from './random_bytes';

/** Secure storage item holding the device key. */
export const DEVICE_KEY_ITEM = 'device_key_v1';

export { secureRandomBytes, type RandomBytes } from './random_bytes';

/** The public half of the device key, as sent to the server. */
export interface PublicJwk {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
}

const ORDER = p256.Point.Fn.ORDER;
const encoder = new TextEncoder();

/**
 * The phone's own P-256 key pair. Signatures are deterministic (RFC 6979 nonces with
 * HMAC-SHA-256), so the same key and text always give the same 86-character signature.
 */
export class DeviceKey {
  private readonly secret: Uint8Array<ArrayBuffer>;
  private publicPoint: PublicJwk | null = null;

  private constructor(private readonly d: bigint) {
    if (d <= 0n || d >= ORDER) throw new RangeError('device key scalar out of range');
    this.secret = bigIntTo32Bytes(d);
  }

  /**
   * The public key, worked out from the private scalar when first asked for: the app reads its
   * key at every start, and the first multiplication on the curve (tens of ms on the drawing
   * thread) would fall before the first screen answers.
   */
  get publicJwk(): PublicJwk {
    if (this.publicPoint === null) {
      const q = p256.Point.BASE.multiply(this.d).toAffine();
      this.publicPoint = {
        kty: 'EC',
        crv: 'P-256',
        x: toBase64Url(bigIntTo32Bytes(q.x)),
        y: toBase64Url(bigIntTo32Bytes(q.y)),
      };
    }
    return this.publicPoint;
  }

  /** A new key with a uniformly random scalar in 1..n-1. */
  static generate(random: RandomBytes = secureRandomBytes): DeviceKey {
    // 48 random bytes reduced modulo n-1, plus one: uniform to within 2^-128.
    const secret = p256.utils.randomSecretKey(Uint8Array.from(random(48)));
    return new DeviceKey(bytesToBigInt(secret));
  }

  /** Rebuilds the key from its private scalar alone; the stored public point is not trusted. */
  static fromStored(json: string): DeviceKey {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw new TypeError('stored device key is not JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('stored device key is not a JSON object');
    }
    const d = (parsed as Record<string, unknown>)['d'];
    if (typeof d !== 'string' || d === '') throw new TypeError('stored device key has no "d"');
    return new DeviceKey(bytesToBigInt(fromBase64Url(d)));
  }

  /**
   * Reads the key from secure storage, or makes and stores a new one when there is none.
   * A stored item that cannot be read fails and is left as it is.
   */
  static async loadOrCreate(
    storage: SecureStorage,
    random: RandomBytes = secureRandomBytes,
  ): Promise<DeviceKey> {
    const stored = await storage.read(DEVICE_KEY_ITEM);
    if (stored !== null) return DeviceKey.fromStored(stored);
    const key = DeviceKey.generate(random);
    await storage.write(DEVICE_KEY_ITEM, key.storedForm());
    return key;
  }

  /** The JSON text kept in secure storage: "d", "kty", "crv", "x", "y" in that order. */
  storedForm(): string {
    return JSON.stringify({ d: toBase64Url(this.secret), ...this.publicJwk });
  }

  /** ECDSA P-256 / SHA-256 over the UTF-8 bytes of the text: r then s, base64url, 86 chars. */
  async sign(text: string): Promise<string> {
    const sig = p256.sign(encoder.encode(text), this.secret, { lowS: false, prehash: true });
    return toBase64Url(sig);
  }
}

/** Verifies a signature made by `DeviceKey.sign` against a public JWK. */
export function verifyWithJwk(jwk: PublicJwk, text: string, signature: string): boolean {
  try {
    const sig = fromBase64Url(signature);
    const x = fromBase64Url(jwk.x);
    const y = fromBase64Url(jwk.y);
    if (sig.length !== 64 || x.length !== 32 || y.length !== 32) return false;
    const pub = new Uint8Array(65);
    pub[0] = 4;
    pub.set(x, 1);
    pub.set(y, 33);
    return p256.verify(sig, encoder.encode(text), pub, { lowS: false, prehash: true });
  } catch {
    return false;
  }
}
