/**
 * A master record put or deleted through the control surface reaches the phones as a real
 * change does: the scope's connected phones hear "pull_hint" with the scope's newest number,
 * so a test's phone pulls it at once instead of at its next sync period.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../src/index';

let s: Awaited<ReturnType<typeof startDevServer>>;
beforeAll(async () => {
  s = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => s.close());

describe('the control surface hints the phones of a changed scope', () => {
  it.each([
    [
      'put',
      'business',
      (c: typeof s.control) => c.putEntity('business', 'items', 'i1', { name: 'Chai' }),
    ],
    [
      'put',
      'outlet',
      (c: typeof s.control) => c.putEntity('outlet', 'tables', 't1', { name: 'T1' }),
    ],
    ['deleted', 'business', (c: typeof s.control) => c.deleteEntity('business', 'items', 'i1')],
    ['deleted', 'outlet', (c: typeof s.control) => c.deleteEntity('outlet', 'tables', 't1')],
  ] as const)('a record %s in the %s scope', async (_, scope, change) => {
    const [outlet] = await s.control.sync.records('outlets');
    const hint = vi.spyOn(s.control.realtime, 'notifyPullHint');
    try {
      await change(s.control);
      expect(hint).toHaveBeenCalledTimes(1);
      const [hinted, businessId, outletId, seq, except] = hint.mock.calls[0]!;
      expect([hinted, businessId, except]).toEqual([scope, outlet!['business_id'], null]);
      if (scope === 'outlet') expect(outletId).toBe(outlet!['id']);
      // The number is the scope's newest: a pull from just below it brings the change.
      await change(s.control);
      expect(hint.mock.calls[1]![3]).toBe(seq + 1);
    } finally {
      hint.mockRestore();
    }
  });
});
