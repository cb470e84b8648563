/*
 * Mounts UnitPicker in a small form that holds the value, then works it as a user would: through
 * the drop-down and, for a unit typed by hand, through the dialog. The array passed as seen
 * records what the picker reports, while the select element tells what it shows. Checking both
 * separates a reported choice from a value that is merely displayed.
 */
import { waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { UnitPicker } from './pickers';

/**
 * The picker keeps no value, so this form feeds each reported unit back to it. Without setUnit the
 * select would go on showing start.
 */
function Form({
  start,
  allowNone,
  seen,
}: {
  start: string | null;
  allowNone: boolean;
  seen: (string | null)[];
}) {
  const [unit, setUnit] = useState(start);
  return (
    <UnitPicker
      label="Unit"
      dataKey="edit_unit"
      allowNone={allowNone}
      value={unit}
      onChanged={(u) => {
        seen.push(u);
        setUnit(u);
      }}
    />
  );
}

const select = (r: ReturnType<typeof renderKit>) => r.getByTestId('edit_unit') as HTMLSelectElement;

/**
 * Clears the field first, as the dialog may open with the present unit in it. The last wait lets
 * the dialog go before the caller checks anything.
 */
async function typeUnit(r: ReturnType<typeof renderKit>, text: string) {
  await r.user.selectOptions(select(r), '__custom__');
  const field = await waitFor(() => r.getByTestId('unit_custom_text') as HTMLInputElement);
  await r.user.clear(field);
  if (text !== '') await r.user.type(field, text);
  await r.user.click(r.getByTestId('unit_custom_ok'));
  await waitFor(() => expect(r.queryByTestId('unit_custom_text')).toBeNull());
}

describe('UnitPicker', () => {
  it.each([
    ['KGS', 'kg'],
    ['  Kgs ', 'kg'],
    ['LTR', 'l'],
    ['Tray  of 30', 'Tray of 30'],
  ])('a typed %j becomes %j', async (typed, unit) => {
    const seen: (string | null)[] = [];
    const r = renderKit(<Form start={null} allowNone={false} seen={seen} />);
    await typeUnit(r, typed);
    expect(seen).toEqual([unit]);
    expect(select(r).value).toBe(unit);
  });

  it('a unit matching nothing is listed as its own entry, chosen; an empty text changes nothing', async () => {
    const seen: (string | null)[] = [];
    const r = renderKit(<Form start="Tray" allowNone={false} seen={seen} />);
    const labels = () => [...select(r).options].map((o) => o.textContent);
    expect(select(r).value).toBe('Tray');
    // An unlisted unit comes after the fixed units and just before "Other unit…", hence the last
    // two labels.
    expect(labels().slice(-2)).toEqual(['Tray', 'Other unit…']);
    await typeUnit(r, '');
    expect(seen).toEqual([]);
    expect(select(r).value).toBe('Tray');
  });

  it('without a value shows Pieces and reports nothing; "None" gives no unit', async () => {
    const seen: (string | null)[] = [];
    const r = renderKit(<Form start={null} allowNone={false} seen={seen} />);
    expect(select(r).selectedOptions[0]!.textContent).toBe('Pieces (PCS)');
    expect(seen).toEqual([]);
    r.unmount();
    const withNone = renderKit(<Form start="box" allowNone seen={seen} />);
    expect(select(withNone).options[0]!.textContent).toBe('None');
    await withNone.user.selectOptions(select(withNone), '__none__');
    expect(seen).toEqual([null]);
  });
});
