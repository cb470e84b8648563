/**
 * The area editor: a new dining area, a rename, or a deletion (its tables stay, under
 * "Other"). Each save goes to the server; a refusal keeps the form open with what was typed,
 * a stale record closes it.
 */
import { useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { ShopInput } from '../../../app/widgets/rows/shop_rows';
import type { DiningArea } from '../../../data/floor/floor_records';
import styles from './floor_setup.module.css';
import { confirmDelete } from './floor_helpers';
import { AREA_NAME_MAX, nameProblem } from './floor_forms';
import { FormFrame, useFloorForm } from './form_frame';
import { floorSetupTexts } from './texts';

export function FloorAreaEditScreen({
  area,
  nextSort,
}: {
  area: DiningArea | null;
  nextSort: number;
}) {
  const t = useTexts(floorSetupTexts);
  const form = useFloorForm();
  const [name, setName] = useState(area?.name ?? '');

  const save = () => {
    const trimmed = name.trim();
    const problem = nameProblem(trimmed, AREA_NAME_MAX);
    if (problem !== null) {
      form.setError(problem === 'empty' ? t.enterName : t.areaNameLong);
      return;
    }
    if (area !== null && area.name === trimmed) {
      form.close();
      return;
    }
    void form.send(
      (editor, { staff, outlet }) =>
        area === null
          ? editor.createArea(staff, outlet, trimmed, nextSort)
          : editor.updateArea(staff, outlet, area, { name: trimmed }),
      'saved',
    );
  };

  const remove = async () => {
    if (area === null) return;
    const message = t.deleteArea(area.name);
    if (!(await confirmDelete(form.context, t.delete, message, 'area_delete_confirm'))) return;
    if (!form.context.shown()) return;
    await form.send(
      (editor, { staff, outlet }) => editor.deleteArea(staff, outlet, area),
      'deleted',
    );
  };

  return (
    <FormFrame
      formKey="area_edit"
      title={area?.name ?? t.newArea}
      sub={t.diningArea}
      error={form.error}
      errorKey="area_error"
      offline={form.offline}
      offlineKey="area_offline"
      saveKey="area_save"
      saveLabel={t.save}
      busy={form.busy}
      onSave={save}
      {...(area === null ? {} : { deleteKey: 'area_delete', onDelete: () => void remove() })}
    >
      <div className={styles.card}>
        <ShopInput
          label={t.areaName}
          hint={t.areaHint}
          value={name}
          onChange={setName}
          fieldKey="area_name"
        />
      </div>
    </FormFrame>
  );
}
