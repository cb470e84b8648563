/**
 * The money-out providers: the repositories of purchases, returns, supplier payments and
 * expenses (none until the sync engine, the device session and a signed-in staff member all
 * exist), the draft store, the watched lists by range and by record, the supplier and
 * expense-category pickers, and the day's money-out figure of the dashboard.
 *
 * The range families cut their dates from the business date, so "today" moves on by itself
 * when the day start passes with a screen open.
 */
import { atom, type Getter } from 'jotai/vanilla';
import type { Expense } from '../../../data/local/tables/expenses';
import type { Entity } from '../../../data/local/tables/entities';
import type { Purchase } from '../../../data/local/tables/purchases';
import type { SupplierPayment } from '../../../data/local/tables/supplier_payments';
import type { PurchaseListRow } from '../../../data/local/queries_back_office';
import type { MoneyOutDeps } from '../../../data/money_out/money_out_deps';
import { ExpenseRepository } from '../../../data/money_out/expense_repository';
import {
  PurchaseDraftStore,
  type PurchaseDraftDoc,
} from '../../../data/money_out/purchase_draft_store';
import { PurchaseRepository } from '../../../data/money_out/purchase_repository';
import { PurchaseReturnRepository } from '../../../data/money_out/purchase_return_repository';
import { PURCHASE_RETURNS } from '../../../data/money_out/purchase_returns';
import { SupplierPaymentRepository } from '../../../data/money_out/supplier_payment_repository';
import { entryAmountPaise } from '../../../data/closing/shift_cash';
import { isJsonObject } from '../../../domain/json_fields';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { providerFamily } from '../family';
import { businessDateProvider } from '../settings/outlet_providers';
import { loggedInStaffIdProvider, sessionRefreshOf } from '../sales/repository_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom } from '../scope';
import { apiClientProvider, syncEngineProvider } from '../device/service_providers';
import { sessionProvider } from '../device/session_providers';

export type MoneyOutRangeKey = 'today' | 'week' | 'month' | 'month_to_date';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const localYmd = (d: Date) =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The two business dates of a range: "today" alone, "week" the last 7 business days, "month"
 * the last 30 and "month_to_date" the first of the month to today; any other key today.
 * `now` is a moment on the business date (the business clock), read as a local date.
 */
export function moneyOutRange(key: string, now: Date): { from: string; to: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const to = localYmd(new Date(y, m, d));
  const back = key === 'week' ? 6 : key === 'month' ? 29 : 0;
  const from =
    key === 'month_to_date' ? localYmd(new Date(y, m, 1)) : localYmd(new Date(y, m, d - back));
  return { from, to };
}

/** A business date text as a local moment of that day (noon, clear of any clock change). */
export const businessDay = (ymd: string): Date => {
  const [y, m, d] = ymd.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
};

// ---- repositories ----

const moneyOutDeps = (get: Getter): MoneyOutDeps | null => {
  const engine = get(syncEngineProvider);
  const session = valueOf(get(sessionProvider));
  const userId = get(loggedInStaffIdProvider);
  if (engine === null || session === null || userId === null) return null;
  const clock = get(appPlatformProvider).clock;
  return {
    db: get(databaseProvider),
    sync: engine,
    session,
    userId,
    refreshSession: sessionRefreshOf(get(apiClientProvider)),
    now: () => new Date(clock()),
  };
};

/**
 * Purchases; the client getter reads the client of the moment until this repository is
 * replaced, then the client it was built with.
 */
export const purchaseRepositoryProvider = ownedAtom(
  (get, owner): PurchaseRepository | null => {
    const deps = moneyOutDeps(get);
    if (deps === null) return null;
    const built = get(apiClientProvider);
    let live = true;
    owner.onDispose(() => void (live = false));
    return new PurchaseRepository({
      ...deps,
      client: () => (live ? owner.store.get(apiClientProvider) : built),
    });
  },
  () => undefined,
);

export const purchaseReturnRepositoryProvider = atom((get) => {
  const deps = moneyOutDeps(get);
  return deps === null ? null : new PurchaseReturnRepository(deps);
});

export const supplierPaymentRepositoryProvider = atom((get) => {
  const deps = moneyOutDeps(get);
  return deps === null ? null : new SupplierPaymentRepository(deps);
});

export const expenseRepositoryProvider = atom((get) => {
  const deps = moneyOutDeps(get);
  return deps === null ? null : new ExpenseRepository(deps);
});

export const purchaseDraftStoreProvider = atom((get) => {
  const clock = get(appPlatformProvider).clock;
  return new PurchaseDraftStore(get(databaseProvider), () => new Date(clock()));
});

// ---- watched lists ----

/** The dates of a range key, moving with the business date. */
export const moneyOutRangeProvider = providerFamily((key: string) =>
  atom((get) => moneyOutRange(key, businessDay(get(businessDateProvider)))),
);

export const purchasesInRangeProvider = providerFamily(
  (key: string) =>
    atomFromStream<PurchaseListRow[]>((get) => {
      const { from, to } = get(moneyOutRangeProvider(key));
      return fromWatch(get(databaseProvider).watchPurchases(from, to));
    }),
  { auto: true },
);

export const expensesInRangeProvider = providerFamily(
  (key: string) =>
    atomFromStream<Expense[]>((get) => {
      const { from, to } = get(moneyOutRangeProvider(key));
      return fromWatch(get(databaseProvider).watchExpenses(from, to));
    }),
  { auto: true },
);

/**
 * The recorded expenses' paise and count in a range, summed in the store: a figure with no
 * list under it reads no rows.
 */
export const recordedExpensesTotalProvider = providerFamily(
  (key: string) =>
    atomFromStream<{ readonly paise: number; readonly count: number }>((get) => {
      const { from, to } = get(moneyOutRangeProvider(key));
      return fromWatch(get(databaseProvider).watchRecordedExpensesTotal(from, to));
    }),
  { auto: true },
);

