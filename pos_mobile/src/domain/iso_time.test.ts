import { describe, expect, it } from 'vitest';
import { parseIsoMs } from './iso_time';

describe('parseIsoMs', () => {
  it.each([
    ['2025-04-01T10:15:30.123Z', Date.UTC(2025, 3, 1, 10, 15, 30, 123)],
    ['2025-04-01T10:15:30Z', Date.UTC(2025, 3, 1, 10, 15, 30)],
    ['2025-04-01T10:15Z', Date.UTC(2025, 3, 1, 10, 15)],
    ['2025-04-01T10:15:30.123456Z', Date.UTC(2025, 3, 1, 10, 15, 30, 123)],
    ['2025-04-01T15:45:30.123+05:30', Date.UTC(2025, 3, 1, 10, 15, 30, 123)],
    ['2025-04-01T15:45:30+0530', Date.UTC(2025, 3, 1, 10, 15, 30)],
    ['2025-04-01 10:15:30Z', Date.UTC(2025, 3, 1, 10, 15, 30)],
    // Without a zone: India's clock time, whatever the phone's zone.
    ['2025-04-01T10:15:30', Date.UTC(2025, 3, 1, 4, 45, 30)],
    ['2025-04-01T00:01:45', Date.UTC(2025, 2, 31, 18, 31, 45)],
  ])('%j', (text, ms) => {
    expect(parseIsoMs(text)).toBe(ms);
  });

  it.each([
    '',
    'yesterday',
    '2025-04-31T10:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-04-01T25:00Z',
    '1712000000000',
    'Mon, 01 Apr 2025 10:00:00 GMT',
    null,
    undefined,
  ])('%j is no time', (text) => {
    expect(parseIsoMs(text)).toBeNull();
  });
});
