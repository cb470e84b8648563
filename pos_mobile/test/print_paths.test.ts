import { describe, it } from 'vitest';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { openTestStore } from '../src/data/local/test_store.node';
import { PRINT_PATHS } from './support/print_paths';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)('the print path on one store, %s context', (_name, txContext) => {
  it.each(PRINT_PATHS.map((s) => [s.name, s] as const))('%s', async (_path, scenario) => {
    await scenario.run(() => openTestStore({ txContext: txContext() }));
  });
});
