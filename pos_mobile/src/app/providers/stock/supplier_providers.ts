/**
 * The supplier master's providers: the repository (the store, and the server client of the
 * moment at each call), the watched list of suppliers, what is payable per supplier and one
 * supplier's ledger. The two online reads are asked again whenever a screen starts watching
 * them after none did, and never retry by themselves.
 */
import type { Entity } from '../../../data/local/tables/entities';
import {
  SUPPLIERS,
  SupplierRepository,
  SupplierRow,
  type SupplierLedger,
} from '../../../data/money_out/supplier_repository';
import { isJsonObject } from '../../../data/remote/json';
import { asyncAtom, atomFromStream, fromWatch } from '../async_atoms';
import { providerFamily } from '../family';
import { databaseProvider } from '../root_providers';
import { ownedAtom } from '../scope';
import { apiClientProvider } from '../device/service_providers';
import { loggedInStaffIdProvider, staffIdReadProvider } from '../sales/repository_providers';
import { permissionsProvider } from '../staff/staff_providers';
import { atom, type Getter } from 'jotai/vanilla';

export const supplierRepositoryProvider = ownedAtom(
  (get, owner) =>
    new SupplierRepository(get(databaseProvider), () => owner.store.get(apiClientProvider)),
  () => undefined,
);

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The stored suppliers, by lower-cased name; a record that does not read fails the list. */
export function supplierRowsOf(rows: readonly Entity[]): SupplierRow[] {
  return rows
    .map((r) => {
      const json: unknown = JSON.parse(r.json);
      if (!isJsonObject(json)) throw new TypeError('supplier: the record is not a JSON object');
      return SupplierRow.fromJson(json);
    })
    .sort((a, b) => byCode(a.name.toLowerCase(), b.name.toLowerCase()));
}

export const supplierRowsProvider = atomFromStream<SupplierRow[]>((get) =>
  fromWatch(get(databaseProvider).watchEntity(SUPPLIERS).map(supplierRowsOf)),
);

/** Whether the signed-in staff member may add and edit suppliers. */
export const canManageSuppliersProvider = atom((get) =>
  get(permissionsProvider).can('supplier.manage'),
);

/** The signed-in staff id; while its cell first loads, a wait that the next value ends. */
async function staffOf(get: Getter): Promise<string | null> {
  if (!get(staffIdReadProvider)) return new Promise<never>(() => {});
  return get(loggedInStaffIdProvider);
}

const payablesFamily = providerFamily(
  (_all: 'all') =>
    asyncAtom(async (get): Promise<Map<string, number> | null> => {
      const allowed = get(permissionsProvider).can('report.payables.view');
      if (!allowed) return null;
      const staff = await staffOf(get);
      if (staff === null) return null;
      return get(supplierRepositoryProvider).payables(staff);
    }),
  { auto: true },
);

/**
 * Supplier id to the amount payable (negative: an advance), or none without the permission
 * or a signed-in staff member (nothing is asked then). Call it at each use: once nothing
 * watches it, the next use loads afresh.
 */
export const supplierPayablesProvider = () => payablesFamily('all');

export const supplierLedgerProvider = providerFamily(
  (supplierId: string) =>
    asyncAtom(async (get): Promise<SupplierLedger> => {
      const staff = await staffOf(get);
      if (staff === null) throw new Error('no staff');
      return get(supplierRepositoryProvider).ledger(staff, supplierId);
    }),
  { auto: true },
);
