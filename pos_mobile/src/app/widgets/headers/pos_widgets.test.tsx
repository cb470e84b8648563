// The small shared pieces: header title, app bar and back pill on a page stack, icon tile,
// value row, sheet rows and tab chips. Sizes that need layout are checked in Chromium.
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../nav/page_stack';
import { StackView } from '../../nav/stack_view';
import { visibleText } from '../../testing/kit_phone';
import { renderKit } from '../../testing/render_kit';
import { designHeaderTitle } from './pos_widgets';
import { BackPill } from './back_pill';
import { HeaderTitle, IconTile, KeyValueRow, PosAppBar, PosCard } from './pos_widgets';
import { SheetRow, SheetTag } from '../rows/sheet_row';
import { TabChip } from './tab_chip';

/** The text-scale variable in force at an element (the nearest scope that sets it). */
function scaleAt(el: Element): string | null {
  // Starts at the element itself and reads inline styles only, so a value set by a stylesheet goes
  // unseen. The first non-empty value going up wins.
  for (let e: Element | null = el; e !== null; e = e.parentElement) {
    const v = (e as HTMLElement).style?.getPropertyValue('--pos-text-scale');
    if (v) return v;
  }
  return null;
}

describe('HeaderTitle', () => {
  // An empty subtitle must behave like a missing one: one line and the full scale. A real subtitle
  // adds a second line and caps the scale. The cap is compared as the CSS text, `min(1.3, 1.1)`,
  // which a browser would work out as 1.1.
  it.each([
    ['no subtitle', undefined, 1, '1.3'],
    ['an empty subtitle', '', 1, '1.3'],
    ['a subtitle', 'Today · 12 bills', 2, 'min(1.3, 1.1)'],
  ])('with %s: %i line(s), text scale %s', (_n, subtitle, lines, scale) => {
    renderKit(<HeaderTitle title="Bills" subtitle={subtitle} titleKey="t" subtitleKey="s" />, {
      systemTextScale: 1.3,
    });
    const block = screen.getByTestId('header_title');
    expect(block.children).toHaveLength(lines);
    expect(screen.getByTestId('t').textContent).toBe('Bills');
    expect(scaleAt(block)).toBe(scale);
  });

  // The helper returns an element ready to render. With a system scale of 1.5 and no subtitle it
  // still gives `min(1.5, 1.1)`, where a plain HeaderTitle would keep the full 1.5.
  it('designHeaderTitle caps the scale even without a subtitle and never fits', () => {
    renderKit(designHeaderTitle('Day close'), { systemTextScale: 1.5 });
    const block = screen.getByTestId('header_title');
    expect(scaleAt(block)).toBe('min(1.5, 1.1)');
    expect(block.firstElementChild!.hasAttribute('data-fit')).toBe(false);
  });
});

