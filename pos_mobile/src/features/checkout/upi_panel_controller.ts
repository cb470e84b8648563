/**
 * The UPI panel's working part, free of React: the collection in progress (`UpiIntentSession`),
 * the 1-second ticker that moves the countdown, the 600 ms delay before an amount change
 * starts a new collection, the cashier's own confirmation while no collection waits, and the
 * link reported to checkout. Every change raises `changes`, which the panel and its QR page
 * redraw on.
 */
import type { NowMs, Timers } from '../../data/device/store_ports';
import type { UpiSessionRequest } from '../../app/providers/sales/payment_providers';
import { ObservableValue } from '../../data/realtime/observable';
import { ApiError } from '../../data/remote/api_error';
import type { PaymentIntent } from '../../data/payments/payment_intents';
import { staticUpiUri } from '../../data/payments/upi_link';
import type { UpiIntentSession, UpiLink, UpiPhase } from '../../data/payments/upi_session';
import { qrSymbol } from '../../print/qr';

export const UPI_TICK_MS = 1_000;
export const UPI_RESTART_MS = 600;
/** How long checkout waits for the order's push before it asks for the intent anyway. */
export const UPI_PUSH_CAP_MS = 8_000;

/**
 * Pushes the order's waiting operations before its intent is asked for, so the server knows
 * the order: only when the order has some, and for at most 8 seconds; no sync engine, no push.
 */
export async function pushBeforeIntent(
  engine: { syncNow(): Promise<void> } | null,
  pendingIds: () => Promise<ReadonlySet<string>>,
  orderId: string,
  timers: Timers,
): Promise<void> {
  if (engine === null || !(await pendingIds()).has(orderId)) return;
  let cap: unknown = null;
  try {
    await Promise.race([
      engine.syncNow(),
      new Promise<void>((resolve) => {
        cap = timers.setTimeout(resolve, UPI_PUSH_CAP_MS);
      }),
    ]);
  } finally {
    if (cap !== null) timers.clearTimeout(cap);
  }
}

export interface UpiPanelInput {
  readonly orderId: string;
  readonly amountPaise: number;
  /** A UPI payment service is configured and a server client exists. */
  readonly online: boolean;
  /** The phone has no network connection (unset: it has one). */
  readonly phoneOffline?: boolean;
  readonly upiId: string | null;
  readonly businessName: string;
}

export interface UpiPanelDeps {
  /** A new collection; null when the phone has no outlet to collect for. */
  makeSession(request: UpiSessionRequest): UpiIntentSession | null;
  /** The push of the order's waiting operations before the intent is asked for. */
  pushFirst(orderId: string): Promise<unknown>;
  /** The link checkout stores (none when nothing is collected online). */
  onChange(link: UpiLink | null): void;
  timers: Timers;
  /** The server's time, for the countdown against the intent's expiry. */
  now: NowMs;
}

/** Why the page shows no payment QR; "noUpi": the shop has no UPI id for its own QR either. */
export type UpiNotice = 'expired' | 'offline' | 'unavailable' | 'noUpi';

/** What the QR page shows. */
export interface UpiPageView {
  readonly phase: UpiPhase | null;
  /** The intent's amount when there is one, else the panel's. */
  readonly amountPaise: number;
  readonly qr:
    | { kind: 'spinner' }
    | { kind: 'image'; address: string }
    | { kind: 'payload'; data: string }
    | { kind: 'static'; data: string }
    | { kind: 'check' }
    | { kind: 'none' };
  readonly notice: UpiNotice | null;
  readonly retry: boolean;
  /** "m:ss" while waiting on an intent with an expiry; null otherwise. */
  readonly countdown: string | null;
  /** Shown as received (green pill). */
  readonly received: boolean;
  readonly providerRef: string | null;
  readonly upiId: string;
}

