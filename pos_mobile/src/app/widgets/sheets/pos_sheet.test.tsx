/*
 * Exercises the modal sheet end to end: a sheet is opened through `showPosSheet`, closed in one of
 * the ways a user can, and the value its promise settles with is collected in `results`. Closing
 * with Close, the scrim, Escape, Back or a drag yields undefined, while a button in the body
 * yields its own value. The stacking tests open a second sheet before closing the first, since
 * only the top layer stays out of `inert`.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import {
  showPosSheet,
  useNoticeHost,
  usePosContext,
  useSheetRoute,
  type NoticeHostApi,
  type PosContext,
} from '../feedback/notice_context';

/**
 * Awaits the sheet inside its click handler, so `onResult` runs only once the sheet has closed.
 * Its button is also the element that focus is expected to return to.
 */
function Opener({
  onResult,
  title = 'Choose table',
}: {
  onResult: (v: unknown) => void;
  title?: string;
}) {
  const ctx = usePosContext();
  return (
    <button
      type="button"
      data-key="open_sheet"
      onClick={async () =>
        onResult(
          await showPosSheet(ctx, (sheet) => <Body close={sheet.close} />, title, {
            key: 'table_sheet',
          }),
        )
      }
    >
      open
    </button>
  );
}

/**
 * Offers both routes to the same close: T4 uses the handle passed to the body builder, T5 the
 * route read from context by a nested component.
 */
function Body({ close }: { close: (v?: unknown) => void }) {
  const route = useSheetRoute<string>();
  return (
    <div>
      <button type="button" data-key="pick_t4" onClick={() => close('T4')}>
        T4
      </button>
      <button type="button" data-key="pick_t5" onClick={() => route.close('T5')}>
        T5
      </button>
    </div>
  );
}

describe('PosSheet', () => {
  it('is a modal dialog named by its title; Close gives nothing and focus returns', async () => {
    const results: unknown[] = [];
    const { user } = renderKit(<Opener onResult={(v) => results.push(v)} />, { language: 'hi' });
    const opener = screen.getByTestId('open_sheet');
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Choose table' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('data-key')).toBe('table_sheet');
    expect(document.activeElement).toBe(dialog);
    // The opener sits under an inert ancestor while the sheet is open, which keeps it out of reach
    // of taps and focus; the attribute must be gone again after closing.
    expect(opener.closest('[inert]')).not.toBeNull();
    const close = within(dialog).getByTestId('sheet_close');
    // Close takes its label from the kit texts in the rendered language, while the title is shown
    // as the caller passed it.
    expect(close.textContent).toContain('बंद करें');
    await user.click(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    // One undefined entry proves that the promise settled; an empty array would mean the caller is
    // still waiting.
    expect(results).toEqual([undefined]);
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });

  it('the body closes it with a value, by its handle or from a component inside', async () => {
    const results: unknown[] = [];
    const { user } = renderKit(<Opener onResult={(v) => results.push(v)} />);
    await user.click(screen.getByTestId('open_sheet'));
    await user.click(screen.getByTestId('pick_t4'));
    await user.click(screen.getByTestId('open_sheet'));
    await user.click(screen.getByTestId('pick_t5'));
    expect(results).toEqual(['T4', 'T5']);
  });

  it('the scrim and Escape close without a value; Escape closes only the top sheet', async () => {
    // Hooks run only inside a component, so `Grab` hands the context out and the test can open
    // sheets without a button.
    let ctx: PosContext | null = null;
    function Grab() {
      ctx = usePosContext();
      return null;
    }
    const { user } = renderKit(<Grab />);
    const results: unknown[] = [];
    await act(async () => {
      // The promise is not awaited here: it settles only when the sheet closes, so awaiting it
      // inside `act` would hang the test.
      void showPosSheet(ctx!, () => <p>lower</p>, 'First').then((v) => results.push(['first', v]));
    });
    await act(async () => {
      void showPosSheet(ctx!, () => <p>upper</p>, 'Second').then((v) =>
        results.push(['second', v]),
      );
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'First' }).closest('[inert]')).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(
      screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-labelledby')),
    ).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'First' }).closest('[inert]')).toBeNull();
    await user.click(screen.getByTestId('sheet_scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The order matters: Escape settles the upper sheet first, then the scrim tap settles the
    // lower one.
    expect(results).toEqual([
      ['second', undefined],
      ['first', undefined],
    ]);
  });

  it('Back closes the top sheet first; a drag down on the grip closes it too', async () => {
    let ctx: PosContext | null = null;
    let host: NoticeHostApi | null = null;
    function Grab() {
      ctx = usePosContext();
      host = useNoticeHost();
      return null;
    }
    const { user } = renderKit(<Grab />);
    const results: unknown[] = [];
    // With no sheet open the call reports false, so a caller can tell that nothing was closed.
    expect(host!.closeTopSheet()).toBe(false);
    await act(async () => {
      void showPosSheet(ctx!, () => <p>one</p>, 'One').then((v) => results.push(v));
    });
    await act(async () => {
      void showPosSheet(ctx!, () => <p>two</p>, 'Two').then((v) => results.push(v));
    });
    act(() => {
      expect(host!.closeTopSheet()).toBe(true);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const grip = document.querySelector('[data-sheet-grip]')!;
    await user.pointer([
      { keys: '[TouchA>]', target: grip, coords: { clientY: 400 } },
      { pointerName: 'TouchA', target: grip, coords: { clientY: 450 } },
      { keys: '[/TouchA]', target: grip, coords: { clientY: 450 } },
    ]);
    // A drag from 400 to 450 moves 50 px, under the 96 px threshold, so the sheet springs back;
    // the next one, 400 to 520, moves 120 px and closes it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.pointer([
      { keys: '[TouchA>]', target: grip, coords: { clientY: 400 } },
      { pointerName: 'TouchA', target: grip, coords: { clientY: 520 } },
      { keys: '[/TouchA]', target: grip, coords: { clientY: 520 } },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(results).toEqual([undefined, undefined]);
  });
});
