import { describe, expect, it } from 'vitest';
import { refuseInactive } from '../src/auth';
import { HttpFail } from '../src/errors';

const codeOf = (fn: () => void): string | null => {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof HttpFail ? e.code : String(e);
  }
};

describe('device status on authenticated calls', () => {
  it.each([
    ['active', {}, null],
    ['revoked', {}, 'DEVICE_REVOKED'],
    // The sync push takes a signed-out phone's final flush.
    ['revoked', { allowRevoked: true }, null],
    ['blocked', {}, 'DEVICE_BLOCKED'],
    ['blocked', { allowRevoked: true }, 'DEVICE_BLOCKED'],
  ])('%s with %o refuses with %s', (status, options, code) => {
    expect(
      codeOf(() => refuseInactive({ status, block_reason: null, block_detail: null }, options)),
    ).toBe(code);
  });
});
