import { sha256 } from '@noble/hashes/sha2.js';
import { v7 as uuidv7 } from 'uuid';

/** The values of one owner sign-up attempt. */
export interface OwnerSignupValues {
  enrollmentId: string;
  challengeId: string;
  otp: string;
  businessName: string;
  ownerName: string;
  stateCode: string;
  businessType: string;
  password: string;
  locale: string;
  deviceName: string;
}

const ORDER: readonly (keyof OwnerSignupValues)[] = [
  'enrollmentId',
  'challengeId',
  'otp',
  'businessName',
  'ownerName',
  'stateCode',
  'businessType',
  'password',
  'locale',
  'deviceName',
];

/**
 * The idempotency key of an owner sign-up: a random UUIDv7, made anew whenever any of the
 * sign-up values changes and reused while a retry sends the same values. The key is sent
 * in a header, so it must reveal nothing of the password or the one-time code; the values
 * are compared through a digest kept only in memory.
 */
export class OwnerSignupKeys {
  private lastDigest: string | null = null;
  private lastKey: string | null = null;

  constructor(private readonly newId: () => string = () => uuidv7()) {}

  keyFor(values: OwnerSignupValues): string {
    const digest = fingerprint(values);
    if (this.lastKey === null || digest !== this.lastDigest) {
      this.lastKey = this.newId();
      this.lastDigest = digest;
    }
    return this.lastKey;
  }
}

function fingerprint(values: OwnerSignupValues): string {
  const bytes = sha256(new TextEncoder().encode(JSON.stringify(ORDER.map((k) => values[k]))));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
