/*
 * Drives `FloatHint` directly with plain shift objects, through the order the shift screen
 * produces: loading, first offer, close, stale value, then the new count.
 */
import { describe, expect, it } from 'vitest';
import { FloatHint } from './float_hint';

describe('FloatHint', () => {
  const shift = (id: string, counted: number | null) => ({ id, countedCashPaise: counted });

  it('offers the last count once, waits for the shift closed here, then offers its count', () => {
    const hint = new FloatHint();
    expect(hint.take(false, null)).toBeNull();
    expect(hint.take(true, shift('s1', 120000))).toBe(120000);
    expect(hint.take(true, shift('s1', 120000))).toBeNull();
    hint.rearm('s2');
    // The watched value still holds the earlier shift for a moment.
    expect(hint.take(true, shift('s1', 120000))).toBeNull();
    expect(hint.take(true, shift('s2', 150000))).toBe(150000);
    expect(hint.take(true, shift('s2', 150000))).toBeNull();
  });

  it('is taken by a loaded value without a count, and two screens keep their own', () => {
    const a = new FloatHint();
    const b = new FloatHint();
    expect(a.take(true, null)).toBeNull();
    // Null here although s1 has a count: the loaded null one line earlier already used up this
    // hint. `b` still offers 5000, since the taken state belongs to each instance.
    expect(a.take(true, shift('s1', 5000))).toBeNull();
    expect(b.take(true, shift('s1', 5000))).toBe(5000);
  });
});
