/*
 * Renders the settings rows, fields and foot button and checks their layout, dimming and
 * callbacks; `choiceLines` is also called directly for its edge cases. The rows keep no value of
 * their own, so cases that need an input to change wrap it in a small component holding the text.
 * Other cases pass fixed props and a spy, which means the display does not move after a tap and
 * just the reported value is checked.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import {
  choiceLines,
  SettingsChoiceRow,
  SettingsFootButton,
  SettingsToggleRow,
  type SettingsChoice,
} from './settings_rows';
import { SettingsInputRow, SettingsSearchField } from '../inputs/settings_fields';

/**
 * `selected` holds positions from 0 while labels count from 1: `options(4, [0, 2])` marks "Option
 * 1" and "Option 3", with the keys `opt_0` and `opt_2`.
 */
const options = (n: number, selected: number[] = []): SettingsChoice[] =>
  Array.from({ length: n }, (_, i) => ({
    label: `Option ${i + 1}`,
    selected: selected.includes(i),
    key: `opt_${i}`,
  }));

describe('SettingsChoiceRow', () => {
  // Columns are the number of options, the `columns` prop, the cells in each line with padding
  // counted, and the empty cells. Left undefined, the width follows the number of options up to 4:
  // 2 options fill one line of 2, while 5 make 4 + 1 and need 3 empty cells.
  it.each([
    [5, undefined, [4, 4], 3],
    [2, undefined, [2], 0],
    [4, undefined, [4], 0],
    [3, 2, [2, 2], 1],
    [1, 3, [3], 2],
  ])('%i options in %s columns: lines of %j, %i empty cells', (n, columns, lines, empty) => {
    const { container } = renderKit(
      <SettingsChoiceRow
        label="Paper"
        options={options(n)}
        onChange={() => {}}
        columns={columns}
      />,
    );
    const row = container.querySelector('[data-ops-row="choice"]')!;
    // The label block and a spacer come before the grid, so the lines sit in the last child.
    const grid = row.lastElementChild!;
    expect([...grid.children].map((line) => line.children.length)).toEqual(lines);
    expect(row.querySelectorAll('[data-ops-empty-cell]')).toHaveLength(empty);
  });

  it('calls with the index of the tapped option whether or not it is selected', () => {
    const onChange = vi.fn();
    renderKit(<SettingsChoiceRow label="Paper" options={options(4, [0, 2])} onChange={onChange} />);
    fireEvent.click(screen.getByTestId('opt_2'));
    fireEvent.click(screen.getByTestId('opt_1'));
    expect(onChange.mock.calls).toEqual([[2], [1]]);
    // Several options may be marked.
    expect(screen.getByTestId('opt_0').getAttribute('aria-pressed')).toBe('true');
    // The spy changes no options, so the marks stay as given: the tapped `opt_2` is not switched
    // off by the row itself.
    expect(screen.getByTestId('opt_2').getAttribute('aria-pressed')).toBe('true');
  });

  it('without a change action is dimmed to 50 % and no button reacts', () => {
    const { container } = renderKit(<SettingsChoiceRow label="Paper" options={options(3)} />);
    const row = container.querySelector<HTMLElement>('[data-ops-row="choice"]')!;
    expect(row.style.opacity).toBe('0.5');
    expect([...row.querySelectorAll('button')].every((b) => b.disabled)).toBe(true);
  });

  it('cuts an empty list into no lines and holds columns to at least one', () => {
    expect(choiceLines([], 4)).toEqual([]);
    // With 0 columns the loop would step by 0 and not end; the lower bound of 1 turns it into one
    // option per line.
    expect(choiceLines([1, 2], 0)).toEqual([[1], [2]]);
  });
});

describe('SettingsToggleRow', () => {
  it.each([true, false])('showing %s calls with the opposite', (value) => {
    const onChange = vi.fn();
    renderKit(<SettingsToggleRow label="Sounds" value={value} onChange={onChange} dataKey="t" />);
    const row = screen.getByTestId('t');
    expect(row.getAttribute('aria-checked')).toBe(String(value));
    fireEvent.click(row);
    // The callback gets the new value, not the current one, so a caller can store it as it is.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(!value);
  });

  it('without a change action is dimmed and takes no taps', () => {
    renderKit(<SettingsToggleRow label="Sounds" value dataKey="t" />);
    const row = screen.getByTestId('t') as HTMLButtonElement;
    expect(row.disabled).toBe(true);
    expect(row.style.opacity).toBe('0.5');
  });
});

