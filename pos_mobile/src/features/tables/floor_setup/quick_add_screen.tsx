/**
 * The quick add: several tables named with the next free "T" numbers in one go, in a chosen
 * area (or none); on an outlet without areas they go into a new area "Dining".
 */
import { useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { ShopChoice, ShopStepper } from '../../../app/widgets/rows/shop_rows';
import type { DiningArea } from '../../../data/floor/floor_records';
import styles from './floor_setup.module.css';
import { canStepDown, canStepUp, namesRange, QUICK_START, steppedCount } from './floor_forms';
import { FormFrame, useFloorForm } from './form_frame';
import { floorSetupTexts } from './texts';

const NO_AREA = 'none';

export function FloorQuickAddScreen({
  areas,
  firstNumber,
}: {
  areas: readonly DiningArea[];
  firstNumber: number;
}) {
  const t = useTexts(floorSetupTexts);
  const form = useFloorForm();
  const [count, setCount] = useState(QUICK_START);
  // Until the person picks one, the tables go to the first area as the store now orders them
  // (a move saved just before the form opened can reach the list a moment after it); a picked
  // area stays picked while it exists.
  const [picked, setPicked] = useState<string | null | undefined>(undefined);
  const area =
    picked === null || (picked !== undefined && areas.some((a) => a.id === picked))
      ? picked
      : (areas[0]?.id ?? null);

  const save = () => {
    const newArea = areas.length === 0 ? t.dining : null;
    void form.send(
      (editor, { staff, outlet }) => editor.quickAdd(staff, outlet, area, count, newArea),
      'saved',
      { closeIfStale: false, done: (made) => t.tablesAdded(made as number) },
    );
  };

  const options = [
    ...areas.map((a) => ({ key: `quick_area_${a.id}`, label: a.name, value: a.id })),
    { key: 'quick_area_none', label: t.other, value: NO_AREA },
  ];

  return (
    <FormFrame
      formKey="quick_add"
      title={t.quickTitle}
      sub={t.quickSub}
      error={form.error}
      errorKey="quick_error"
      offline={form.offline}
      offlineKey="quick_offline"
      saveKey="quick_save"
      saveLabel={t.addCount(count)}
      busy={form.busy}
      onSave={save}
    >
      <div className={styles.card}>
        <ShopStepper
          label={t.howMany}
          value={String(count)}
          sub=""
          valueKey="quick_count"
          minusKey="quick_minus"
          plusKey="quick_plus"
          {...(canStepDown(count) ? { onMinus: () => setCount(steppedCount(count, -1)) } : {})}
          {...(canStepUp(count) ? { onPlus: () => setCount(steppedCount(count, 1)) } : {})}
        />
        <span data-key="quick_names" className={styles.names}>
          {t.names}
          {namesRange(count, firstNumber)}
        </span>
      </div>
      {areas.length > 0 && (
        <div className={styles.card}>
          <ShopChoice
            label={t.diningArea}
            options={options}
            selected={area ?? NO_AREA}
            columns={2}
            onChange={(v) => setPicked(v === undefined || v === NO_AREA ? null : v)}
          />
        </div>
      )}
    </FormFrame>
  );
}
