import { describe, expect, it } from 'vitest';
import { knownOpTypes } from '@tillora/pos_domain/op_permissions';
import { registerAllReducers } from '../src/reducers/index';
import { ReducerRegistry } from '../src/sync/reducers';

describe('the dev server’s reducers', () => {
  it('has a reducer for every operation type the phone sends', () => {
    const registry = registerAllReducers(new ReducerRegistry());
    expect(knownOpTypes().filter((type) => !registry.has(type))).toEqual([]);
    expect(registry.refuseUnknown).toBe(true);
  });
});
