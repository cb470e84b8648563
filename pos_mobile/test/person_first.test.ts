import { describe, it } from 'vitest';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { openTestStore } from '../src/data/local/test_store.node';
import { PERSON_FIRST } from './support/person_first';

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

describe.each(CONTEXTS)('the person first, %s context', (_name, txContext) => {
  it.each(PERSON_FIRST.map((s) => [s.name, s] as const))('%s', async (_name, scenario) => {
    await scenario.run((lock) => openTestStore({ txContext: txContext(), lock }));
  });
});
