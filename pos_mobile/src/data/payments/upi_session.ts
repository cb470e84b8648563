/**
 * One UPI collection at checkout: a payment intent for the order's amount, its QR code shown
 * while the phone waits, and the payment learnt by reading the intent every 3 seconds or at
 * once on a realtime notice for it; staff can also confirm by hand. Every asynchronous step
 * is guarded by a generation number, so an answer that belongs to an earlier start, or that
 * arrives after dispose, changes nothing. "Now" against the intent's expiry is the server's
 * time (the phone's clock corrected by the server clock offset), given by the caller.
 */
import type { DebugLog, NowMs, Timers } from '../device/store_ports';
import { realTimers } from '../device/store_ports';
import type { UpiReceivedHint } from '../realtime/frames';
import { ObservableValue } from '../realtime/observable';
import { ApiError, toApiError } from '../remote/api_error';
import type { PaymentIntent } from './payment_intents';
import type { UpiHintBus } from './upi_hint_bus';

export const UPI_POLL_MS = 3_000;

export type UpiPhase = 'creating' | 'waiting' | 'paid' | 'expired' | 'manual' | 'unavailable';

export interface UpiPanelState {
  readonly phase: UpiPhase;
  readonly intent: PaymentIntent | null;
  /** Set in phase paid. */
  readonly providerRef: string | null;
  /** Set in phase unavailable. */
  readonly error: ApiError | null;
}

/** What checkout receives: the intent, its amount in paise, and whether it is paid. */
export class UpiLink {
  constructor(
    readonly intentId: string,
    readonly amountPaise: number,
    readonly paid: boolean,
    readonly providerRef: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: UpiLink | null | undefined): boolean {
    return (
      other != null &&
      other.intentId === this.intentId &&
      other.amountPaise === this.amountPaise &&
      other.paid === this.paid &&
      other.providerRef === this.providerRef
    );
  }
}

/** The part of the payment-intents client a session uses. */
export interface UpiIntentSource {
  create(
    amountPaise: number,
    orderId: string,
    outletId: string,
    staffUserId: string | null,
  ): Promise<PaymentIntent>;
  get(id: string, staffUserId: string | null): Promise<PaymentIntent>;
}

export interface UpiIntentSessionOptions {
  amountPaise: number;
  /** Runs before the intent is asked for (checkout pushes the order first). */
  prepare: () => Promise<unknown>;
  client: UpiIntentSource;
  hints: Pick<UpiHintBus, 'listen'>;
  orderId: string;
  outletId: string;
  staffUserId: string | null;
  /** The server's time, epoch milliseconds. */
  now: NowMs;
  timers?: Timers;
  log?: DebugLog;
}

const START: UpiPanelState = Object.freeze({
  phase: 'creating',
  intent: null,
  providerRef: null,
  error: null,
});

export class UpiIntentSession {
  private readonly published = new ObservableValue<UpiPanelState>(START);
  private readonly timers: Timers;
  private readonly log: DebugLog;
  private pollTimer: unknown = null;
  private unlistenHints: (() => void) | null = null;
  private disposed = false;
  private checking = false;
  private pendingFinal = false;
  private pendingHint: UpiReceivedHint | null = null;
  private generation = 0;

  constructor(private readonly o: UpiIntentSessionOptions) {
    this.timers = o.timers ?? realTimers;
    this.log = o.log ?? ((line) => console.debug(line));
  }

  get state(): UpiPanelState {
    return this.published.value;
  }

