import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import {
  DesignEmpty,
  DesignFilledButton,
  DesignListRow,
  DesignOutlineButton,
  DesignTabChip,
  type DesignListRowProps,
} from './design_family';
import { DesignSegmented } from '../buttons/design_segment';

/**
 * `extra` is spread last, so a key passed as `undefined` also replaces the default: `{ icon:
 * undefined }` gives a row without an icon.
 */
const row = (extra: Partial<DesignListRowProps> = {}): DesignListRowProps => ({
  title: 'A1/…042',
  sub: 'Table 4 · 12:40',
  icon: 0xe8b0,
  tileBackground: 'var(--pos-brand-soft)',
  tileForeground: 'var(--pos-brand)',
  amount: '₹1,240',
  status: 'Paid',
  statusIcon: 0xe86c,
  statusColor: 'var(--pos-green)',
  statusKey: 'bill_status',
  subKey: 'bill_sub',
  ...extra,
});

/**
 * The `!` only quiets the type checker: a part that is not drawn still comes back as null, which
 * the tab chip test relies on.
 */
const part = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLElement>(`[data-part="${name}"]`)!;

describe('DesignListRow', () => {
  it('shows title, sub, amount with its badges and the status line, and taps as one row', async () => {
    const onTap = vi.fn();
    const { container, user } = renderKit(
      <DesignListRow {...row({ onTap, badges: <span data-key="unsynced">!</span> })} />,
    );
    const end = part(container, 'end');
    expect(part(container, 'middle').textContent).toBe('A1/…042Table 4 · 12:40');
    expect(within(end).getByTestId('unsynced')).toBeTruthy();
    // Text content follows DOM order, so this also pins the badge before the amount, and the
    // amount line before the status icon and text.
    expect(end.textContent).toBe('!₹1,240\ue86cPaid');
    expect(screen.getByTestId('bill_status').textContent).toBe('Paid');
    // The status text has no handler of its own; the click bubbles up to the row's.
    await user.click(screen.getByText('Paid'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The "no amount" case also passes a badge: badges are drawn inside the amount line, so they go
  // away with it.
  it.each([
    ['an empty sub text', { sub: '' }, 'middle', 'A1/…042'],
    ['no amount', { amount: undefined, badges: <b>!</b> }, 'end', '\ue86cPaid'],
    ['an empty amount', { amount: '' }, 'end', '\ue86cPaid'],
    ['neither icon nor leading text', { icon: undefined }, 'tile', ''],
    ['a leading text instead of the icon', { icon: undefined, leading: 'R' }, 'tile', 'R'],
  ])('with %s shows only what is given', (_what, extra, name, text) => {
    const { container } = renderKit(<DesignListRow {...row(extra)} />);
    expect(part(container, name).textContent).toBe(text);
    // The sub line's element must be absent, not merely empty.
    if (name === 'middle') expect(screen.queryByTestId('bill_sub')).toBeNull();
    // Only the status line is left; an empty amount line would count as a second child.
    if (name === 'end') expect(part(container, 'end').children).toHaveLength(1);
  });

  it('strikes the title of a cancelled bill and keeps every row text on the fixed line box', () => {
    const { container } = renderKit(<DesignListRow {...row({ struck: true, sub: 'मेज़ 4' })} />);
    const title = screen.getByText('A1/…042');
    expect(title.style.textDecorationLine).toBe('line-through');
    expect(screen.getByText('Paid').style.textDecorationLine).toBe('');
    const texts = container.querySelectorAll('[data-strut]');
    // The list is in DOM order and complete, so a row text drawn without the fixed line box, or an
    // extra one, fails here.
    expect([...texts].map((t) => t.textContent)).toEqual(['A1/…042', 'मेज़ 4', '₹1,240', 'Paid']);
  });

  it("a tap on the row's own trailing buttons does not also tap the row", async () => {
    const onTap = vi.fn();
    const onCall = vi.fn();
    const { user } = renderKit(
      <DesignListRow
        {...row({ onTap, trailing: <button type="button" data-key="call" onClick={onCall} /> })}
      />,
    );
    await user.click(screen.getByTestId('call'));
    expect([onCall.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  // Without `onTap` the row gets no role, tab stop or handlers.
  it('without a tap action is no button', () => {
    renderKit(<DesignListRow {...row()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('DesignSegmented', () => {
  const options = [
    { key: 'seg_cash', label: 'Cash', value: 'cash' },
    { key: 'seg_upi', label: 'UPI', value: 'upi', icon: 0xe8a1 },
  ];

  it('marks the selected segment and calls with the value, also when it is already selected', async () => {
    const onChange = vi.fn();
    const { user } = renderKit(
      <DesignSegmented options={options} selected="upi" onChange={onChange} />,
    );
    expect(screen.getByTestId('seg_upi').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('seg_cash').getAttribute('aria-pressed')).toBe('false');
    await user.click(screen.getByTestId('seg_upi'));
    await user.click(screen.getByTestId('seg_cash'));
    // `selected` stays "upi" throughout, so the first call comes from tapping the segment already
    // selected.
    expect(onChange.mock.calls).toEqual([['upi'], ['cash']]);
  });

  it('with a selected value matching no option selects none', () => {
    renderKit(<DesignSegmented options={options} selected="card" onChange={() => {}} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(2);
  });
});

describe('Design buttons and chips', () => {
  it.each([
    ['outline', DesignOutlineButton],
    ['filled', DesignFilledButton],
  ] as const)(
    '%s: dimmed without an action (no call); dimmed with an action still calls',
    (_n, B) => {
      const onTap = vi.fn();
      const { rerenderKit } = renderKit(<B icon={0xe145} label="Add" dataKey="b" />);
      // The rerenders below keep this same DOM node, so it can be read and clicked again after
      // each one.
      const button = screen.getByTestId('b') as HTMLButtonElement;
      expect(button.hasAttribute('data-dimmed')).toBe(true);
      fireEvent.click(button);
      rerenderKit(<B icon={0xe145} label="Add" dataKey="b" onTap={onTap} dimmed />);
      expect(button.hasAttribute('data-dimmed')).toBe(true);
      fireEvent.click(button);
      rerenderKit(<B icon={0xe145} label="Add" dataKey="b" onTap={onTap} />);
      expect(button.hasAttribute('data-dimmed')).toBe(false);
      // Three states but one call: the first click had no action, and the last render is not
      // clicked.
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  // The chip compares `count` with undefined; a plain truthiness check would lose the 0.
  it('DesignTabChip shows a badge for a count of 0 and none without a count', () => {
    const { container, rerenderKit } = renderKit(
      <DesignTabChip label="Due" selected onTap={() => {}} count={0} />,
    );
    expect(part(container, 'count').textContent).toBe('0');
    rerenderKit(<DesignTabChip label="Due" selected={false} onTap={() => {}} />);
    expect(part(container, 'count')).toBeNull();
  });

  it('DesignEmpty leaves out an empty body', () => {
    const { container } = renderKit(<DesignEmpty icon={0xe8b0} title="No bills yet" body="" />);
    expect(container.textContent).toBe('\ue8b0No bills yet');
  });
});
