/**
 * The page appliers of a download leave the rows the kinds' appliers leave record by record:
 * for each kind with one, a page holding a record already stored, a repeated id and new rows,
 * applied both ways on stores that hold the same older rows, compared table by table. Plain
 * checks, so the browser harness runs them on its worker store as the Node tests do.
 */
import type { AppDatabase } from '../../src/data/local/database';
import { Value } from '../../src/data/local/orm/value';
import { OutboxCompanion } from '../../src/data/local/tables/outbox';
import { StockMovesCompanion } from '../../src/data/local/tables/stock_moves';
import type { TestStore } from '../../src/data/local/test_store.node';
import { CheckFailed, same } from '../../src/data/local/testing/plain_checks';
import { ApplierRegistry, type AppliedChange } from '../../src/data/sync/appliers';
import { registerAppliers } from '../../src/data/sync/register_appliers';

/** Opens a fresh store whose clock reads `now`. */
export type OpenStoreAt = (now: () => number) => Promise<TestStore>;

const purchase = {
  id: 'pu1',
  purchase_no: 'PU-1',
  business_date: '2025-04-01',
  subtotal_paise: 100,
  tax_paise: 0,
  total_paise: 100,
};
const expense = {
  id: 'ex1',
  expense_no: 'EX-1',
  business_date: '2025-04-01',
  amount_paise: 100,
  method: 'cash',
};

const PAGES: Record<string, Record<string, unknown>[]> = {
  customers: [
    { id: 'c1', name: 'Asha', phone: '9876543210', version: 2 },
    { id: 'c2', name: 'Ravi', phone: '9876543211', aliases: ['c0'] },
    { id: 'c1', name: 'Asha Patil', phone: '9876543210', version: 3 },
  ],
  stock_levels: [
    { id: 'flour', stock_item_id: 'flour', qty: '4' },
    { id: 'rice', qty: '2' },
  ],
  purchases: [
    purchase,
    { ...purchase, id: 'pu2', purchase_no: 'PU-2', note: 'late' },
    { ...purchase, total_paise: 250, subtotal_paise: 250 },
  ],
  expenses: [
    expense,
    { ...expense, id: 'ex2', expense_no: 'EX-2', paid_to: 'Milk shop' },
    { ...expense, amount_paise: 300 },
  ],
};
const TABLES = ['customers', 'stock_moves', 'purchases', 'expenses'];
const NOW = () => Date.parse('2025-04-02T10:00:00Z');

const changeOf = (kind: string, id: string, seq = 5): AppliedChange => ({
  kind,
  id,
  scope: 'outlet',
  seq,
  source: 'bootstrap',
});

/** Every row of the tables the page appliers write, as JSON text, in key order. */
async function rows(d: AppDatabase): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const t of TABLES)
    out[t] = JSON.stringify(await d.driver.query(`SELECT * FROM ${t} ORDER BY id`));
  return out;
}

/** A store holding an older customer (and its alias), an older expense and an unfolded move. */
async function seeded(open: OpenStoreAt, registry: ApplierRegistry): Promise<TestStore> {
  const s = await open(NOW);
  const db = s.db;
  await db.insertOp(
    OutboxCompanion.insert({
      opId: 'op1',
      deviceSeq: 1,
      hlc: 'h1',
      opType: 'stock.adjusted',
      entityId: 'mv1',
      payload: '{}',
      createdAt: 1,
      state: Value.of('acked'),
    }),
  );
  await db.into(db.stockMoves).insert(
    StockMovesCompanion.insert({
      id: 'mv1',
      stockItemId: 'flour',
      kind: 'adjustment',
      qtyDeltaMilli: -1000,
      opId: 'op1',
      recordedBy: 'u1',
      businessDate: '2025-04-01',
      clientCreatedAt: '2025-04-01T10:00:00Z',
    }),
  );
  await db.transaction(async (tx) => {
    const old = [
      ['customers', { id: 'c0', name: 'Ravi K', phone: '9876543219' }],
      ['customers', { id: 'c1', name: 'Old', phone: '9876543210', version: 1 }],
      ['expenses', { ...expense, amount_paise: 50 }],
    ] as const;
    for (const [kind, record] of old)
      await registry.apply(tx, record, changeOf(kind, record.id, 1));
  });
  return s;
}

async function samePage(open: OpenStoreAt, kind: string): Promise<void> {
  const registry = registerAppliers(new ApplierRegistry());
  if (!registry.hasApplier(kind)) throw new CheckFailed(`no applier for ${kind}`);
  const page = PAGES[kind]!;
  const changes = page.map((r) => changeOf(kind, String(r['id'])));
  const before = await seeded(open, registry);
  const one = await seeded(open, registry);
  const all = await seeded(open, registry);
  try {
    await one.db.transaction(async (tx) => {
      for (let i = 0; i < page.length; i++) await registry.apply(tx, page[i]!, changes[i]!);
    });
    await all.db.transaction((tx) => registry.applyPage(tx, page, changes));
    const expected = await rows(one.db);
    same(await rows(all.db), expected, `${kind}: the rows after the page`);
    // A page that wrote nothing would prove nothing.
    if (JSON.stringify(await rows(before.db)) === JSON.stringify(expected))
      throw new CheckFailed(`${kind}: the page changed no row`);
  } finally {
    await before.dispose();
    await one.dispose();
    await all.dispose();
  }
}

/** A malformed record fails the page as it fails the record-by-record path; nothing stays. */
async function malformedPage(open: OpenStoreAt): Promise<void> {
  const registry = registerAppliers(new ApplierRegistry());
  const page = [purchase, { id: 'pu9', subtotal_paise: 'lots' }];
  const changes = [changeOf('purchases', 'pu1'), changeOf('purchases', 'pu9')];
  const s = await open(NOW);
  try {
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'no failure',
        (e: unknown) => String(e),
      );
    const one = await failure(
      s.db.transaction(async (tx) => {
        for (let i = 0; i < page.length; i++) await registry.apply(tx, page[i]!, changes[i]!);
      }),
    );
    const all = await failure(s.db.transaction((tx) => registry.applyPage(tx, page, changes)));
    if (one === 'no failure') throw new CheckFailed('the malformed record was applied');
    same(all, one, 'the failure of the page');
    same((await rows(s.db))['purchases'], '[]', 'the purchases after the failed page');
  } finally {
    await s.dispose();
  }
}

export const PAGE_APPLIERS: readonly { name: string; run(open: OpenStoreAt): Promise<void> }[] = [
  ...Object.keys(PAGES).map((kind) => ({
    name: `${kind}: a page leaves the rows the applier leaves record by record`,
    run: (open: OpenStoreAt) => samePage(open, kind),
  })),
  { name: 'a malformed record fails the page as it fails the applier', run: malformedPage },
];