  get intent(): PaymentIntent | null {
    return this.state.intent;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` with every later state; the returned function stops it. */
  listen(listener: (state: UpiPanelState) => void): () => void {
    return this.published.listen(listener);
  }

  /** The link for checkout: in waiting and manual unpaid, in paid paid; null otherwise. */
  get link(): UpiLink | null {
    const { phase, intent, providerRef } = this.state;
    if (intent === null) return null;
    if (phase === 'waiting' || phase === 'manual') {
      return new UpiLink(intent.id, intent.amountPaise, false, null);
    }
    if (phase === 'paid') {
      return new UpiLink(intent.id, intent.amountPaise, true, providerRef ?? intent.providerRef);
    }
    return null;
  }

  /** Begins (or begins again) a collection; an earlier attempt's answers are dropped. */
  async start(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.stopWatching();
    this.publish(START);
    await Promise.resolve();
    try {
      await this.o.prepare();
    } catch (error) {
      this.log(`upi: order push before the intent failed: ${String(error)}`);
    }
    if (this.stale(generation)) return;
    let intent: PaymentIntent;
    try {
      intent = await this.o.client.create(
        this.o.amountPaise,
        this.o.orderId,
        this.o.outletId,
        this.o.staffUserId,
      );
    } catch (error) {
      if (!this.stale(generation)) this.unavailable(null, toApiError(error));
      return;
    }
    if (this.stale(generation)) return;
    if (intent.paid) {
      this.publish({ phase: 'paid', intent, providerRef: intent.providerRef, error: null });
    } else if (intent.dead || this.pastExpiry(intent)) {
      this.publish({ phase: 'expired', intent, providerRef: null, error: null });
    } else if (intent.qrPayload === null && intent.qrImageUrl === null) {
      this.unavailable(intent, new ApiError(502, 'NO_QR', 'the intent has no QR payload'));
    } else {
      this.publish({ phase: 'waiting', intent, providerRef: null, error: null });
      this.watch(intent);
    }
  }

  /** Staff confirm by hand that the money arrived (only while waiting). */
  markReceived(): void {
    const { phase, intent } = this.state;
    if (phase !== 'waiting' || intent === null) return;
    this.stopWatching();
    this.publish({ phase: 'manual', intent, providerRef: null, error: null });
  }

  /** Gives up the dynamic QR (only while waiting), e.g. when its image did not load. */
  abandon(error: ApiError): void {
    if (this.state.phase !== 'waiting') return;
    this.stopWatching();
    this.unavailable(this.state.intent, error);
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.stopWatching();
    this.pendingHint = null;
    this.pendingFinal = false;
  }

  // ---- waiting ----

  private watch(intent: PaymentIntent): void {
    const tick = () => {
      this.pollTimer = null;
      const { phase, intent: current } = this.state;
      if (phase !== 'waiting' || current === null) {
        this.stopWatching();
        return;
      }
      this.pollTimer = this.timers.setTimeout(tick, UPI_POLL_MS);
      void this.check(this.pastExpiry(current), null);
    };
    this.pollTimer = this.timers.setTimeout(tick, UPI_POLL_MS);
    this.unlistenHints = this.o.hints.listen((hint) => {
      if (hint.intentId === intent.id) void this.check(false, hint);
    });
  }

  private async check(finalCheck: boolean, hint: UpiReceivedHint | null): Promise<void> {
    const { phase, intent } = this.state;
    if (intent === null || phase !== 'waiting') return;
    if (this.checking) {
      // A plain tick during a check is dropped (the next one comes), but not the final one:
      // no tick follows it, and the session would wait past its expiry.
      if (hint !== null) this.pendingHint = hint;
      if (finalCheck) this.pendingFinal = true;
      return;
    }
    this.checking = true;
    const generation = this.generation;
    const current = () => !this.stale(generation) && this.state.phase === 'waiting';
    try {
      const server = await this.o.client.get(intent.id, this.o.staffUserId);
      if (current()) {
        if (server.paid) this.becomePaid(server.providerRef ?? hint?.providerRef ?? null);
        else if (server.dead || finalCheck) this.expire(server);
      }
    } catch {
      if (current()) {
        // The notice comes only on the authenticated socket: trusted while the server cannot
        // be read (the payment-service flags reconcile it later).
        if (hint !== null) this.becomePaid(hint.providerRef);
        else if (finalCheck) this.expire(intent);
      }
    } finally {
      this.checking = false;
    }
    const next = this.pendingHint;
    const final = this.pendingFinal;
    this.pendingHint = null;
    this.pendingFinal = false;
    if ((next !== null || final) && !this.disposed) await this.check(final, next);
  }

  private becomePaid(providerRef: string | null): void {
    this.stopWatching();
    const intent = this.state.intent;
    this.publish({
      phase: 'paid',
      intent,
      providerRef: providerRef ?? intent?.providerRef ?? null,
      error: null,
    });
  }

  private expire(intent: PaymentIntent): void {
    this.stopWatching();
    this.publish({ phase: 'expired', intent, providerRef: null, error: null });
  }

  private unavailable(intent: PaymentIntent | null, error: ApiError): void {
    this.publish({ phase: 'unavailable', intent, providerRef: null, error });
  }

  private pastExpiry(intent: PaymentIntent): boolean {
    return intent.expiresAt !== null && intent.expiresAt.getTime() <= this.o.now();
  }

  private stopWatching(): void {
    if (this.pollTimer !== null) this.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.unlistenHints?.();
    this.unlistenHints = null;
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private publish(state: UpiPanelState): void {
    if (!this.disposed) this.published.set(state);
  }
}
