/**
 * The route "/settings/tables": the floor list, or one of its editors above it ("?area=",
 * "?table=" with an id or "new", "?quick=1"). An editor opens once the floor has loaded, with
 * the numbers the list gives it: the next sort orders and the next free table number.
 */
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import type { DiningArea, FloorTable } from '../../../data/floor/floor_records';
import {
  diningAreasProvider,
  floorTablesProvider,
} from '../../../app/providers/floor/floor_providers';
import { useTexts } from '../../../app/l10n_context';
import { valueOf } from '../../../app/providers/async_atoms';
import { AsyncBody, EmptyNote } from '../../../app/widgets/feedback/async_body';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { FloorSetup } from '../../../data/floor/floor_setup';
import { FloorAreaEditScreen } from './area_edit_screen';
import { nextSort, sortedAreas } from './floor_forms';
import { FloorListScreen } from './floor_list_screen';
import { FloorQuickAddScreen } from './quick_add_screen';
import { FloorTableEditScreen } from './table_edit_screen';
import { floorSetupTexts } from './texts';

export function FloorSetupPage({ query }: { query: URLSearchParams }) {
  const area = query.get('area');
  const table = query.get('table');
  const quick = query.get('quick');
  if (area === null && table === null && quick === null) return <FloorListScreen />;
  return <FloorForm area={area} table={table} />;
}

function FloorForm({ area, table }: { area: string | null; table: string | null }) {
  const t = useTexts(floorSetupTexts);
  const tablesValue = useAtomValue(floorTablesProvider);
  const areasValue = useAtomValue(diningAreasProvider);
  // The record as the form was opened with it: a later pull (a rename or a deletion from
  // another phone) does not change what the form edits; its save then meets the refusal.
  const opened = useRef<DiningArea | FloorTable | null>(null);
  const keep = <T extends DiningArea | FloorTable>(found: T | undefined): T | undefined => {
    if (opened.current === null && found !== undefined) opened.current = found;
    return (opened.current as T | null) ?? undefined;
  };
  return (
    <AsyncBody
      value={combineAsync([tablesValue, areasValue])}
      what={t.title}
      retry={[floorTablesProvider, diningAreasProvider]}
      data={() => {
        const tables = valueOf(tablesValue) ?? [];
        const areas = sortedAreas(valueOf(areasValue) ?? []);
        const firstNumber = FloorSetup.nextTableNumber(tables.map((x) => x.name));
        const gone = <EmptyNote text={t.alreadyRemoved} />;
        if (area !== null) {
          const found = area === 'new' ? null : keep(areas.find((a) => a.id === area));
          if (found === undefined) return gone;
          return (
            <FloorAreaEditScreen
              key={area}
              area={found}
              nextSort={nextSort(areas.map((a) => a.sortOrder))}
            />
          );
        }
        if (table !== null) {
          const found = table === 'new' ? null : keep(tables.find((x) => x.id === table));
          if (found === undefined) return gone;
          return (
            <FloorTableEditScreen
              key={table}
              table={found}
              areas={areas}
              nextSort={nextSort(tables.map((x) => x.sortOrder))}
              suggestedName={`T${firstNumber}`}
            />
          );
        }
        return <FloorQuickAddScreen areas={areas} firstNumber={firstNumber} />;
      }}
    />
  );
}
