/** The outlet's dining tables, live from the synced "tables" records. */
import { atom } from 'jotai/vanilla';
import { FloorTable } from '../../data/floor/floor_table';
import { atomFromStream, fromWatch, valueOf } from './async_atoms';
import { databaseProvider } from './root_providers';

/** Every live table, inactive ones included, in the store's order; a bad record fails the list. */
export const floorTablesProvider = atomFromStream<FloorTable[]>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('tables')
      .map((rows) => rows.map((row) => FloorTable.fromJson(JSON.parse(row.json)))),
  ),
);

/** Whether the outlet has an active table; false until the list is read. */
export const hasTablesProvider = atom((get) =>
  (valueOf(get(floorTablesProvider)) ?? []).some((t) => t.active),
);