export const supplierPaymentsInRangeProvider = providerFamily(
  (key: string) =>
    atomFromStream<SupplierPayment[]>((get) => {
      const { from, to } = get(moneyOutRangeProvider(key));
      return fromWatch(get(databaseProvider).watchSupplierPaymentsOn(from, to));
    }),
  { auto: true },
);

export const purchaseProvider = providerFamily(
  (id: string) =>
    atomFromStream<Purchase | null>((get) => fromWatch(get(databaseProvider).watchPurchase(id))),
  { auto: true },
);

export const expenseProvider = providerFamily(
  (id: string) =>
    atomFromStream<Expense | null>((get) => fromWatch(get(databaseProvider).watchExpense(id))),
  { auto: true },
);

export const supplierPaymentsForPurchaseProvider = providerFamily(
  (purchaseId: string) =>
    atomFromStream<SupplierPayment[]>((get) =>
      fromWatch(get(databaseProvider).watchSupplierPaymentsForPurchase(purchaseId)),
    ),
  { auto: true },
);

export const supplierPaymentsOfProvider = providerFamily(
  (supplierId: string) =>
    atomFromStream<SupplierPayment[]>((get) =>
      fromWatch(get(databaseProvider).watchSupplierPaymentsOf(supplierId)),
    ),
  { auto: true },
);

/** Every live stored return (read with `returnsOfPurchase`). */
export const purchaseReturnRowsProvider = atomFromStream<Entity[]>((get) =>
  fromWatch(get(databaseProvider).watchEntity(PURCHASE_RETURNS)),
);

/** Paise of this phone's payments on each purchase that the server has not accepted yet. */
export const unackedPaidByPurchaseProvider = atomFromStream<ReadonlyMap<string, number>>((get) =>
  fromWatch(get(databaseProvider).watchUnackedPaidByPurchase()),
);

export const purchaseDraftsProvider = atomFromStream<PurchaseDraftDoc[]>((get) =>
  fromWatch(get(purchaseDraftStoreProvider).watch()),
);

// ---- pickers ----

/** The light row of a synced supplier or expense category. */
export interface NamedRow {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly sortOrder: number;
}

function namedRow(row: Entity, what: string, withPhone: boolean): NamedRow {
  const json: unknown = JSON.parse(row.json);
  if (!isJsonObject(json)) throw new TypeError(`${what}: the record is not a JSON object`);
  const id = json['id'];
  if (typeof id !== 'string') throw new TypeError(`${what}: "id" must be text`);
  const name = typeof json['name'] === 'string' ? json['name'] : '';
  const phone = typeof json['phone'] === 'string' ? json['phone'] : null;
  const sort = json['sort_order'];
  return {
    id,
    name,
    phone: withPhone ? phone : null,
    sortOrder: !withPhone && typeof sort === 'number' ? Math.trunc(sort) : 0,
  };
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Suppliers by their lower-cased names. */
export function supplierRows(rows: readonly Entity[]): NamedRow[] {
  return rows
    .map((r) => namedRow(r, 'supplier', true))
    .sort((a, b) => byCode(a.name.toLowerCase(), b.name.toLowerCase()));
}

/** Expense categories by sort order, then name as stored. */
export function expenseCategoryRows(rows: readonly Entity[]): NamedRow[] {
  return rows
    .map((r) => namedRow(r, 'expense category', false))
    .sort((a, b) => a.sortOrder - b.sortOrder || byCode(a.name, b.name));
}

export const suppliersProvider = atomFromStream<NamedRow[]>((get) =>
  fromWatch(get(databaseProvider).watchEntity('suppliers').map(supplierRows)),
);

export const expenseCategoriesProvider = atomFromStream<NamedRow[]>((get) =>
  fromWatch(get(databaseProvider).watchEntity('expense_categories').map(expenseCategoryRows)),
);

// ---- the day's money out ----

export class MoneyOutToday {
  constructor(
    readonly expensePaise: number,
    readonly expenseCount: number,
    readonly supplierCashPaise: number,
  ) {}

  get isEmpty(): boolean {
    return this.expensePaise + this.supplierCashPaise === 0 && this.expenseCount === 0;
  }
}

/**
 * The expenses and the cash paid to suppliers on one business date. A purchase whose payments
 * cannot be read, and a cash entry without a readable amount, are left out with a trace.
 */
export function moneyOutToday(
  expenses: readonly Expense[],
  purchases: readonly Purchase[],
  date: string,
  supplierPayments: readonly SupplierPayment[],
  trace: (line: string) => void = (line) => console.debug(line),
): MoneyOutToday {
  const day = expenses.filter((e) => e.businessDate === date && e.status === 'recorded');
  let cash = 0;
  for (const p of purchases) {
    if (p.status !== 'recorded') continue;
    let list: unknown;
    try {
      list = JSON.parse(p.payments);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) {
      trace(`money out: the payments of purchase ${p.id} cannot be read`);
      continue;
    }
    for (const entry of list) {
      if (!isJsonObject(entry) || entry['method'] !== 'cash') continue;
      const on =
        typeof entry['business_date'] === 'string' ? entry['business_date'] : p.businessDate;
      if (on !== date) continue;
      const amount = entryAmountPaise(entry);
      if (amount === null) trace(`money out: a cash payment of purchase ${p.id} has no amount`);
      else cash += amount;
    }
  }
  for (const sp of supplierPayments) {
    if (sp.method === 'cash' && sp.businessDate === date) cash += sp.amountPaise;
  }
  return new MoneyOutToday(
    day.reduce((s, e) => s + e.amountPaise, 0),
    day.length,
    cash,
  );
}
