/*
 * Covers the back-office pieces: the list item, chips, progress, choice, toggle, foot buttons and
 * page header. Most tests render one piece with `renderKit`, tap it and check both the DOM and the
 * calls it makes; several then render again without the action to see the control disabled. The
 * header tests go through a real `PageStack` and `StackView` instead, because the header's height
 * and back pill depend on whether there is a page to go back to. Some suite titles say `Ops…`
 * where the components are named `Shop…`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../nav/page_stack';
import { StackView } from '../../nav/stack_view';
import { renderKit } from '../../testing/render_kit';
import { ShopChips, ShopFoot, ShopHeaderAction, shopHeader } from './shop_blocks';
import { ShopChoice, ShopProgress, ShopToggle } from '../rows/shop_rows';
import { ShopItem } from '../rows/shop_item';

/**
 * The leading tile of an item. Its `data-shape` tells the circle of initials from the rounded
 * square of an icon.
 */
const tile = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-shape]')!;

describe('Shop OpsItem', () => {
  // The order of choice is initials, then the icon, then the fallback U+E8B0. Empty initials count
  // as none, so '' with an icon draws the icon and not an empty circle.
  it.each([
    [
      'initials: a circle with them, the icon ignored',
      { initials: 'SK', icon: 0xe7fd },
      'circle',
      'SK',
    ],
    ['neither: U+E8B0 in a rounded square', {}, 'square', '\ue8b0'],
    ['an icon only: that icon', { icon: 0xe7fd }, 'square', '\ue7fd'],
    ['empty initials: the icon', { initials: '', icon: 0xe7fd }, 'square', '\ue7fd'],
  ])('with %s', (_what, extra, shape, text) => {
    const { container } = renderKit(<ShopItem title="Shree Traders" tone="brand" {...extra} />);
    expect(tile(container).dataset.shape).toBe(shape);
    expect(tile(container).textContent).toBe(text);
  });

  it('draws a neutral icon in inkSoft', () => {
    const { container } = renderKit(<ShopItem title="Misc" tone="neutral" />);
    expect(tile(container).querySelector<HTMLElement>('.pos-icon')!.style.color).toBe(
      'var(--pos-ink-soft)',
    );
  });

  it('amount over tag with a gap; a tag alone; the struck title; faded yet tappable', () => {
    const onTap = vi.fn();
    const { container, rerenderKit } = renderKit(
      <ShopItem
        title="PO-12"
        tone="blue"
        amount="₹4,200"
        tag="Due"
        struck
        opacity={0.72}
        onTap={onTap}
      />,
    );
    // Looked up on each call, since the end column changes when the amount is taken away further
    // down.
    const end = () => container.querySelector<HTMLElement>('[class*="end"]')!;
    expect(end().textContent).toBe('₹4,200Due');
    expect(screen.getByText('PO-12').style.textDecorationLine).toBe('line-through');
    const row = container.querySelector<HTMLElement>('[role="button"]')!;
    // Fading is only a look: the row keeps its button role and the tap below still reaches
    // `onTap`.
    expect(row.style.opacity).toBe('0.72');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    rerenderKit(<ShopItem title="PO-12" tone="blue" tag="Due" />);
    expect(end().textContent).toBe('Due');
  });

  it('its button calls only the button action; without an action it is disabled', () => {
    const onTap = vi.fn();
    const onButton = vi.fn();
    const { rerenderKit } = renderKit(
      <ShopItem
        title="Rice"
        tone="green"
        buttonLabel="Receive"
        buttonKey="rx"
        onButton={onButton}
        onTap={onTap}
      />,
    );
    fireEvent.click(screen.getByTestId('rx'));
    // The button sits inside a row that is itself tappable, so its click would bubble up and run
    // the row's action too. The pair shows one call for the button and none for the row.
    expect([onButton.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    rerenderKit(
      <ShopItem
        title="Rice"
        tone="green"
        onTap={onTap}
        trailing={<button type="button" data-key="more" onClick={onButton} />}
      />,
    );
    // The same rule for a button the screen passes in as `trailing`. It shares the `onButton`
    // mock, so the count goes on from 1 to 2 while the row's stays at 0.
    fireEvent.click(screen.getByTestId('more'));
    expect([onButton.mock.calls.length, onTap.mock.calls.length]).toEqual([2, 0]);
    // The label alone still draws the button, but without `onButton` it is disabled.
    rerenderKit(<ShopItem title="Rice" tone="green" buttonLabel="Receive" buttonKey="rx" />);
    expect((screen.getByTestId('rx') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('Shop controls', () => {
  it('OpsChips: none selected for an unknown value; the selected chip calls again', () => {
    const onSelect = vi.fn();
    const chips = [
      { key: 'c_all', label: 'All', value: 'all' },
      { key: 'c_low', label: 'Low', value: 'low' },
    ];
    const { rerenderKit } = renderKit(
      <ShopChips chips={chips} selected="gone" onSelect={onSelect} />,
    );
    // `ShopChips` compares values with `Object.is`, so "gone" matches neither chip and nothing is
    // pressed. It does not fall back to the first one.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    rerenderKit(<ShopChips chips={chips} selected="low" onSelect={onSelect} />);
    // A tap on the chosen chip is passed on as well. A screen that must not repeat its work for
    // the same value has to check that itself.
    fireEvent.click(screen.getByTestId('c_low'));
    expect(onSelect).toHaveBeenCalledWith('low');
  });

  // The fraction is held between 0 and 1. `NaN` needs care of its own, because `Math.min` and
  // `Math.max` pass it through; a division of 0 by 0 would otherwise end in an invalid width.
  it.each([
    [1.4, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('OpsProgress at %s fills %s', (fraction, width) => {
    const { container } = renderKit(
      <ShopProgress label="Counted" value="3 of 12" fraction={fraction} color="var(--pos-brand)" />,
    );
    expect(container.querySelector<HTMLElement>('[class*="barFill"]')!.style.width).toBe(width);
  });

  it('OpsChoice: equal columns, the chosen swatch shows the tick with an ink border; calls also when chosen', () => {
    const onChange = vi.fn();
    // Twelve swatches over six columns make two full rows. The red part runs from 0 to 220, so
    // each fill is a valid and different colour.
    const swatches = Array.from({ length: 12 }, (_, i) => ({
      key: `sw${i}`,
      label: `Colour ${i}`,
      value: `c${i}`,
      fill: `rgb(${i * 20} 80 120)`,
    }));
    const { container } = renderKit(
      <ShopChoice
        label="Colour"
        options={swatches}
        selected="c3"
        onChange={onChange}
        columns={6}
      />,
    );
    const grid = container.querySelector<HTMLElement>('[class*="choices"]')!;
    expect(grid.style.gridTemplateColumns).toBe('repeat(6, minmax(0, 1fr))');
    // The tick is the only text in a swatch; the label is not shown as text, as the empty `sw4`
    // proves.
    expect(screen.getByTestId('sw3').textContent).toBe('✓');
    expect(screen.getByTestId('sw3').style.borderColor).toBe('var(--pos-ink)');
    expect(screen.getByTestId('sw4').textContent).toBe('');
    fireEvent.click(screen.getByTestId('sw3'));
    expect(onChange).toHaveBeenCalledWith('c3');
  });

  it('OpsToggle calls with the new value; without an action the switch is disabled', () => {
    const onChange = vi.fn();
    const { rerenderKit } = renderKit(
      <ShopToggle
        label="Active"
        sub="Shown on the floor"
        value
        switchKey="table_active"
        onChange={onChange}
      />,
    );
    // The switch is on, so the tap reports false. The callback gets the wanted value, not the
    // present one.
    fireEvent.click(screen.getByTestId('table_active'));
    expect(onChange).toHaveBeenCalledWith(false);
    rerenderKit(<ShopToggle label="Active" sub="" value switchKey="table_active" />);
    expect((screen.getByTestId('table_active') as HTMLInputElement).disabled).toBe(true);
  });

  it('a button record without onTap gives a disabled button that does nothing', () => {
    const onTap = vi.fn();
    renderKit(
      <ShopFoot
        buttons={[
          { icon: 0xe161, label: 'Save', key: 'save', tone: 'brand' },
          { icon: 0xe5cd, label: 'Discard', key: 'discard', onTap },
        ]}
      />,
    );
    const save = screen.getByTestId('save') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // `ShopFoot` asks for a height of 60, and the big button may grow by 40 beyond that, which
    // gives 100 for a label on more lines or in larger text.
    expect(save.style.minHeight).toBe('60px');
    expect(save.style.maxHeight).toBe('100px');
    fireEvent.click(screen.getByTestId('discard'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('opsHeader', () => {
  // The first location is the root of the stack and the others are pushed on it in order, so one
  // location means no way back and two mean a back pill. Each page builds the same header,
  // whatever its location.
  const shown = (locations: string[], action?: React.ReactNode) => {
    const stack = new PageStack((l) => l, locations[0]!);
    for (const l of locations.slice(1)) stack.push(l);
    const { container } = renderKit(
      <StackView stack={stack} build={() => shopHeader('Suppliers', { sub: '12', action })} />,
    );
    // The page in view is the one without `hidden`. Searching the whole container could find the
    // header of a page below it.
    const top = container.querySelector<HTMLElement>('[data-key="stack_page"]:not([hidden])')!;
    const header = top.querySelector<HTMLElement>('header')!;
    return { header, back: top.querySelector('[data-key="back_pill"]') !== null };
  };

  // The header is 65 high if it has an action or can go back, and 64 only when neither holds. The
  // first row has the action alone and the third the way back alone, so each condition is tried by
  // itself.
  it.each([
    ['with an action: 65 high, the action, no status pill', ['/suppliers'], true, '65px', false],
    [
      'first page, no action: 64 high, no back pill, no actions',
      ['/suppliers'],
      false,
      '64px',
      false,
    ],
    [
      'pushed page, no action: 65 high with the back pill',
      ['/more', '/suppliers'],
      false,
      '65px',
      true,
    ],
  ])('%s', (_what, locations, withAction, height, back) => {
    const action = withAction ? (
      <ShopHeaderAction
        icon={0xe877}
        tooltip="Mark all seen"
        onTap={() => {}}
        dataKey="notifications_mark_all"
      />
    ) : undefined;
    const view = shown(locations, action);
    // The height is set as a minimum, so larger text can still stretch the header.
    expect(view.header.style.minHeight).toBe(height);
    expect(view.back).toBe(back);
    expect(view.header.querySelector('[data-key="status_pill"]')).toBeNull();
    expect(view.header.querySelectorAll('[data-key="notifications_mark_all"]')).toHaveLength(
      withAction ? 1 : 0,
    );
  });
});
