import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fixedReducedMotion } from '../../../platform/reduced_motion';
import { renderKit } from '../../testing/render_kit';
import { ReducedMotionContext } from '../motion/design_motion';
import {
  BalancedText,
  codeCells,
  OpsCodeBoxes,
  OpsStepRow,
  type OpsFootButton,
} from '../buttons/ops_flow';
import { OpsItemRow, OpsPage, OpsStats } from './ops_blocks';
import {
  OpsProgressRow,
  OpsValueRow,
  opsFieldDecoration,
  opsValueCap,
} from '../rows/ops_block_rows';

// The real header pill watches the sync engine and the print queue.
vi.mock('../../device/status_on_demand', () => ({
  // The stub carries the same key a test asks for, so `queryByTestId('status_pill')` would find it
  // if a page header drew the pill. Vitest hoists `vi.mock` above the imports, so the header
  // modules get this stub when they load.
  HeaderStatusPill: () => <i data-key="status_pill" />,
}));

/**
 * Gives null when the page has no bar, because `OpsPage` leaves the whole element out without
 * buttons and banner instead of drawing it empty.
 */
const bottomBar = (c: HTMLElement) => c.querySelector('[data-part="bottom-bar"]');

describe('OpsPage', () => {
  it('keeps a keyed block where it is when a block comes in before it', () => {
    // With `others` true the Send block moves from place 0 to place 1. `OpsPage` wraps each block
    // in a div of its own, and React matches those wrappers by their keys. A wrapper keyed by
    // place alone would get another child at place 0, and the button would be built anew.
    const page = (others: boolean) => (
      <OpsPage
        title="Sync"
        blocks={[
          ...(others ? [<p key="others">Other phones</p>] : []),
          <button key="send" type="button" data-key="send">
            Send
          </button>,
        ]}
        buttons={[]}
      />
    );
    const { rerenderKit } = renderKit(page(false));
    const before = screen.getByTestId('send');
    // The second render must go to the same root. A fresh render would make new nodes whatever the
    // keys are.
    rerenderKit(page(true));
    // A node tapped a moment before must still be the one on the page.
    expect(screen.getByTestId('send')).toBe(before);
    // Still attached to the document, so a tap that began before the new block came in ends on a
    // live button.
    expect(before.isConnected).toBe(true);
  });

  // Each row gives the buttons, the banner and the text expected in the bar. Null stands for no
  // bar at all, which is a different result from a bar with empty text. In the last row the icon
  // and label of the button come before "Blocked", which fixes the order of the two parts.
  it.each([
    ['no buttons and no banner: no bottom bar', [], undefined, null],
    ['a banner only: the bar holds just the banner', [], <p key="b">Blocked</p>, 'Blocked'],
    [
      'buttons and a banner: the buttons, then the banner',
      [{ label: 'Retry', icon: 0xe5d5, tone: 'brand', onTap: () => {} }],
      <p key="b">Blocked</p>,
      '\ue5d5RetryBlocked',
    ],
  ] as [string, OpsFootButton[], React.ReactNode, string | null][])(
    'with %s',
    (_what, buttons, banner, text) => {
      const { container } = renderKit(
        <OpsPage title="Sync" blocks={[<p key="a">Body</p>]} buttons={buttons} banner={banner} />,
      );
      // Optional chaining gives undefined for a missing bar, and `??` turns that into the null of
      // the table.
      expect(bottomBar(container)?.textContent ?? null).toBe(text);
      expect(screen.queryByTestId('status_pill')).toBeNull();
    },
  );
});

