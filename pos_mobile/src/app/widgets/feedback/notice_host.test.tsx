/*
 * Checks where a notice appears, how long it stays and what replaces it. Small components hand
 * their context or the host's functions out to test variables while rendering; the tests then
 * raise notices from outside the tree and look at the screen. Snack bars are found by the role
 * `status` or their key, toasts by `pos_toast`. Tests that measure time switch to the fake clock
 * before rendering and move it with `wait`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import {
  PageContext,
  PopupContext,
  showPosNotice,
  showPosSheet,
  useNoticeHost,
  usePosContext,
  type PosContext,
} from './notice_context';
import { snackWithAction } from './pos_snack';

afterEach(() => {
  // The fake clock stays installed until it is switched back, and the sheet tests await user
  // clicks without it.
  vi.useRealTimers();
});

/** A component that hands out its place. */
function Caller({ onContext }: { onContext: (ctx: PosContext) => void }) {
  // Runs during render, so the test's variable is filled by the time rendering returns.
  onContext(usePosContext());
  return null;
}

/**
 * Call it before rendering, so that timers started by the tree already belong to the fake clock.
 */
const fake = () => {
  vi.useFakeTimers();
  return { advanceTimers: (ms: number) => vi.advanceTimersByTime(ms) };
};
/**
 * Time moves inside `act`, so state changes made by firing timers are rendered before the next
 * check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('showPosNotice', () => {
  it('inside a sheet: the red notice box, the second replacing the first; a tap removes it', async () => {
    let page: PosContext | null = null;
    let inSheet: PosContext | null = null;
    const { user } = renderKit(<Caller onContext={(c) => (page = c)} />);
    // The sheet's promise settles only when the sheet closes, so it is dropped with `void`;
    // awaiting it here would never end.
    await act(async () => {
      void showPosSheet(page!, () => <Caller onContext={(c) => (inSheet = c)} />, 'Discount');
    });
    // The context comes from inside the sheet's body, so its notice handle is set and the message
    // goes to the sheet. The same call with `page` would not use the notice box.
    act(() => showPosNotice(inSheet!, 'Enter an amount'));
    act(() => showPosNotice(inSheet!, 'Discount is more than the bill'));
    const notice = screen.getByTestId('sheet_notice');
    // The whole text is compared, a private-use character and then the second message, which
    // proves that the first message is gone.
    expect(notice.textContent).toBe('\u{E000}Discount is more than the bill');
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(notice);
    expect(screen.queryByTestId('sheet_notice')).toBeNull();
  });

  it('on a page on top: a snack bar for 4 s, a second one queued behind it', () => {
    const timers = fake();
    let page: PosContext | null = null;
    renderKit(<Caller onContext={(c) => (page = c)} />, timers);
    act(() => showPosNotice(page!, 'Saved'));
    act(() => showPosNotice(page!, 'Printed'));
    expect(screen.getByRole('status').textContent).toBe('Saved');
    // One millisecond before the limit the first bar must still be there; the next step reaches
    // 4000 ms and brings the second, which then gets 4 s of its own.
    wait(3999);
    expect(screen.getByRole('status').textContent).toBe('Saved');
    wait(1);
    expect(screen.getByRole('status').textContent).toBe('Printed');
    // The page keeps its room at the end from one bar to the next, and gives it back after.
    const root = document.documentElement;
    expect(root.hasAttribute('data-snack-shown')).toBe(true);
    expect(root.style.getPropertyValue('--pos-snack-room')).toMatch(/^\d+px$/);
    wait(4000);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByTestId('pos_toast')).toBeNull();
    expect(root.hasAttribute('data-snack-shown')).toBe(false);
    expect(root.style.getPropertyValue('--pos-snack-room')).toBe('');
  });

  it('hiding the snack bar shown brings the next one at once', () => {
    // The clock is frozen and never moved here, so only the hide calls can change which bar shows.
    fake();
    let host: ReturnType<typeof useNoticeHost> | null = null;
    function Host() {
      host = useNoticeHost();
      return null;
    }
    renderKit(<Host />);
    act(() => host!.showSnackBar({ content: 'Saved' }));
    act(() => host!.showSnackBar({ content: 'Printed' }));
    act(() => host!.hideCurrentSnackBar!());
    expect(screen.getByRole('status').textContent).toBe('Printed');
    act(() => host!.hideCurrentSnackBar!());
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Two different reasons lead to the same toast: in the dialog `popup` is set, while on the
  // covered page it is null but `isTop()` answers false.
  it.each([
    [
      'a dialog',
      (ui: React.ReactNode) => <PopupContext.Provider value="dialog">{ui}</PopupContext.Provider>,
    ],
    [
      'a covered page',
      (ui: React.ReactNode) => (
        <PageContext.Provider value={{ isTop: () => false }}>{ui}</PageContext.Provider>
      ),
    ],
  ])('from %s: the toast', (_name, wrap) => {
    const timers = fake();
    let ctx: PosContext | null = null;
    renderKit(wrap(<Caller onContext={(c) => (ctx = c)} />), timers);
    act(() => showPosNotice(ctx!, 'Table moved'));
    expect(screen.getByTestId('pos_toast').textContent).toBe('Table moved');
    expect(document.querySelector('.pos-snack')).toBeNull();
    wait(4000);
    expect(screen.queryByTestId('pos_toast')).toBeNull();
  });

  // On one time line: the first toast starts at 0 ms and the second at 3000. At 4000 the first
  // one's time is up and the second must stay; it is still there at 6999 and gone at 7000.
  it('two toasts within 4 s: the second replaces the first, whose timer spares it', () => {
    const timers = fake();
    let ctx: PosContext | null = null;
    renderKit(
      <PopupContext.Provider value="dialog">
        <Caller onContext={(c) => (ctx = c)} />
      </PopupContext.Provider>,
      timers,
    );
    act(() => showPosNotice(ctx!, 'first'));
    wait(3000);
    act(() => showPosNotice(ctx!, 'second'));
    expect(screen.getAllByTestId('pos_toast').map((t) => t.textContent)).toEqual(['second']);
    wait(1000); // the first one's 4 s are up
    expect(screen.getByTestId('pos_toast').textContent).toBe('second');
    wait(2999);
    expect(screen.getByTestId('pos_toast').textContent).toBe('second');
    wait(1);
    expect(screen.queryByTestId('pos_toast')).toBeNull();
  });

  it('from a component that has gone away: nothing', () => {
    let ctx: PosContext | null = null;
    function Toggle() {
      const [on, setOn] = useState(true);
      return (
        <>
          <button type="button" data-key="hide" onClick={() => setOn(false)} />
          {on && <Caller onContext={(c) => (ctx = c)} />}
        </>
      );
    }
    renderKit(<Toggle />);
    // This context was made while the component was shown. Its `shown()` reads a ref that
    // unmounting sets to false, so the late call returns before it reaches the host.
    const kept = ctx!;
    fireEvent.click(screen.getByTestId('hide'));
    act(() => showPosNotice(kept, 'late'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByTestId('pos_toast')).toBeNull();
  });
});

describe('snackWithAction', () => {
  // Each row gives the expected lifetime, the bar's key and the action's key. Without a `duration`
  // the bar lasts 5000 ms, longer than the 4 s of a plain message; with 7000 it is checked at 6999
  // and 7000.
  it.each([
    ['the default 5 s', {}, 5000, 'undo_line_snack', undefined],
    [
      '7 s',
      { actionKey: 'voice_open_settings', duration: 7000 },
      7000,
      'voice_denied_forever',
      'voice_open_settings',
    ],
  ])(
    'closes by itself after %s although it has an action',
    (_name, options, ms, key, actionKey) => {
      const timers = fake();
      let show: ((spec: ReturnType<typeof snackWithAction>) => void) | null = null;
      function Screen() {
        // The function is taken off the host and called on its own later, so it has to work
        // without `this`.
        show = useNoticeHost().showSnackBar;
        return null;
      }
      const pressed: string[] = [];
      renderKit(<Screen />, timers);
      act(() =>
        show!(snackWithAction('Undo', 'Line removed', key, () => pressed.push('undo'), options)),
      );
      const snack = screen.getByTestId(key);
      expect(snack.textContent).toBe('Line removedUndo');
      if (actionKey !== undefined) expect(screen.getByTestId(actionKey).textContent).toBe('Undo');
      wait(ms - 1);
      expect(screen.queryByTestId(key)).not.toBeNull();
      wait(1);
      expect(screen.queryByTestId(key)).toBeNull();
      // Running out of time closes the bar without running its action.
      expect(pressed).toEqual([]);
    },
  );

  it('its action runs once and closes it', () => {
    const timers = fake();
    let show: ((spec: ReturnType<typeof snackWithAction>) => void) | null = null;
    function Screen() {
      show = useNoticeHost().showSnackBar;
      return null;
    }
    const pressed: string[] = [];
    renderKit(<Screen />, timers);
    act(() =>
      show!(
        snackWithAction('Undo', 'Cancelled', 'undo_cancel_snack', () => pressed.push('undo'), {
          actionKey: 'undo',
        }),
      ),
    );
    fireEvent.click(screen.getByTestId('undo'));
    expect(pressed).toEqual(['undo']);
    expect(screen.queryByTestId('undo_cancel_snack')).toBeNull();
    // The bar's full lifetime passes after the tap, to show that no timer left over runs the
    // action a second time.
    wait(5000);
    expect(pressed).toEqual(['undo']);
  });
});

describe('a snack bar and an open sheet', () => {
  it('under the sheet its action cannot be reached; once the sheet closes it can again', async () => {
    let page: PosContext | null = null;
    const { user } = renderKit(<Caller onContext={(c) => (page = c)} />);
    const pressed: string[] = [];
    act(() =>
      page!.host!.showSnackBar(
        snackWithAction('Preview', 'Receipt saved', 'receipt_saved', () => pressed.push('p'), {
          actionKey: 'receipt_preview',
        }),
      ),
    );
    // `closest` looks at the button and everything around it, so the check holds whichever
    // enclosing layer carries `inert`.
    expect(screen.getByTestId('receipt_preview').closest('[inert]')).toBeNull();
    await act(async () => {
      void showPosSheet(page!, () => <p>rows</p>, 'Asha Patil', { key: 'receipt_actions' });
    });
    // The sheet's layer lies over the snack bar: the bar is as inert as the page under it.
    expect(screen.getByTestId('receipt_preview').closest('[inert]')).not.toBeNull();
    // The sheet itself must stay usable, or its Close button could not be tapped next.
    expect(screen.getByTestId('receipt_actions').closest('[inert]')).toBeNull();
    await user.click(screen.getByTestId('sheet_close'));
    expect(screen.getByTestId('receipt_preview').closest('[inert]')).toBeNull();
    // A real tap after closing shows that the bar outlived the sheet and that its action works
    // again, exactly once.
    await user.click(screen.getByTestId('receipt_preview'));
    expect(pressed).toEqual(['p']);
  });
});
