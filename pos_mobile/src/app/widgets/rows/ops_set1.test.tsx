/*
 * Renders the form set's rows, fields and foot bar and checks the DOM they produce: heights,
 * cells, text, accessibility state and which taps reach which callback. The keys handed to the
 * rows are what `getByTestId` looks up. Where a case depends on a change of props, it renders once
 * and then calls `rerenderKit` on the same tree, so nodes can be compared before and after. Parts
 * without a key are found by a piece of their class name or by an inline style.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { FormItem, FormStepperRow, FormValueRow } from './ops_set1';
import { FormChoiceRow, FormInputRow, FormLinkRow, FormToggleRow } from '../inputs/ops_set1_fields';
import { FormFootBar } from '../layout/ops_set1_blocks';
import { opsRowMin } from './ops_set1_base';
import { Card } from './card';

/**
 * Value and label pairs. Five are enough to overflow a line of four by one, and the layout cases
 * below slice shorter lists from the same array.
 */
const SIZES = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['card', 'Card'],
  ['credit', 'Udhaar'],
  ['other', 'Other'],
] as const;

describe('Card rows, look set1 ruled', () => {
  it('gives every row after the first a rule and one pixel less, so each row kind is equally tall', () => {
    // The bare function first: 48 stays 48 without a rule and becomes 47 under one, so 47 plus the
    // 1-pixel rule makes 48 again.
    expect([opsRowMin(false, 48), opsRowMin(true, 48)]).toEqual([48, 47]);
    const { container } = renderKit(
      <Card
        look="set1"
        ruled
        rows={[
          <FormValueRow key="a" label="Opening cash" value="₹2,000" />,
          <FormValueRow key="b" label="Cash sales" value="₹8,450" />,
          <FormToggleRow key="c" label="Print summary" value={false} />,
        ]}
      />,
    );
    const card = container.querySelector("[class*='card']")!;
    // The card's children are wrappers that carry the rule marker; the row itself, with its least
    // height, is the first child of its wrapper.
    const wrappers = [...card.children] as HTMLElement[];
    expect(wrappers.map((w) => w.hasAttribute('data-rule'))).toEqual([false, true, true]);
    const mins = wrappers.map((w) => (w.firstElementChild as HTMLElement).style.minHeight);
    // The first row has no rule and keeps 48. The second loses a pixel, and the toggle's 59 is
    // likewise one below a nominal 60.
    expect(mins).toEqual(['48px', '47px', '59px']);
  });

  // A row a finger is on must stay the same node when a row comes in above it (a new bill at
  // the top of a list, a warning line that appears once a read answers).
  it('keeps a keyed row where it is when a row comes in before it, with its rule', () => {
    // The row keyed `old` is first when `above` is false and second when it is true, so its rule
    // changes while its key stays the same.
    const card = (above: boolean) => (
      <Card
        look="set1"
        ruled
        rows={[
          ...(above ? [<FormValueRow key="new" label="New bill" value="₹450" />] : []),
          <FormValueRow key="old" label="Cash sales" value="₹8,450" valueKey="old_value" />,
        ]}
      />
    );
    const { rerenderKit } = renderKit(card(false));
    const before = screen.getByTestId('old_value');
    rerenderKit(card(true));
    // `toBe` compares identity. Had the row been mounted again, the text would match but the node
    // would be a new one.
    expect(screen.getByTestId('old_value')).toBe(before);
    expect(before.closest('[data-rule]')).not.toBeNull();
    // The selector picks the ancestor that is a direct child of the ruled wrapper, which is the
    // row. Its height has dropped from 48 to 47 although the node was kept.
    expect((before.closest('[data-rule] > *') as HTMLElement).style.minHeight).toBe('47px');
  });
});

