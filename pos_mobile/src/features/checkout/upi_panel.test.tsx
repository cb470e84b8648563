/*
 * Renders the UPI panel with a real collection session and hint bus behind it, and checks what the
 * cashier sees. `show` wires a scripted client, manual timers and a clock read from those timers,
 * so time moves only when a test advances it. The tests wait for elements by their `data-key`, act
 * on them, then read the text or the links reported through `onChange`.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { PaymentIntent } from '../../data/payments/payment_intents';
import { UpiHintBus } from '../../data/payments/upi_hint_bus';
import {
  UpiIntentSession,
  type UpiIntentSource,
  type UpiLink,
} from '../../data/payments/upi_session';
import { UpiReceivedHint } from '../../data/realtime/frames';
import { ManualTimers } from '../../testing/manual_timers';
import { UpiPanel } from './upi_panel';

const NOW = Date.parse('2030-03-01T12:00:00.000Z');

// Unmounting also runs the panel's effect cleanup, which disposes its controller, so no session
// outlives its test.
afterEach(cleanup);

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const textOf = (k: string) => (byKey(k) === null ? null : visibleText(byKey(k)!));

/** Answers every creation with `intent` and every read with `read` (still open by default). */
function scriptedClient(
  intent: Record<string, unknown>,
  read = intent,
): UpiIntentSource & {
  /**
   * The amounts in paise, in the order the intents were asked for; its length shows how many were
   * made.
   */
  created: number[];
} {
  const created: number[] = [];
  return {
    created,
    create: async (amount) => {
      created.push(amount);
      // The amount asked for overrides the one in `intent`, so one script serves any total.
      return PaymentIntent.fromJson({ ...intent, amount_paise: amount });
    },
    get: async () => PaymentIntent.fromJson(read),
  };
}

function show(client: UpiIntentSource, amountPaise = 43000) {
  const timers = new ManualTimers();
  const hints = new UpiHintBus();
  // Advancing the timers by 1000 ms also moves this clock by 1000 ms, which keeps the countdown
  // and the ticks in step.
  const now = () => NOW + timers.now;
  const links: (UpiLink | null)[] = [];
  // Made once for each `show` and shared by its rerenders. The panel memoises on this object's
  // identity, so a new one for each render would build a new controller and lose the running
  // collection.
  const deps = {
    makeSession: (request: {
      amountPaise: number;
      orderId: string;
      prepare: () => Promise<unknown>;
    }) =>
      new UpiIntentSession({
        ...request,
        client,
        hints,
        outletId: 'out-1',
        staffUserId: 'u-1',
        now,
        timers,
        log: () => undefined,
      }),
    pushFirst: async () => undefined,
    timers,
    now,
  };
  const panel = (amount: number) => (
    <UpiPanel
      orderId="o-1"
      amountPaise={amount}
      online
      upiId="shop@okaxis"
      businessName="Demo Restaurant"
      onChange={(link) => links.push(link)}
      deps={deps}
    />
  );
  const view = renderKit(panel(amountPaise));
  return { timers, hints, links, rerender: (a: number) => view.rerenderKit(panel(a)) };
}

/**
 * Expires 125 s after the start, hence 2:05 on the page; `am=430.00` is the 43000 paise in rupees.
 */
const OPEN = {
  id: 'pi-1',
  status: 'created',
  qr_payload: 'upi://pay?pa=demo@psp&am=430.00&tr=pi-1',
  expires_at: new Date(NOW + 125_000).toISOString(),
};

