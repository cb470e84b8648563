/** Where a ticket's order is served (a long name on two lines, then "…"): its table, else the parcel or order number. */
import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { orderPlaceLabel } from '../../app/floor_status';
import { useL10n } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { orderProvider } from '../../app/providers/sales/record_providers';
import type { Order } from '../../data/local/tables/orders';
import { wrapLinesCss } from '../../app/widgets/text/line_box_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';

/** The place of a known order; with `tableNameOnly` the bare table name when it has one. */
export function placeText(
  l10n: Pick<AppLocalizations, 'localeName'>,
  order: Pick<Order, 'orderType' | 'orderNo' | 'tableId'>,
  tables: ReadonlyMap<string, string>,
  tableNameOnly: boolean,
): string {
  const name = order.tableId === null ? undefined : tables.get(order.tableId);
  if (tableNameOnly && name !== undefined) return name;
  return orderPlaceLabel(l10n, order, name ?? null);
}

export function KotPlace({
  orderId,
  tableNameOnly,
  style,
}: {
  orderId: string;
  tableNameOnly: boolean;
  style?: CSSProperties;
}) {
  const l10n = useL10n();
  const order = valueOf(useAtomValue(orderProvider(orderId)));
  const tables = useAtomValue(tableNamesProvider);
  const text = order === null ? '' : placeText(l10n, order, tables, tableNameOnly);
  return (
    <span
      style={{
        ...wrapLinesCss(2),
        ...style,
      }}
    >
      {wholeNumbers(text)}
    </span>
  );
}