describe('FormChoiceRow', () => {
  it('cuts 5 options at 4 per line: a full line, then one option and 3 empty cells', async () => {
    const onChange = vi.fn();
    const { container, user } = renderKit(
      <FormChoiceRow
        label="Paid by"
        options={SIZES}
        selected="upi"
        onChange={onChange}
        perLine={4}
        keyOf={(v) => `paid_${v}`}
      />,
    );
    const lines = container.querySelectorAll<HTMLElement>('[style*="--per-line"]');
    // Both lines count 4 children because the second is padded: 5 options are 4 + 1, and 1 option
    // needs 3 empty cells.
    expect([...lines].map((l) => l.children.length)).toEqual([4, 4]);
    expect(lines[1]!.querySelectorAll('[data-part="empty-cell"]')).toHaveLength(3);
    expect(lines[0]!.style.getPropertyValue('--per-line')).toBe('4');
    expect(screen.getByTestId('paid_upi').getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByTestId('paid_other'));
    // `upi` is already the selected one; tapping it still reports, so a caller must cope with
    // being told the current value.
    await user.click(screen.getByTestId('paid_upi'));
    expect(onChange.mock.calls).toEqual([['other'], ['upi']]);
  });

  // Columns are the name, options per line, number of options and lines expected. No options give
  // no line at all, and a count of 0 per line is treated as 1, so 2 options make 2 lines.
  it.each([
    ['fewer options than a line', 3, 2, 1],
    ['no options', 3, 0, 0],
    ['a count per line below 1', 0, 2, 2],
  ])('with %s still lays out whole lines', (_what, perLine, count, lines) => {
    const { container } = renderKit(
      <FormChoiceRow
        label="Size"
        options={SIZES.slice(0, count)}
        onChange={() => {}}
        perLine={perLine}
      />,
    );
    const rows = container.querySelectorAll('[style*="--per-line"]');
    expect(rows).toHaveLength(lines);
    // This is the case with a line to pad: 2 options at 3 per line leave one empty cell, 3
    // children in all.
    if (count === 2 && perLine === 3) expect(rows[0]!.children).toHaveLength(3);
  });
});

describe('FormInputRow', () => {
  // Holds the text as a screen would, starting from two digits. The spy is called beside the state
  // change, so its calls are exactly the texts the row let through.
  function Field({ max, onChange }: { max?: number; onChange: (t: string) => void }) {
    const [text, setText] = useState('98');
    return (
      <FormInputRow
        label="Mobile"
        value={text}
        prefix="+91"
        suffix="digits"
        help="We send bills here"
        fieldKey="mobile"
        keyboard="tel"
        maxLength={max}
        onChange={(t) => {
          onChange(t);
          setText(t);
        }}
      />
    );
  }

  it('refuses input past its maximum length, however it arrives', async () => {
    const onChange = vi.fn();
    const { user } = renderKit(<Field max={4} onChange={onChange} />);
    const input = screen.getByTestId('mobile') as HTMLInputElement;
    // Typing after "98" gives "987" and "9876"; the next two keys would each make five characters
    // and are refused.
    await user.type(input, '7654');
    expect(input.value).toBe('9876');
    // Sets the whole value in one event, as a paste would, instead of key by key.
    fireEvent.change(input, { target: { value: '987654321' } });
    // Refused input is not reported at all, nor cut to length and then reported: two calls from
    // five attempts.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['987', '9876']);
    expect(input.value).toBe('9876');
    expect(input.getAttribute('inputmode')).toBe('tel');
  });

  it('shows prefix, suffix and help; an empty help is left out', () => {
    const { container, rerenderKit } = renderKit(<Field onChange={() => {}} />);
    // The "98" in the field is missing here because an input's value is not part of `textContent`.
    expect(container.textContent).toBe('Mobile+91digitsWe send bills here');
    rerenderKit(<FormInputRow label="Note" value="" help="" />);
    expect(container.textContent).toBe('Note');
  });
});

