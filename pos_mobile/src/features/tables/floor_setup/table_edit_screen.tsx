/**
 * The table editor: a new table, or a stored one's name, seats, area and whether it is in use,
 * or its deletion. Only what changed is sent; nothing changed closes the form without a
 * request.
 */
import { useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { ShopChoice, ShopInput, ShopToggle } from '../../../app/widgets/rows/shop_rows';
import type { DiningArea, FloorTable } from '../../../data/floor/floor_records';
import styles from './floor_setup.module.css';
import { confirmDelete } from './floor_helpers';
import { nameProblem, readSeats, TABLE_NAME_MAX, tableChanges } from './floor_forms';
import { FormFrame, useFloorForm } from './form_frame';
import { floorSetupTexts } from './texts';

/**
 * Copies a table, or the suggestions for a new one, into local field state, and on save turns that
 * state back into one create or update call. Save checks the name, then the seats, then whether
 * the area still exists, so a refused field shows its text before any request starts. Saving and
 * deleting share `form.send`, which owns the busy flag, the error line and the closing. "No area"
 * is `NO_AREA` in the choice, which needs a value for each option, but null in the state and in
 * the request.
 */
const NO_AREA = 'none';

export function FloorTableEditScreen({
  table,
  areas,
  nextSort,
  suggestedName,
}: {
  table: FloorTable | null;
  areas: readonly DiningArea[];
  nextSort: number;
  suggestedName: string;
}) {
  const t = useTexts(floorSetupTexts);
  const form = useFloorForm();
  // Initial values are read on the first render only, so a later change of the `table` or `areas`
  // props does not overwrite what the person typed.
  const [name, setName] = useState(table?.name ?? suggestedName);
  // Both null checks are needed: for a new table `table?.seats` is undefined, not null. No seats
  // shows as an empty field, 4 seats as "4".
  const [seats, setSeats] = useState(
    table?.seats === null || table === null ? '' : String(table.seats),
  );
  // A stored table without an area stays without one; only a new table starts in the first area.
  const [area, setArea] = useState<string | null>(
    table !== null ? table.diningAreaId : (areas[0]?.id ?? null),
  );
  const [active, setActive] = useState(table?.active ?? true);

  const save = () => {
    const trimmed = name.trim();
    const problem = nameProblem(trimmed, TABLE_NAME_MAX);
    if (problem !== null) {
      form.setError(problem === 'empty' ? t.enterName : t.tableNameLong);
      return;
    }
    // Three results are possible: a number, null for no seat count, or 'bad', which stops the
    // save.
    const seatCount = readSeats(seats);
    if (seatCount === 'bad') {
      form.setError(t.seatsBad);
      return;
    }
    // An area deleted meanwhile is no choice any more: the table then has none.
    const areaId = area !== null && areas.some((a) => a.id === area) ? area : null;
    // `active` is not passed on here, and its switch is shown only for a stored table.
    if (table === null) {
      void form.send(
        (editor, { staff, outlet }) =>
          editor.createTable(staff, outlet, areaId, trimmed, nextSort, seatCount ?? undefined),
        'saved',
      );
      return;
    }
    const changes = tableChanges(table, { name: trimmed, seats: seatCount, areaId, active });
    if (Object.keys(changes).length === 0) {
      form.close();
      return;
    }
    void form.send(
      (editor, { staff, outlet }) => editor.updateTable(staff, outlet, table, changes),
      'saved',
    );
  };

  // The form can disappear while the confirmation is open, so `shown()` is checked again before
  // the request. The `table === null` test also narrows the type for the calls below.
  const remove = async () => {
    if (table === null) return;
    const message = t.deleteTable(table.name);
    if (!(await confirmDelete(form.context, t.delete, message, 'table_delete_confirm'))) return;
    if (!form.context.shown()) return;
    await form.send(
      (editor, { staff, outlet }) => editor.deleteTable(staff, outlet, table),
      'deleted',
    );
  };

  const options = [
    ...areas.map((a) => ({ key: `table_area_${a.id}`, label: a.name, value: a.id })),
    { key: 'table_area_none', label: t.other, value: NO_AREA },
  ];

  return (
    <FormFrame
      formKey="table_edit"
      title={table?.name ?? t.newTable}
      sub={t.table}
      error={form.error}
      errorKey="table_error"
      offline={form.offline}
      offlineKey="table_offline"
      saveKey="table_save"
      saveLabel={t.save}
      busy={form.busy}
      onSave={save}
      {...(table === null ? {} : { deleteKey: 'table_delete', onDelete: () => void remove() })}
    >
      <div className={styles.card}>
        <ShopInput
          label={t.tableName}
          hint={t.tableHint}
          value={name}
          onChange={setName}
          fieldKey="table_name"
        />
        <ShopInput
          label={t.seatsLabel}
          value={seats}
          keyboard="numeric"
          onChange={setSeats}
          fieldKey="table_seats"
        />
      </div>
      {areas.length > 0 && (
        <div className={styles.card}>
          <ShopChoice
            label={t.diningArea}
            options={options}
            selected={area !== null && areas.some((a) => a.id === area) ? area : NO_AREA}
            columns={2}
            onChange={(v) => setArea(v === undefined || v === NO_AREA ? null : v)}
          />
        </div>
      )}
      {table !== null && (
        <div className={styles.card} data-key="table_active_card">
          <ShopToggle
            label={t.inUse}
            sub={t.inUseSub}
            value={active}
            onChange={setActive}
            switchKey="table_active"
          />
        </div>
      )}
    </FormFrame>
  );
}
