/*
 * Drives the body of a screen through loading, error and data by rendering it again with another
 * async value, and checks which of its faces shows. Fake timers stand in for the wait before the
 * loading indicator, and a captured log shows how often an error is reported. Retry is checked
 * against real jotai atoms, and the error panel is also rendered by itself, once without any
 * language set.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { atomWithRefresh } from 'jotai/utils';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../data/remote/api_error';
import {
  asyncData,
  asyncError,
  asyncLoading,
  asyncReloading,
  type AsyncValue,
} from '../../providers/async_value';
import { renderKit } from '../../testing/render_kit';
import { AsyncBody, AsyncErrorPanel, EmptyNote, type AsyncBodyProps } from './async_body';
import { setAsyncErrorLog } from './async_report';

let lines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  // Setting a log hands back the one it replaces, which is kept so that it can be put back after
  // the test.
  restore = setAsyncErrorLog((line) => lines.push(line));
});
afterEach(() => {
  setAsyncErrorLog(restore);
  // Done here and not at the end of each test, so that a failing test cannot leave its fake clock
  // to the next one.
  vi.useRealTimers();
});

const list = (items: string[]) => (
  <ul data-key="orders_list">
    {items.map((i) => (
      <li key={i}>{i}</li>
    ))}
  </ul>
);

/**
 * `extra` is spread last, so a test can replace the defaults too, as the compact panel's test does
 * with `what`.
 */
function body(value: AsyncValue<string[]>, extra: Partial<AsyncBodyProps<string[]>> = {}) {
  return <AsyncBody<string[]> value={value} data={list} what="Orders" {...extra} />;
}

describe('AsyncBody loading', () => {
  it('keeps the pending box for 300 ms; a load that ends sooner never shows the indicator', () => {
    vi.useFakeTimers();
    const { rerenderKit } = renderKit(body(asyncLoading()));
    expect(screen.getByTestId('async_loading_pending')).toBeTruthy();
    // One millisecond short of the limit: the indicator must still be missing.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.queryByTestId('async_loading')).toBeNull();
    rerenderKit(body(asyncData(['chai'])));
    // Goes well past the 300 ms mark, so a timer left over from the load that has ended would show
    // itself here.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('async_loading')).toBeNull();
    expect(screen.getByTestId('orders_list').textContent).toBe('chai');
  });

  it('shows the indicator at 300 ms, compact or full, with its label in the language', () => {
    vi.useFakeTimers();
    const { rerenderKit } = renderKit(body(asyncLoading()), { language: 'mr' });
    act(() => vi.advanceTimersByTime(300));
    // Found by role and translated name, then compared with the element found by key: the
    // indicator itself must carry the label.
    expect(screen.getByRole('progressbar', { name: 'लोड होत आहे…' })).toBe(
      screen.getByTestId('async_loading'),
    );
    expect(screen.getByTestId('async_loading').className).toContain('pos-progress-circular');
    // No time is advanced after this render: switching to compact must not start the 300 ms wait
    // again.
    rerenderKit(body(asyncLoading(), { compact: true }));
    expect(screen.getByTestId('async_loading').className).toContain('pos-progress-linear');
  });

  it('shows the indicator at once while retrying, not the error panel', () => {
    vi.useFakeTimers();
    // The clock is never moved in this test, so the indicator has to come with the first render.
    // The person has just tapped Retry and needs to see that something happens.
    renderKit(body(asyncReloading(asyncError(new Error('locked')))));
    expect(screen.getByTestId('async_loading')).toBeTruthy();
    expect(screen.queryByTestId('async_error')).toBeNull();
    expect(screen.queryByTestId('async_loading_pending')).toBeNull();
  });
});