/**
 * Owns the text, so a refused change shows as an unchanged field. The spread lets each case pass
 * just the props it is about.
 */
function Input(props: { error?: string; subText?: string; maxLength?: number; enabled?: boolean }) {
  const [text, setText] = useState('');
  return (
    <SettingsInputRow label="Name" value={text} onChange={setText} fieldKey="field" {...props} />
  );
}

describe('SettingsInputRow', () => {
  // An empty string is still an error: the field is marked invalid and the error line is present
  // without text, in place of the sub text.
  it.each([
    ['an error', 'Too long', 'Too long'],
    ['an empty error', '', ''],
  ])('with %s shows the red border and the error line, not the sub text', (_w, error, shown) => {
    const { container } = renderKit(<Input error={error} subText="As on the bill" />);
    expect(screen.getByTestId('setting_input_error').textContent).toBe(shown);
    expect(container.textContent).not.toContain('As on the bill');
    expect(screen.getByTestId('field').getAttribute('aria-invalid')).toBe('true');
  });

  it('shows the sub text without an error', () => {
    const { container } = renderKit(<Input subText="As on the bill" />);
    expect(screen.queryByTestId('setting_input_error')).toBeNull();
    expect(container.textContent).toContain('As on the bill');
  });

  it('refuses input past its maximum length', () => {
    renderKit(<Input maxLength={4} />);
    const field = screen.getByTestId('field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Tea' } });
    // Eight characters against a limit of 4: the change is refused whole, leaving "Tea" instead of
    // a text cut to four characters.
    fireEvent.change(field, { target: { value: 'Tea shop' } });
    expect(field.value).toBe('Tea');
    // Exactly at the limit is accepted.
    fireEvent.change(field, { target: { value: 'Teas' } });
    expect(field.value).toBe('Teas');
  });

  it('when disabled is dimmed to 50 % and its field takes no input', () => {
    const { container } = renderKit(<Input enabled={false} />);
    expect((screen.getByTestId('field') as HTMLInputElement).disabled).toBe(true);
    expect(container.querySelector<HTMLElement>('[data-ops-row="input"]')!.style.opacity).toBe(
      '0.5',
    );
  });
});

describe('SettingsSearchField', () => {
  it('shows the clear icon only while there is text, and clears through the screen', () => {
    // The field does not empty itself: `onClear` has to reset the text here, and the clear icon
    // disappears because the value is empty again.
    function Search() {
      const [text, setText] = useState('');
      return (
        <SettingsSearchField
          value={text}
          hint="Search settings"
          onChange={setText}
          fieldKey="settings_search"
          onClear={() => setText('')}
        />
      );
    }
    renderKit(<Search />);
    expect(screen.queryByTestId('ops_search_clear')).toBeNull();
    fireEvent.change(screen.getByTestId('settings_search'), { target: { value: 'p' } });
    fireEvent.click(screen.getByTestId('ops_search_clear'));
    expect((screen.getByTestId('settings_search') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('ops_search_clear')).toBeNull();
  });
});

describe('SettingsFootButton', () => {
  // Columns are the name, whether a tap action is given, busy, the opacity and whether a spinner
  // shows. Busy keeps full opacity although taps are ignored; the dimming is for a button that has
  // no action.
  it.each([
    ['busy', true, true, '1', true],
    ['without an action', false, false, '0.4', false],
    ['live', true, false, '1', false],
  ])('%s', (_name, withTap, busy, opacity, spinner) => {
    const onTap = vi.fn();
    const { container } = renderKit(
      <SettingsFootButton
        label="Save"
        icon={0xe161}
        tone="brand"
        busy={busy}
        onTap={withTap ? onTap : undefined}
        dataKey="save"
      />,
    );
    const button = screen.getByTestId('save');
    fireEvent.click(button);
    // A call is expected just when there is an action and the button is not busy.
    expect(onTap).toHaveBeenCalledTimes(withTap && !busy ? 1 : 0);
    expect(button.style.opacity).toBe(opacity);
    expect(container.querySelector('[data-key="progress"]') !== null).toBe(spinner);
  });
});