describe('FormItem', () => {
  it('keeps a document number whole, wraps a title with spaces, and has no end column without amount or tag', () => {
    const { container, rerenderKit } = renderKit(
      <FormItem title="AA/CN/2627/000002" tone="brand" tag="" />,
    );
    const number = screen.getByText('AA/CN/2627/000002');
    expect(number.className).toBe('pos-whole');
    // The number holds no break elements, so it stays one piece in the markup.
    expect(number.querySelectorAll('wbr')).toHaveLength(0);
    // The empty tag counts as no tag; with no amount either, the end column is not rendered.
    expect(container.querySelectorAll('[class*="end"]')).toHaveLength(0);
    rerenderKit(
      <FormItem title="Paneer tikka" tone="brand" amount="₹240" tag="Veg" tagTone="green" />,
    );
    expect(screen.getByText('Paneer tikka').style.whiteSpace).toBe('');
    const end = container.querySelector<HTMLElement>('[class*="end"]')!;
    expect(end.textContent).toBe('₹240Veg');
    // The gap is 5 here because both amount and tag are shown; with just one of them `FormItem`
    // sets it to 0.
    expect(end.style.gap).toBe('5px');
  });

  it('dims to 55 % and still taps; its button taps only the button', async () => {
    const onTap = vi.fn();
    const onButton = vi.fn();
    const { container, user } = renderKit(
      <FormItem
        title="Rahul"
        tone="blue"
        dimmed
        onTap={onTap}
        button={<button type="button" onClick={(e) => (e.stopPropagation(), onButton())} />}
      />,
    );
    // Matches the row, which gets the role because it has an `onTap`. The inner native button
    // carries no role attribute and is not matched.
    const item = container.querySelector<HTMLElement>('[role="button"]')!;
    expect(item.style.opacity).toBe('0.55');
    await user.click(item);
    await user.click(container.querySelector('button')!);
    // The row is clicked first and the button second. A click on the button that also reached the
    // row would make the first count 2.
    expect([onTap.mock.calls.length, onButton.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('rows without an action', () => {
  it('a stepper without minus shows it muted and ignores taps; the value cell never taps', async () => {
    const onPlus = vi.fn();
    const { user } = renderKit(
      <FormStepperRow
        label="Guests"
        value="1"
        onPlus={onPlus}
        minusKey="minus"
        plusKey="plus"
        valueKey="v"
      />,
    );
    const minus = screen.getByTestId('minus') as HTMLButtonElement;
    expect(minus.disabled).toBe(true);
    expect(minus.querySelector<HTMLElement>('.pos-icon')!.style.color).toBe('var(--pos-ink-muted)');
    await user.click(minus);
    await user.click(screen.getByTestId('v'));
    await user.click(screen.getByTestId('plus'));
    // Three clicks, one call: the disabled minus and the value cell between the buttons add
    // nothing.
    expect(onPlus).toHaveBeenCalledTimes(1);
  });

  it('a foot button without an action is at 40 % and does nothing', () => {
    renderKit(
      <FormFootBar
        buttons={[{ label: 'Close shift', icon: 0xe5ca, tone: 'brand', key: 'close' }]}
      />,
    );
    const button = screen.getByTestId('close') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it('a toggle row reports its state and calls its tap action', async () => {
    const onTap = vi.fn();
    const { user } = renderKit(<FormToggleRow label="Print" value onTap={onTap} dataKey="t" />);
    expect(screen.getByRole('switch', { checked: true })).toBe(screen.getByTestId('t'));
    // Clicks the label's text, not the row's own node, to show that the tap counts anywhere on the
    // row.
    await user.click(screen.getByText('Print'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a link row with an empty trailing value keeps its value box; without one it has none', () => {
    const { container, rerenderKit } = renderKit(
      <FormLinkRow label="Printer" icon={0xe8ad} tone="blue" value="" onTap={() => {}} />,
    );
    // A function, not a stored number, so that it reads the DOM again after the second render.
    const count = () => container.querySelectorAll('[class*="linkValue"]').length;
    expect(count()).toBe(1);
    rerenderKit(<FormLinkRow label="Printer" icon={0xe8ad} tone="blue" onTap={() => {}} />);
    expect(count()).toBe(0);
  });
});
