import { describe, expect, it } from 'vitest';
import { knownOpTypes } from '@tillora/pos_domain/op_permissions';
import { DAY_FIGURE_OPS } from '../src/reducers/closing';
import { registerAllReducers } from '../src/reducers/index';
import { ReducerRegistry } from '../src/sync/reducers';

describe('the dev server’s reducers', () => {
  it('has a reducer for every operation type the phone sends', () => {
    const registry = registerAllReducers(new ReducerRegistry());
    expect(knownOpTypes().filter((type) => !registry.has(type))).toEqual([]);
    expect(registry.refuseUnknown).toBe(true);
  });

  it('amends a closed day only on operations the phone sends and that change its figures', () => {
    const known = new Set(knownOpTypes());
    expect([...DAY_FIGURE_OPS].filter((type) => !known.has(type))).toEqual([]);
    const orderOps = knownOpTypes().filter((t) => /^(order|kot)\./.test(t));
    expect(orderOps.length).toBeGreaterThan(0);
    expect(orderOps.filter((t) => DAY_FIGURE_OPS.has(t))).toEqual([]);
  });
});