/** Seconds left as minutes and two-digit seconds; a past time reads 0:00. */
export function countdownText(msLeft: number): string {
  const seconds = Math.max(0, Math.floor(msLeft / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** An address the QR image may be loaded from: http(s) or an inline image. */
export function loadableQrImage(address: string): boolean {
  return /^https?:\/\//i.test(address) || address.startsWith('data:image/');
}

export class UpiPanelController {
  readonly changes = new ObservableValue(0);
  private session: UpiIntentSession | null = null;
  private stopSession: (() => void) | null = null;
  private ticker: unknown = null;
  private restartTimer: unknown = null;
  private lastLink: UpiLink | null = null;
  private mounted = true;
  private qrOpen = false;
  private markedReceivedFlag = false;

  constructor(
    private input: UpiPanelInput,
    private readonly deps: UpiPanelDeps,
  ) {
    if (input.online) this.begin(input.amountPaise);
  }

  get phase(): UpiPhase | null {
    return this.session?.state.phase ?? null;
  }

  get markedReceived(): boolean {
    return this.markedReceivedFlag;
  }

  get isQrOpen(): boolean {
    return this.qrOpen;
  }

  /** Paid by the server or by the cashier's word. */
  get paid(): boolean {
    const phase = this.phase;
    if (phase === 'paid' || phase === 'manual') return true;
    if (phase === null || phase === 'expired' || phase === 'unavailable') {
      return this.markedReceivedFlag;
    }
    return false;
  }

  get providerRef(): string | null {
    return this.phase === 'paid' ? (this.session?.state.providerRef ?? null) : null;
  }

  /** The checkout screen drew the panel again with these inputs. */
  update(next: UpiPanelInput): void {
    const before = this.input;
    this.input = next;
    if (before.online !== next.online) {
      this.end();
      if (next.online) this.begin(next.amountPaise);
      this.changed();
      return;
    }
    if (before.amountPaise === next.amountPaise) {
      if (before.phoneOffline !== next.phoneOffline) this.changed();
      return;
    }
    this.changed();
    const phase = this.phase;
    if (!next.online || phase === 'paid' || phase === 'manual') return;
    if (this.restartTimer !== null) this.deps.timers.clearTimeout(this.restartTimer);
    this.restartTimer = this.deps.timers.setTimeout(() => {
      this.restartTimer = null;
      if (!this.mounted) return;
      this.end();
      this.begin(this.input.amountPaise);
      this.changed();
    }, UPI_RESTART_MS);
  }

  /** The status tile's tap. */
  toggle(): void {
    const phase = this.phase;
    if (phase === 'paid' || phase === 'manual' || phase === 'creating') return;
    if (phase === 'waiting') this.session!.markReceived();
    else {
      this.markedReceivedFlag = !this.markedReceivedFlag;
      this.changed();
    }
  }

  /** The QR page's "Money received": then the page closes. */
  received(): void {
    if (this.phase === 'waiting') this.session!.markReceived();
    else this.markedReceivedFlag = true;
    this.qrOpen = false;
    this.changed();
  }

  /** "New QR": a fresh collection. */
  retry(): void {
    this.end();
    if (this.input.online) this.begin(this.input.amountPaise);
    this.changed();
  }

  openQr(): void {
    // A collection that could not start (the phone's outlet was not read yet when checkout
    // opened) starts now, as the customer is about to scan.
    if (this.session === null && this.input.online && this.mounted) {
      this.begin(this.input.amountPaise);
    }
    this.qrOpen = true;
    this.changed();
  }

  closeQr(): void {
    if (!this.qrOpen) return;
    this.qrOpen = false;
    this.changed();
  }

  /** The intent's QR image did not load: the page falls back to the shop's QR. */
  qrImageFailed(): void {
    this.session?.abandon(new ApiError(502, 'QR_IMAGE', 'the QR image did not load'));
  }

  view(): UpiPageView {
    const session = this.session;
    const phase = this.phase;
    const intent: PaymentIntent | null = session?.state.intent ?? null;
    const amountPaise = intent?.amountPaise ?? this.input.amountPaise;
    const upiId = (this.input.upiId ?? '').trim();
    const shopQr = (): UpiPageView['qr'] => {
      const data = upiId === '' ? null : staticUpiUri(amountPaise, this.input.businessName, upiId);
      return data === null ? { kind: 'none' } : { kind: 'static', data };
    };
    let qr: UpiPageView['qr'];
    let notice: UpiNotice | null = null;
    let countdown: string | null = null;
    if (phase === 'creating') qr = { kind: 'spinner' };
    else if (phase === 'waiting' && intent !== null) {
      qr =
        intent.qrImageUrl !== null
          ? { kind: 'image', address: intent.qrImageUrl }
          : { kind: 'payload', data: intent.qrPayload ?? '' };
      if (intent.expiresAt !== null) {
        countdown = countdownText(intent.expiresAt.getTime() - this.deps.now());
      }
    } else if (phase === 'paid' || phase === 'manual') qr = { kind: 'check' };
    else {
      qr = this.markedReceivedFlag ? { kind: 'check' } : shopQr();
      if (phase === 'expired') notice = 'expired';
      else if (phase === 'unavailable') notice = offlineError(session!.state.error);
    }
    const retry = notice !== null;
    // No collection was asked for (no payment service read yet) and the phone has no
    // connection: the shop's QR stands in, and the page says why.
    if (phase === null && this.input.phoneOffline === true && !this.markedReceivedFlag) {
      notice = 'offline';
    }
    // Without a payment QR or the shop's own, the page says where to set UPI up.
    if (qr.kind === 'none') notice = 'noUpi';
    return {
      phase,
      amountPaise,
      qr,
      notice,
      retry,
      countdown,
      received: this.paid,
      providerRef: this.providerRef,
      upiId,
    };
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimers();
    this.dropSession();
    this.qrOpen = false;
  }

  // ---- the collection ----

  private begin(amountPaise: number): void {
    const orderId = this.input.orderId;
    const session = this.deps.makeSession({
      amountPaise,
      orderId,
      prepare: () => this.deps.pushFirst(orderId),
    });
    if (session === null) return;
    this.session = session;
    this.stopSession = session.listen(() => this.sessionChanged(session));
    void session.start();
    this.startTicker();
  }

  private end(): void {
    this.cancelTimers();
    this.dropSession();
    this.report(null);
  }

  private sessionChanged(session: UpiIntentSession): void {
    if (!this.mounted || session !== this.session) return;
    const { phase, intent } = session.state;
    // A payload no QR version holds cannot be shown: the shop's QR stands in.
    if (
      phase === 'waiting' &&
      intent !== null &&
      intent.qrImageUrl === null &&
      qrSymbol(intent.qrPayload ?? '', 'L') === null
    ) {
      session.abandon(new ApiError(502, 'NO_QR', 'the QR payload does not fit a QR code'));
      return;
    }
    if (intent !== null && phase === 'waiting' && intent.qrImageUrl !== null) {
      if (!loadableQrImage(intent.qrImageUrl)) {
        session.abandon(new ApiError(502, 'QR_IMAGE', 'the QR image did not load'));
        return;
      }
    }
    if (phase === 'paid') this.qrOpen = false;
    this.changed();
    this.report(session.link);
  }

  private startTicker(): void {
    const tick = () => {
      this.ticker = this.deps.timers.setTimeout(tick, UPI_TICK_MS);
      if (this.mounted && this.phase === 'waiting') this.changed();
    };
    this.ticker = this.deps.timers.setTimeout(tick, UPI_TICK_MS);
  }

  private cancelTimers(): void {
    if (this.restartTimer !== null) this.deps.timers.clearTimeout(this.restartTimer);
    if (this.ticker !== null) this.deps.timers.clearTimeout(this.ticker);
    this.restartTimer = null;
    this.ticker = null;
  }

  private dropSession(): void {
    this.stopSession?.();
    this.stopSession = null;
    this.session?.dispose();
    this.session = null;
  }

  private report(link: UpiLink | null): void {
    const same = link === null ? this.lastLink === null : link.equals(this.lastLink);
    if (same) return;
    this.lastLink = link;
    queueMicrotask(() => {
      if (this.mounted) this.deps.onChange(link);
    });
  }

  private changed(): void {
    this.changes.set(this.changes.value + 1);
  }
}

/**
 * "No internet" only when no reply came; a reply that could not be read means the server was
 * reached, so the payment QR is just not available.
 */
function offlineError(error: ApiError | null): UpiNotice {
  return error !== null && error.status === 0 && error.code !== 'BAD_RESPONSE'
    ? 'offline'
    : 'unavailable';
}
