// A registry whose appliers are registered by a loader (their code read at the first sync):
// nothing is applied before the loader has run, and a loader that failed runs again.
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { ApplierRegistry, type AppliedChange } from './appliers';

const tx = {} as AppDatabase;
const change = (kind: string): AppliedChange => ({
  kind,
  id: 'r1',
  scope: 'outlet',
  seq: 1,
  source: 'pull',
});

describe('a registry with a loader', () => {
  it('registers its appliers at the first use and applies through them', async () => {
    const applied: string[] = [];
    let loads = 0;
    const registry = new ApplierRegistry(async (r) => {
      loads++;
      r.registerApplier('printers', async (_tx, record) => void applied.push(String(record['id'])))
        .registerRemover('printers', async (_tx, id) => void applied.push(`-${id}`))
        .registerBootstrapFinisher('outlet', async () => void applied.push('finished'));
    });
    expect(registry.hasApplier('printers')).toBe(false);
    await registry.apply(tx, { id: 'p1' }, change('printers'));
    await registry.remove(tx, change('printers'));
    await registry.finishBootstrap(tx, 'outlet');
    await registry.ready();
    expect(registry.hasApplier('printers')).toBe(true);
    expect([applied, loads]).toEqual([['p1', '-r1', 'finished'], 1]);
  });

  it('whose code could not be read fails the change and reads it again at the next', async () => {
    const applied: string[] = [];
    let loads = 0;
    const registry = new ApplierRegistry(async (r) => {
      if (++loads === 1) throw new TypeError('Failed to fetch');
      r.registerApplier('orders', async (_tx, record) => void applied.push(String(record['id'])));
    });
    await expect(registry.apply(tx, { id: 'o1' }, change('orders'))).rejects.toThrow(
      'Failed to fetch',
    );
    await registry.apply(tx, { id: 'o1' }, change('orders'));
    expect([applied, loads]).toEqual([['o1'], 2]);
  });
});
