/**
 * The customer search as a screen types into it, over 20,000 customers in an encrypted
 * store: each keystroke mounts `customerSearchProvider` for the new text and waits for its
 * first value, against the bare query (`searchCustomers(text).first()`) of the same texts in
 * the same run. The printed line gives each path's mean time to the first value per
 * keystroke and the provider's overhead over the bare query.
 */
import { afterAll, bench, describe } from 'vitest';
import { insertStatements, rowFor } from '../../../data/local/testing/store_rows';
import { valueOf } from '../async_atoms';
import { customerSearchProvider } from '../sales/record_providers';
import { localScope } from '../testing/local_scope.node';

const CUSTOMERS = 20_000;
/** A phone number, then a name, typed one character at a time (and a blank field). */
const KEYSTROKES = ['9', '98', '984', '9845', '98450', '', 'C', 'Cu', 'Cus', 'Cust', 'Custo'];

const scope = await localScope();
const rows = Array.from({ length: CUSTOMERS }, (_, c) =>
  rowFor('customers', {
    id: `c${c}`,
    name: `Customer ${c}`,
    phone: `9${String(845000000 + c * 7919).padStart(9, '0')}`,
    updated_at: `2025-03-${String((c % 28) + 1).padStart(2, '0')}T10:${String(c % 60).padStart(2, '0')}:00.000Z`,
  }),
);
for (const s of insertStatements('customers', rows)) {
  await scope.db.customUpdate(s.sql, s.params ?? [], { updates: [scope.db.customers] });
}

const times: Record<string, number[]> = { bare: [], provider: [] };

/** Mounts the text's provider (a screen shows it) and resolves at its first value. */
function firstValue(text: string): Promise<void> {
  const atom = customerSearchProvider(text);
  return new Promise((resolve, reject) => {
    let done = false;
    const check = () => {
      const v = scope.store.get(atom);
      if (done || (v.error === undefined && valueOf(v) === null)) return;
      done = true;
      queueMicrotask(stop);
      if (v.error !== undefined) reject(v.error.error);
      else resolve();
    };
    const stop = scope.store.sub(atom, check);
    check();
  });
}

afterAll(async () => {
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const bare = mean(times.bare!);
  const provider = mean(times.provider!);
  console.log(
    `customer search over ${CUSTOMERS} customers, per keystroke: bare query ${bare.toFixed(2)} ms, ` +
      `provider ${provider.toFixed(2)} ms to the first value; overhead ${(provider - bare).toFixed(2)} ms ` +
      `(ratio ${(provider / bare).toFixed(2)})`,
  );
  await scope.dispose();
});

describe(`customer search per keystroke over ${CUSTOMERS} customers`, () => {
  bench('bare query', async () => {
    for (const text of KEYSTROKES) {
      const start = performance.now();
      await scope.db.searchCustomers(text).first();
      times.bare!.push(performance.now() - start);
    }
  });

  bench('customerSearchProvider', async () => {
    for (const text of KEYSTROKES) {
      const start = performance.now();
      await firstValue(text);
      times.provider!.push(performance.now() - start);
    }
  });
});
