import { describe, expect, it } from 'vitest';
import { errorFor } from './save_result';

describe('errorFor', () => {
  it.each([
    // The code decides first, whatever the status.
    [0, 'OFFLINE', 'offline'],
    [502, 'NETWORK', 'offline'],
    [400, 'SETTING_FORBIDDEN', 'forbidden'],
    [403, 'FORBIDDEN', 'forbidden'],
    [422, 'OWNER_ONLY', 'forbidden'],
    [403, 'PERMISSION_DENIED', 'forbidden'],
    [500, 'VERSION_MISMATCH', 'conflict'],
    [412, 'PRECONDITION_FAILED', 'conflict'],
    [409, 'CONFLICT', 'conflict'],
    [403, 'VALIDATION_FAILED', 'invalid'],
    [400, 'BAD_REQUEST', 'invalid'],
    [422, 'SETTING_UNKNOWN', 'invalid'],
    [422, 'UNPROCESSABLE', 'invalid'],
    // Any other code: the status.
    [0, 'UNKNOWN', 'offline'],
    [400, 'HTTP_400', 'invalid'],
    [422, 'VALIDATION_ERROR', 'invalid'],
    [403, 'OUTLET_FORBIDDEN', 'forbidden'],
    [409, 'IDEMPOTENCY_CONFLICT', 'conflict'],
    [412, 'STALE', 'conflict'],
    [428, 'VERSION_REQUIRED', 'other'],
    [500, 'INTERNAL', 'other'],
    [404, 'TO_STRING', 'other'],
  ])('%i %s → %s', (status, code, expected) => {
    expect(errorFor({ status, code })).toBe(expected);
  });
});