describe('AsyncBody errors', () => {
  it('full panel: message, hint, Retry and the details; logged once over rebuilds', () => {
    // An error with a code gives two lines in the details: a sentence in the person's language for
    // the code, and the raw error text.
    const error = new ApiError(0, 'OFFLINE', 'Not connected');
    const { rerenderKit } = renderKit(body(asyncError(error)), { language: 'hi' });
    const panel = screen.getByTestId('async_error');
    expect(within(panel).getByText('Orders लोड करने में दिक्कत आई')).toBeTruthy();
    expect(within(panel).getByText(/डेटा इसी फ़ोन पर है/)).toBeTruthy();
    expect(screen.getByTestId('async_retry').textContent).toContain('फिर से कोशिश करें');
    const details = screen.getByTestId('async_error_details') as HTMLDetailsElement;
    expect(details.open).toBe(false);
    expect(within(details).getByText('विवरण')).toBeTruthy();
    expect(within(details).getByText('इंटरनेट नहीं — ऑनलाइन होने पर फिर कोशिश करें')).toBeTruthy();
    expect(within(details).getByText('ApiError(0 OFFLINE: Not connected)')).toBeTruthy();
    // The same error object comes back in a new async value, as when a parent renders again;
    // neither render may add a line to the log.
    rerenderKit(body(asyncError(error)));
    rerenderKit(body(asyncError(error)));
    expect(lines).toEqual(['Orders failed: ApiError(0 OFFLINE: Not connected)']);
  });

  it('compact panel: one row without the hint; no code, no code line', () => {
    // An empty `what` must give a title that reads well without a name, not one with a gap in it.
    renderKit(body(asyncError(new Error('disk full')), { compact: true, what: '' }));
    const panel = screen.getByTestId('async_error');
    expect(within(panel).getByText("Couldn't load this")).toBeTruthy();
    expect(within(panel).queryByText(/The data is on this phone/)).toBeNull();
    expect(screen.getByTestId('async_retry').className).toContain('pos-btn-text');
    const details = screen.getByTestId('async_error_details');
    // The text of the whole element runs together: the summary "Details" and then directly "Error:
    // disk full". Comparing all of it proves that no line for a code stands between them.
    expect(details.textContent).toBe('DetailsError: disk full');
    expect(details.textContent).not.toMatch(/undefined/);
  });

  it('Retry reloads the listed providers in order; after the panel went away, nothing', async () => {
    const order: string[] = [];
    // Each atom notes its name whenever it is computed, so `order` records the reloads in
    // sequence.
    const orders = atomWithRefresh(() => order.push('orders'));
    const tables = atomWithRefresh(() => order.push('tables'));
    const { store, user, rerenderKit } = renderKit(<span />);
    // Subscribing mounts the atoms, so a refresh computes them straight away instead of at the
    // next read.
    store.sub(orders, () => undefined);
    store.sub(tables, () => undefined);
    // Drops the entries made by mounting, leaving only what Retry causes.
    order.length = 0;
    // Listed in the opposite order to the subscriptions, so the result can only come from the
    // order of the `retry` list.
    rerenderKit(body(asyncError('x'), { retry: [tables, orders] }));
    await user.click(screen.getByTestId('async_retry'));
    expect(order).toEqual(['tables', 'orders']);
    // Held before the panel is replaced, since it could not be found on the screen afterwards.
    const retry = screen.getByTestId('async_retry');
    rerenderKit(body(asyncData([]), { retry: [tables, orders] }));
    fireEvent.click(retry);
    expect(order).toEqual(['tables', 'orders']);
  });
});

describe('AsyncErrorPanel', () => {
  it('a tap on Retry as soon as the panel is on screen retries', () => {
    const onRetry = vi.fn();
    // Taps in the commit that put the panel on screen, before its own effects have run: a
    // phone under load lets a real tap land there.
    function TapsAtOnce() {
      const box = useRef<HTMLDivElement>(null);
      useLayoutEffect(() => {
        // `click()` runs its handlers before it returns, so the tap counts only if the handler
        // came with the render itself; one enabled later by an effect would miss it.
        box.current!.querySelector<HTMLButtonElement>('[data-key="async_retry"]')!.click();
      }, []);
      return (
        <div ref={box}>
          <AsyncErrorPanel error={new Error('store closed')} what="Bills" onRetry={onRetry} />
        </div>
      );
    }
    renderKit(<TapsAtOnce />);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('AsyncBody data', () => {
  it('shows the empty component only when both isEmpty and empty are given', () => {
    const isEmpty = (items: string[]) => items.length === 0;
    // Without `empty` there is nothing to put in the list's place, so the empty list is still
    // handed to `data` and drawn with no rows.
    const { rerenderKit } = renderKit(body(asyncData([]), { isEmpty }));
    expect(screen.getByTestId('orders_list').childElementCount).toBe(0);
    rerenderKit(body(asyncData([]), { isEmpty, empty: <EmptyNote text="No orders yet" /> }));
    expect(screen.queryByTestId('orders_list')).toBeNull();
    expect(screen.getByText('No orders yet')).toBeTruthy();
    rerenderKit(body(asyncData(['dosa']), { isEmpty, empty: <EmptyNote text="No orders yet" /> }));
    expect(screen.getByTestId('orders_list').textContent).toBe('dosa');
  });

  it('keeps showing the data while it reloads', () => {
    vi.useFakeTimers();
    renderKit(body(asyncReloading(asyncData(['idli']))));
    // Far beyond the 300 ms after which a first load would show its indicator; a reload with data
    // in hand must not start that wait.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('orders_list').textContent).toBe('idli');
    expect(screen.queryByTestId('async_loading')).toBeNull();
  });
});

describe('without a language', () => {
  it('speaks English, never fails', () => {
    // Uses the plain `render`, which sets up no language around the panel, and an error that is a
    // bare number, so neither a provider nor an `Error` object may be taken for granted.
    render(<AsyncErrorPanel error={7} onRetry={() => undefined} />);
    expect(screen.getByText("Couldn't load this")).toBeTruthy();
    expect(screen.getByTestId('async_retry').textContent).toContain('Retry');
  });
});