describe('UpiPanel', () => {
  it('the QR page counts down each second: 2:05, then 2:04', async () => {
    const p = show(scriptedClient(OPEN));
    // The tile has this key as soon as the controller exists, even while the intent is being
    // created, so the countdown is awaited separately.
    await waitFor(() => expect(byKey('upi_paid_toggle')).not.toBeNull());
    fireEvent.click(byKey('upi_show_qr')!);
    await waitFor(() => expect(textOf('upi_countdown')).toBe('QR valid for 2:05'));
    expect(byKey('upi_dynamic_qr')!.getAttribute('data-qr')).toBe(OPEN.qr_payload);
    expect(byKey('upi_dynamic_qr')!.getAttribute('aria-label')).toBe('Scan to pay');
    expect(textOf('upi_waiting')).toBe('Waiting for payment');
    act(() => p.timers.advance(1000));
    expect(textOf('upi_countdown')).toBe('QR valid for 2:04');
  });

  it('the QR page covers the screen: what lies under it is out of reach until Back closes it', async () => {
    show(scriptedClient(OPEN));
    await waitFor(() => expect(byKey('upi_paid_toggle')).not.toBeNull());
    fireEvent.click(byKey('upi_show_qr')!);
    await waitFor(() => expect(byKey('upi_dynamic_qr')).not.toBeNull());
    // `inert` reaches a whole subtree, so the element's ancestors are searched too.
    const inert = (k: string) => byKey(k)!.closest('[inert]') !== null;
    expect([inert('upi_show_qr'), inert('upi_paid_toggle')]).toEqual([true, true]);
    expect([inert('upi_qr_back'), inert('upi_manual_received')]).toEqual([false, false]);
    fireEvent.click(byKey('upi_qr_back')!);
    await waitFor(() => expect(byKey('upi_qr_page')).toBeNull());
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('paid by a realtime notice: the page closes and the tile names the reference', async () => {
    // Creation still answers an open intent and only the read says paid, so the paid state has to
    // come from the read that the notice sets off.
    const p = show(scriptedClient(OPEN, { ...OPEN, status: 'paid', provider_ref: 'UTR-9' }));
    fireEvent.click(byKey('upi_show_qr')!);
    await waitFor(() => expect(byKey('upi_dynamic_qr')).not.toBeNull());
    act(() => p.hints.add(new UpiReceivedHint('pi-1', 'UTR-9')));
    await waitFor(() => expect(byKey('upi_qr_page')).toBeNull());
    expect(textOf('upi_paid')).toBe('Paid ✓ via UPI (ref UTR-9)');
    await waitFor(() => expect(p.links.at(-1)).toMatchObject({ intentId: 'pi-1', paid: true }));
  });

  it('a total changed twice within 600 ms asks for one new intent, for the last amount', async () => {
    const client = scriptedClient(OPEN);
    const p = show(client);
    await waitFor(() => expect(client.created).toEqual([43000]));
    p.rerender(44000);
    act(() => p.timers.advance(400));
    p.rerender(45000);
    // That is 999 ms after the first change but 599 ms after the second, which shows that the
    // second change restarted the wait.
    act(() => p.timers.advance(599));
    expect(client.created).toEqual([43000]);
    act(() => p.timers.advance(1));
    await waitFor(() => expect(client.created).toEqual([43000, 45000]));
  });

  it('a QR image that does not load: the shop QR with "Payment QR not available" and New QR', async () => {
    show(scriptedClient({ ...OPEN, qr_payload: null, qr_image_url: 'https://psp.test/qr.png' }));
    fireEvent.click(byKey('upi_show_qr')!);
    await waitFor(() => expect(document.querySelector('img[alt="Scan to pay"]')).not.toBeNull());
    // The panel passes the failure on in the next animation frame, so the notice is awaited.
    fireEvent.error(document.querySelector('img[alt="Scan to pay"]')!);
    await waitFor(() =>
      expect(textOf('upi_notice')).toContain('Payment QR not available — showing the shop QR'),
    );
    expect(byKey('upi_static_qr')!.getAttribute('data-qr')).toBe(
      'upi://pay?pa=shop@okaxis&pn=Demo%20Restaurant&am=430.00&cu=INR',
    );
    expect(textOf('upi_retry')).toBe('New QR');
    // The countdown belongs to an intent; the shop QR has no expiry.
    expect(textOf('upi_countdown')).toBeNull();
  });
});
