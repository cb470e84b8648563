/*
 * Draws the header on a real page stack, or with none, and checks what it puts at its start and
 * end, then checks the pill's dashed and solid looks. `onStack` builds the stack, renders it and
 * hands back queries limited to the visible page. The header takes its status control from a
 * context whose default draws nothing, so the first test needs the render to provide the mocked
 * pill. Test ids are read from `data-key` attributes.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../nav/page_stack';
import { StackView } from '../../nav/stack_view';
import { renderKit } from '../../testing/render_kit';
import { DesignHeader, DesignPill } from './design_header';

// The real pill watches the sync engine and the print queue; here only its printers action counts.
vi.mock('../../device/status_on_demand', () => ({
  HeaderStatusPill: ({ printersAction }: { printersAction?: () => void }) => (
    <button type="button" data-key="status_pill" onClick={printersAction}>
      Online
    </button>
  ),
}));

/**
 * Needs at least one location: the first starts the stack, the others are pushed in order, and the
 * last is the current page.
 */
function onStack(locations: string[], header: (location: string) => React.ReactNode) {
  const stack = new PageStack((l) => l, locations[0]!);
  for (const l of locations.slice(1)) stack.push(l);
  const view = renderKit(<StackView stack={stack} build={header} />);
  // Covered pages can stay in the document as hidden, each with its own header, so a search of the
  // whole screen could find the wrong one.
  const top = view.container.querySelector<HTMLElement>('[data-key="stack_page"]:not([hidden])')!;
  return { stack, top: within(top), ...view };
}

describe('DesignHeader', () => {
  it('without an action list shows the status pill, whose printers action opens "/printers"', async () => {
    const { stack, user } = onStack(['/bills'], () => <DesignHeader title="Bills" />);
    await user.click(screen.getByTestId('status_pill'));
    expect(stack.stack().map((e) => e.location)).toEqual(['/bills', '/printers']);
  });

  // The header falls back to the status pill only when `actions` is undefined; an empty array is a
  // value and stays empty. The last column is how many "mine" elements must appear.
  it.each([
    ['an empty action list: no actions', [], 0],
    ['its own actions instead of the pill', [<b key="a" data-key="mine" />], 1],
  ])('with %s', (_what, actions, mine) => {
    onStack(['/bills'], () => <DesignHeader title="Bills" actions={actions} />);
    expect(screen.queryByTestId('status_pill')).toBeNull();
    expect(screen.queryAllByTestId('mine')).toHaveLength(mine);
  });

  // `back` wins whenever it is given, and undefined leaves the choice to the stack: two locations
  // can pop, one cannot.
  it.each([
    ['a pushed page', ['/bills', '/bills/7'], undefined, true],
    ['the first page', ['/bills'], undefined, false],
    ['a pushed page told not to go back', ['/bills', '/bills/7'], false, false],
    ['the first page told to go back', ['/bills'], true, true],
  ])('on %s shows the back pill: %s', (_what, locations, back, shown) => {
    const { top } = onStack(locations, () => (
      <DesignHeader title="Bill" back={back} actions={[]} />
    ));
    expect(top.queryByTestId('back_pill') !== null).toBe(shown);
  });

  // "/b" lies above "/a", so the back pill would show here if `leading` did not take precedence.
  it('shows a leading component in place of the back pill', () => {
    const { top } = onStack(['/a', '/b'], () => (
      <DesignHeader title="B" leading={<i data-key="lead" />} />
    ));
    expect(top.getByTestId('lead')).toBeTruthy();
    expect(top.queryByTestId('back_pill')).toBeNull();
  });

  it('outside a page stack has no back pill and still draws', () => {
    renderKit(<DesignHeader title="Bills" actions={[]} />);
    expect(screen.getByText('Bills')).toBeTruthy();
    expect(screen.queryByTestId('back_pill')).toBeNull();
  });
});

describe('DesignPill', () => {
  it('dashed: dashes and no solid outline; plain: a solid outline; taps call the action', async () => {
    const onTap = vi.fn();
    const { container, user, rerenderKit } = renderKit(
      <DesignPill icon={0xe8b8} label="Logo" dashed onTap={onTap} dataKey="pill" />,
    );
    const pill = screen.getByTestId('pill');
    // A dashed pill gets no inline border colour, because the colour goes to the DashedBorder
    // around it.
    expect(pill.style.borderColor).toBe('');
    expect(pill.className).not.toMatch(/solid/);
    expect(container.querySelector('svg')).toBeNull(); // happy-dom lays out nothing: no dashes yet
    await user.click(pill);
    rerenderKit(<DesignPill icon={0xe8b8} label="Logo" onTap={onTap} dataKey="pill" />);
    // Queried again because dropping the dashed wrapper mounts a new button, and the old `pill` is
    // no longer in the document.
    expect(screen.getByTestId('pill').className).toMatch(/solid/);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