describe('big buttons', () => {
  // Draws a page with no blocks and one button in its bar. The button's `key` is also what the
  // tests look it up by.
  const page = (button: OpsFootButton) =>
    renderKit(<OpsPage title="Enrol" blocks={[]} buttons={[button]} />);

  // Busy and disabled are separate states. A busy button swallows taps too, but it keeps full
  // opacity and has no `aria-disabled`; it announces itself with `aria-busy` and swaps the icon
  // for a progress bar.
  it('busy and enabled: a spinner instead of the icon, taps ignored, full opacity', () => {
    const onTap = vi.fn();
    page({ label: 'Send', icon: 0xe163, tone: 'brand', onTap, key: 'send', busy: true });
    const button = screen.getByTestId('send');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(button.style.opacity).toBe('');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button.querySelector('.pos-icon')).toBeNull();
  });

  // Two ways to the same look: `enabled: false` wins over an action that is present, and a missing
  // `onTap` disables the button although `enabled` was not given.
  it.each([
    ['disabled', { enabled: false, onTap: vi.fn() }],
    ['without an action', {}],
  ])('%s: drawn at 40 % and taps ignored', (_what, extra) => {
    page({ label: 'Send', icon: 0xe163, key: 'send', ...extra });
    const button = screen.getByTestId('send');
    fireEvent.click(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.style.opacity).toBe('0.4');
    // The second row has no `onTap` to ask about. The `in` check skips it and also narrows the
    // type for the compiler.
    if ('onTap' in extra) expect(extra.onTap).not.toHaveBeenCalled();
  });

  it('enabled: calls its action once per tap', () => {
    const onTap = vi.fn();
    page({ label: 'Send', icon: 0xe163, key: 'send', onTap, enabled: true });
    fireEvent.click(screen.getByTestId('send'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('OpsCodeBoxes', () => {
  it.each([
    ['123', ['1', '2', '3', '', '', '']],
    ['12345678', ['1', '2', '3', '4', '5', '6']],
    ['', ['', '', '', '', '', '']],
  ])('"%s" fills its six boxes from the start', (code, cells) => {
    // The result has six cells whatever the length of the code: "123" is padded with three empty
    // strings, and "12345678" loses its 7 and 8.
    expect(codeCells(code)).toEqual(cells);
  });

  it('is read as one label, the code, with filled boxes marked', () => {
    const { container } = renderKit(<OpsCodeBoxes code="482913" />);
    expect(screen.getByRole('img', { name: '482913' })).toBeTruthy();
    renderKit(<OpsCodeBoxes code="48" />);
    // The first code is still mounted, and the second render has its own container, so the search
    // runs over the whole document and picks the boxes by their label "48". The child selector
    // takes only the boxes themselves: two filled, then four empty.
    const boxes = container.ownerDocument.querySelectorAll('[aria-label="48"] > span');
    expect([...boxes].map((b) => b.hasAttribute('data-filled'))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('rows', () => {
  it('OpsProgressRow holds its fraction to 0–1 and runs without one (still under reduced motion)', () => {
    // A function rather than a stored node, because the bar is looked up again after every render.
    // The last one puts a provider around the row, which makes React mount it anew.
    const fill = (c: HTMLElement) => c.querySelector<HTMLElement>('[role="progressbar"] > div')!;
    const { container, rerenderKit } = renderKit(
      <OpsProgressRow label="Items" value="7 / 10" fraction={1.4} color="var(--pos-green)" />,
    );
    // 1.4 is held to 1, so the width is 100%, and below -0.2 is held to 0. Without the limits the
    // bar would overflow its track or get a negative width, which CSS rejects.
    expect(fill(container).style.width).toBe('100%');
    rerenderKit(<OpsProgressRow label="Items" value="" fraction={-0.2} color="red" />);
    expect(fill(container).style.width).toBe('0%');
    rerenderKit(<OpsProgressRow label="Items" value="" fraction={0.5} color="red" />);
    expect(fill(container).style.width).toBe('50%');
    // No `fraction` means the amount is unknown, so the bar takes its running class instead of a
    // width. Reduced motion adds `still` beside that class and does not replace it.
    rerenderKit(
      <ReducedMotionContext.Provider value={fixedReducedMotion(true)}>
        <OpsProgressRow label="Items" value="" color="red" />
      </ReducedMotionContext.Provider>,
    );
    expect(fill(container).className).toMatch(/barRunning/);
    expect(fill(container).className).toMatch(/still/);
  });

  it('OpsValueRow caps its value at 240 on a 360-wide screen', () => {
    expect(opsValueCap(360)).toBe(240);
    renderKit(<OpsValueRow label="Phone" value="Redmi Note 12" valueKey="v" />);
    // The cap depends on the window's width, so the expected value is computed from the test
    // window and not written as 240, which belongs to a 360-wide screen.
    expect(screen.getByTestId('v').style.maxWidth).toBe(`${opsValueCap(window.innerWidth)}px`);
  });

  it('OpsItemRow with an empty title shows only its sub text; no end column without value or tag', () => {
    const { container } = renderKit(
      <OpsItemRow icon={0xe32a} tone="green" title="" sub="Synced" />,
    );
    // The text begins with the icon and goes straight on to the sub text: an empty title gets no
    // span, so it leaves no blank line in the column.
    expect(container.textContent).toBe('\ue32aSynced');
    expect(container.querySelector('[class*="end"]')).toBeNull();
  });

  it.each([
    // A time is read whole: "8:09 pm" never takes a line break between its number and "pm".
    ['bills involved: 2 · 8:09 pm', [' ·', '8:09 pm']],
    ['Table T5 · 3:20 pm', ['Table T5 ·', '3:20 pm']],
  ])(
    'OpsItemRow keeps the short parts of its sub text "%s" whole, as a header subtitle does',
    (sub, whole) => {
      const { container } = renderKit(
        <OpsItemRow icon={0xe32a} tone="orange" title="Refund on a cancelled bill" sub={sub} />,
      );
      const kept = [...container.querySelectorAll('[data-whole]')].map((e) => e.textContent);
      expect(kept).toEqual(whole);
      // The parts kept whole are only wrapped. The full text must come out unchanged, with no
      // character lost or doubled by the splitting.
      expect(container.textContent).toBe(`\ue32aRefund on a cancelled bill${sub}`);
    },
  );

  it.each([
    // A stat tile's value is read whole: a time with its am/pm or its part of the day.
    ['11:21 pm', ['11:21 pm']],
    ['रात्र 11:21', ['रात्र 11:21']],
    ['संध्याकाळ 5:43', ['संध्याकाळ 5:43']],
  ])('OpsStats keeps the value "%s" on one line', (value, whole) => {
    const { container } = renderKit(
      <OpsStats stats={[{ label: 'Last sync', value, valueKey: 'v', sub: 'Dec 31, 2026' }]} />,
    );
    // Searches only inside the value, since the sub text below it could hold whole parts of its
    // own.
    const kept = [...screen.getByTestId('v').querySelectorAll('[data-whole]')].map(
      (e) => e.textContent,
    );
    expect(kept).toEqual(whole);
    expect(container.textContent).toBe(`Last sync${value}Dec 31, 2026`);
  });

  it('OpsStepRow: a number until done, then the tick; its action button calls the action', () => {
    const onAction = vi.fn();
    const { container, rerenderKit } = renderKit(
      <OpsStepRow
        step={2}
        title="Allow battery"
        done={false}
        actionLabel="Allow"
        onAction={onAction}
        actionKey="allow"
      />,
    );
    expect(container.querySelector('[data-done]')).toBeNull();
    expect(container.textContent).toContain('2');
    fireEvent.click(screen.getByTestId('allow'));
    // `done` is now true and no action label is given. The count checked below stays at 1, from
    // the tap before this render.
    rerenderKit(<OpsStepRow step={2} title="Allow battery" done onAction={onAction} />);
    expect(container.querySelector('[data-done]')!.textContent).toBe('\ue668');
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('opsFieldDecoration gives the hint and the field look', () => {
    expect(opsFieldDecoration('Phone name').placeholder).toBe('Phone name');
    // The property must be absent, not merely undefined: `toHaveProperty` also finds a key whose
    // value is undefined.
    expect(opsFieldDecoration()).not.toHaveProperty('placeholder');
  });
});

describe('BalancedText', () => {
  // Balancing needs a real width to measure against. Where nothing is laid out, the piece must
  // fall back to plain text with no width set and must not report a measurement it never made.
  it('without a width offered (nothing laid out) shows the text as it is, not measured', () => {
    const onMeasured = vi.fn();
    const { container } = renderKit(
      <BalancedText
        text="Phone added"
        style={{ size: 24, weight: 800, h: 1.2 }}
        onMeasured={onMeasured}
      />,
    );
    const box = container.querySelector<HTMLElement>('[data-balanced]')!;
    expect(box.dataset.balanced).toBe('none');
    expect((box.firstElementChild as HTMLElement).style.width).toBe('');
    expect(box.textContent).toBe('Phone added');
    expect(onMeasured).not.toHaveBeenCalled();
  });
});
