import { describe, it } from 'vitest';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { openTestStore } from '../src/data/local/test_store.node';
import { STORE_RACES } from './support/store_races';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)('callers racing on one store, %s context', (_name, txContext) => {
  it.each(STORE_RACES.map((s) => [s.name, s] as const))('%s', async (_race, scenario) => {
    await scenario.run(() => openTestStore({ txContext: txContext() }));
  });
});