describe('PosAppBar and BackPill on the page stack', () => {
  // Takes one or more locations, the last being the current page. Each page's title is its own
  // location.
  function showStack(...locations: string[]) {
    const stack = new PageStack((l) => l, locations[0]!);
    for (const l of locations.slice(1)) stack.push(l);
    const view = renderKit(
      <StackView stack={stack} build={(l) => <PosAppBar title={<span>{l}</span>} />} />,
    );
    // A function rather than a fixed element, because the visible page changes after each pop or
    // push.
    const top = () => screen.getAllByTestId('stack_page').find((p) => !p.hidden)!;
    return { stack, view, top };
  }

  it('the first screen has no Back pill; a pushed one has one that closes it', async () => {
    const { stack, view, top } = showStack('/more', '/printers');
    expect(within(top()).getByTestId('back_pill').textContent).toContain('Back');
    // This pill has no action of its own, so the click goes through popPage to the stack.
    await view.user.click(within(top()).getByTestId('back_pill'));
    expect(stack.stack().map((e) => e.location)).toEqual(['/more']);
    expect(within(top()).queryByTestId('back_pill')).toBeNull();
    // The push comes from outside a React event, so act() makes the stack view redraw before the
    // next query.
    act(() => stack.push('/printers'));
    // getByTestId throws when nothing matches, so this bare call is itself the check that the pill
    // is back.
    within(top()).getByTestId('back_pill');
  });

  it("a Back pill's own action replaces the pop; outside a stack nothing happens", async () => {
    const onTap = vi.fn();
    const { user } = renderKit(
      <>
        <BackPill onTap={onTap} flush />
        <PosAppBar title="Alone" />
      </>,
      { language: 'mr' },
    );
    const pills = screen.getAllByTestId('back_pill');
    // The one pill is the explicit BackPill. The app bar beside it has no stack to go back on and
    // adds none.
    expect(pills).toHaveLength(1);
    // The label follows the render's language, here Marathi.
    expect(visibleText(pills[0]!)).toBe('मागे');
    await user.click(pills[0]!);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('IconTile', () => {
  // Radius and glyph grow with the tile: 0.27 and 0.55 of its size. For 40 that is 10.8 and 22,
  // for 42 it is 11.34 and 23.1. The tone picks the last two columns, background and glyph colour.
  it.each([
    [40, 'brand', '10.8px', '22px', 'var(--pos-brand-soft)', 'var(--pos-brand)'],
    [42, 'neutral', '11.34px', '23.1px', 'var(--pos-surface-alt)', 'var(--pos-ink)'],
  ] as const)('size %i in %s', (size, tone, radius, icon, soft, ink) => {
    renderKit(<IconTile icon={0xe8ad} tone={tone} size={size} />);
    const tile = screen.getByTestId('icon_tile');
    expect([tile.style.width, tile.style.borderRadius, tile.style.background]).toEqual([
      `${size}px`,
      radius,
      soft,
    ]);
    const glyph = tile.firstElementChild as HTMLElement;
    expect([glyph.style.fontSize, glyph.style.color]).toEqual([icon, ink]);
  });
});

describe('card and value row', () => {
  // The element type matters: a card that can be tapped is a real button, while one without an
  // action stays a plain div.
  it('a card with an action is one button; without one it is not a button', async () => {
    const onTap = vi.fn();
    const { user } = renderKit(
      <>
        <PosCard dataKey="a" onTap={onTap}>
          <KeyValueRow label="Total" value="₹1,250.00" strong dataKey="kv" />
        </PosCard>
        <PosCard dataKey="b">plain</PosCard>
      </>,
    );
    expect(screen.getByTestId('a').tagName).toBe('BUTTON');
    expect(screen.getByTestId('b').tagName).toBe('DIV');
    expect(screen.getByTestId('kv').hasAttribute('data-strong')).toBe(true);
    // The click lands on text deep inside the card and bubbles up to its button, and must count
    // once.
    await user.click(screen.getByText('₹1,250.00'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('SheetRow', () => {
  // The texts are joined without separators, so title, sub text and tag read as one string in
  // display order. The boolean tells whether the standard icon circle is expected: a `leading`
  // element replaces it, even though every case also passes `icon`.
  it.each([
    ['neither sub text nor tag', {}, true, 'Move to another table'],
    ['an empty sub text', { sub: '' }, true, 'Move to another table'],
    [
      'sub text and tag',
      {
        sub: '2 items',
        tag: (
          <SheetTag text="₹240" background="var(--pos-green-soft)" color="var(--pos-green-ink)" />
        ),
      },
      true,
      'Move to another table2 items₹240',
    ],
    [
      'its own leading circle',
      { leading: <span data-key="plus">+</span> },
      false,
      '+Move to another table',
    ],
  ])('with %s', async (_n, extra, iconCircle, text) => {
    const onTap = vi.fn();
    const { user } = renderKit(
      <SheetRow
        title="Move to another table"
        onTap={onTap}
        icon={0xe8d4}
        dataKey="row"
        {...extra}
      />,
    );
    const row = screen.getByTestId('row');
    expect(within(row).queryByTestId('sheet_row_icon') !== null).toBe(iconCircle);
    expect(visibleText(row)).toBe(text);
    // The whole row is the tap target, whatever extras it carries.
    await user.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a highlighted row takes its border and title colours', () => {
    renderKit(
      <SheetRow
        title="New order"
        onTap={() => {}}
        icon={0xe145}
        dataKey="row"
        borderColor="var(--pos-brand)"
        titleColor="var(--pos-brand-ink)"
      />,
    );
    const row = screen.getByTestId('row');
    expect(row.style.borderColor).toBe('var(--pos-brand)');
    // The title colour is looked for on the very element that holds the text, so moving the style
    // to a wrapper would fail here.
    expect((within(row).getByText('New order') as HTMLElement).style.color).toBe(
      'var(--pos-brand-ink)',
    );
  });
});

describe('TabChip', () => {
  // A count of 0 still draws a badge reading "0"; only an undefined count leaves it out. A plain
  // truthiness test on the count would lose the zero case.
  it.each([
    ['a count of 0', 0, '0'],
    ['a count', 12, '12'],
    ['no count', undefined, null],
  ])('with %s', (_n, count, badge) => {
    renderKit(
      <TabChip label="Low stock" selected={false} onTap={() => {}} count={count} dataKey="chip" />,
    );
    // With no badge the optional chain gives undefined, which becomes null to match the table's
    // last column.
    expect(screen.queryByTestId('tab_chip_count')?.textContent ?? null).toBe(badge);
  });

  it('selected or not, it keeps its content; a tap on a selected chip still calls back', async () => {
    const onTap = vi.fn();
    const { user, rerenderKit } = renderKit(
      <TabChip label="Today" selected onTap={onTap} count={3} dataKey="chip" />,
    );
    const chip = screen.getByTestId('chip');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // Kept to compare with the unselected chip: selection may change the button's own attributes,
    // but not the markup inside it.
    const selectedHtml = chip.innerHTML;
    // Tapping the chip that is already selected still reaches the callback, so the owner decides
    // whether to ignore it.
    await user.click(chip);
    expect(onTap).toHaveBeenCalledOnce();
    rerenderKit(<TabChip label="Today" selected={false} onTap={onTap} count={3} dataKey="chip" />);
    // The same `chip` node is read after the redraw, so this also relies on React updating the
    // button in place rather than mounting a new one.
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(chip.innerHTML).toBe(selectedHtml);
  });
});
