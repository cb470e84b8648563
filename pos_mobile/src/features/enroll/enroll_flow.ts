/**
 * The join pages' working state: the phone's name, the pending enrolment and the client that
 * made it, the approval wait (a status poll chained after each answer, a one-second tick for
 * the countdown), the one-time code and the completion. One flow per enrolment screen; every
 * timer runs on the injected timers and stops with `dispose`, and an answer that arrives after
 * a newer code or after the screen went changes nothing. The one-time code lives here only.
 */
import type { DeviceSession } from '../../data/identity/device_session';
import type { PendingEnrollment } from '../../data/identity/onboarding_records';
import { toApiError, type ApiError } from '../../data/remote/api_error';
import type { SchedulerTimers } from '../../data/sync/scheduler';

/** The enrolment calls the flow makes. */
export interface JoinClient {
  start(
    appVersion: string,
    deviceInfo: Record<string, string>,
    suggestedName: string | null,
  ): Promise<PendingEnrollment>;
  status(enrollmentId: string): Promise<string>;
  complete(enrollmentId: string, otp: string, appVersion: string): Promise<DeviceSession>;
}

export interface EnrollFlowDeps {
  timers: SchedulerTimers;
  clock: () => number;
  /** The message for the server address as typed, or null when it can be used. */
  checkServer: () => string | null;
  /** A client for the typed server address with this phone's key and installation id. */
  makeClient: () => Promise<JoinClient>;
  appVersion: () => string;
  /** "Counter 1" in the current language. */
  defaultName: () => string;
  describe: (error: ApiError) => string;
  /** Marks the phone as just joined, stores the session and awaits the first download. */
  adopt: (session: DeviceSession) => Promise<void>;
  /** After a completed enrolment, while the screen is still shown. */
  onJoined: () => void;
}

export const FIRST_POLL_MS = 3_000;
export const SLOW_POLL_MS = 10_000;
export const RESUME_POLL_MS = 100;
export const BACK_POLL_MS = 1_000;
/** Failed polls in a row from which the wait slows down. */
export const SLOW_AFTER_FAILURES = 5;
export const MAX_NAME = 80;
const OTP_LENGTH = 6;

export interface EnrollFlowState {
  readonly join: boolean;
  readonly name: string;
  readonly code: string;
  readonly pending: PendingEnrollment | null;
  readonly otpStep: boolean;
  readonly expired: boolean;
  readonly wrong: boolean;
  readonly locked: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly pollFailures: number;
  readonly foreground: boolean;
  /** The phone's clock at the last redraw (the countdown). */
  readonly now: number;
}

export type JoinPage = 'name' | 'code' | 'expired' | 'otp';

/** The join page a state shows. */
export function joinPageOf(s: EnrollFlowState): JoinPage {
  if (s.pending === null && !s.expired) return 'name';
  if (s.otpStep) return 'otp';
  return s.expired ? 'expired' : 'code';
}

/** The whole seconds left before the code expires, written as "9:05". */
export function timeLeftText(expiresAt: Date, now: number): string {
  const seconds = Math.max(0, Math.floor((expiresAt.getTime() - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export class EnrollFlow {
  private s: EnrollFlowState;
  private client: JoinClient | null = null;
  private pollTimer: unknown = null;
  private ticker: unknown = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: EnrollFlowDeps,
    initial: { join: boolean; name: string },
  ) {
    this.s = Object.freeze({
      join: initial.join,
      name: initial.name,
      code: '',
      pending: null,
      otpStep: false,
      expired: false,
      wrong: false,
      locked: false,
      busy: false,
      error: null,
      pollFailures: 0,
      foreground: true,
      now: deps.clock(),
    });
  }

  get state(): EnrollFlowState {
    return this.s;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): EnrollFlowState => this.s;

  private update(changes: Partial<EnrollFlowState>): void {
    if (this.disposed) return;
    this.s = Object.freeze({ ...this.s, ...changes });
    for (const l of [...this.listeners]) l();
  }

  // ---- typing ----

  setJoin(join: boolean): void {
    this.update(join ? { join, error: null } : { join });
  }

  setName(name: string): void {
    this.update({ name: Array.from(name).slice(0, MAX_NAME).join('') });
  }

  /** A typed change of the one-time code (already digits only). */
  setCode(code: string): void {
    if (this.s.busy) return;
    this.update({ code: code.slice(0, OTP_LENGTH), error: null, wrong: false });
  }

  digit(d: string): void {
    if (this.s.busy || this.s.locked || this.s.code.length >= OTP_LENGTH) return;
    this.update({ code: this.s.code + d, error: null, wrong: false });
  }

  deleteDigit(): void {
    if (this.s.busy || this.s.locked || this.s.code === '') return;
    this.update({ code: this.s.code.slice(0, -1), error: null, wrong: false });
  }

  // ---- asking for a code ----

  async requestCode(): Promise<void> {
    if (this.s.busy || this.disposed) return;
    const problem = this.deps.checkServer();
    if (problem !== null) {
      this.update({ error: problem });
      return;
    }
    this.update({ busy: true, error: null });
    try {
      const client = await this.deps.makeClient();
      const name = this.s.name.trim() === '' ? this.deps.defaultName() : this.s.name.trim();
      const pending = await client.start(this.deps.appVersion(), { platform: 'android' }, name);
      if (this.disposed) return;
      this.client = client;
      this.update({
        pending,
        otpStep: false,
        expired: false,
        locked: false,
        wrong: false,
        code: '',
        pollFailures: 0,
      });
      this.startWaiting();
    } catch (error) {
      this.update({ error: this.deps.describe(toApiError(error)) });
    } finally {
      this.update({ busy: false });
    }
  }

  // ---- waiting for the approval ----

  private startWaiting(): void {
    this.stopTicker();
    this.ticker = this.deps.timers.setInterval(() => this.tick(), 1000);
    this.schedulePoll(FIRST_POLL_MS);
  }

  private schedulePoll(ms: number): void {
    this.cancelPoll();
    const s = this.s;
    if (this.disposed || !s.join || s.pending === null || s.otpStep || s.expired) return;
    if (!s.foreground) return;
    this.pollTimer = this.deps.timers.setTimeout(() => {
      this.pollTimer = null;
      void this.poll();
    }, ms);
  }

  private tick(): void {
    if (this.disposed) return;
    const s = this.s;
    const now = this.deps.clock();
    if (s.pending !== null && !s.otpStep && !s.expired && s.pending.expiresAt.getTime() <= now) {
      this.stopWaiting();
      this.update({ expired: true, now });
      return;
    }
    this.update({ now });
  }

  private async poll(): Promise<void> {
    const s = this.s;
    const client = this.client;
    if (this.disposed || client === null || s.pending === null || s.otpStep || s.expired) return;
    const id = s.pending.enrollmentId;
    let status: string;
    try {
      status = await client.status(id);
    } catch {
      if (this.disposed || this.s.pending?.enrollmentId !== id) return;
      const failures = this.s.pollFailures + 1;
      this.update({ pollFailures: failures });
      this.schedulePoll(failures < SLOW_AFTER_FAILURES ? FIRST_POLL_MS : SLOW_POLL_MS);
      return;
    }
    if (this.disposed || this.s.pending?.enrollmentId !== id) return;
    this.update({ pollFailures: 0 });
    if (status === 'approved') {
      this.cancelPoll();
      this.update({ otpStep: true, error: null });
    } else if (status === 'expired' || status === 'rejected') {
      this.stopWaiting();
      this.update({ expired: true });
    } else {
      this.schedulePoll(FIRST_POLL_MS);
    }
  }

  /** The app came to the foreground (true) or left it. */
  setForeground(foreground: boolean): void {
    this.update({ foreground });
    if (foreground) this.schedulePoll(RESUME_POLL_MS);
    else this.cancelPoll();
  }

  /** "Enter the owner's code" before the approval arrived. */
  openOtpStep(): void {
    this.cancelPoll();
    this.update({ otpStep: true, error: null });
  }

  // ---- completing ----

  get canComplete(): boolean {
    return this.s.code.length === OTP_LENGTH && !this.s.locked && !this.s.busy;
  }

  async complete(): Promise<void> {
    const client = this.client;
    const pending = this.s.pending;
    if (client === null || pending === null || this.s.code.length !== OTP_LENGTH) return;
    if (this.s.busy || this.disposed) return;
    this.update({ busy: true, error: null, wrong: false });
    try {
      const session = await client.complete(
        pending.enrollmentId,
        this.s.code.trim(),
        this.deps.appVersion(),
      );
      this.stopWaiting();
      await this.deps.adopt(session);
      if (!this.disposed) this.deps.onJoined();
    } catch (failure) {
      const error = toApiError(failure);
      if (error.code === 'OTP_INVALID') this.update({ wrong: true });
      else if (error.code === 'OTP_LOCKED') this.update({ locked: true });
      else if (error.code === 'ENROLLMENT_EXPIRED') {
        this.stopWaiting();
        this.update({ otpStep: false, expired: true, code: '' });
      } else this.update({ error: this.deps.describe(error) });
    } finally {
      this.update({ busy: false });
    }
  }

  // ---- back ----

  /** One step back inside the join flow; false while busy (nothing happened). */
  back(): boolean {
    if (this.s.busy) return false;
    this.update({ error: null });
    if (this.s.otpStep) {
      this.update({ otpStep: false, wrong: false, locked: false, code: '' });
      this.schedulePoll(BACK_POLL_MS);
    } else if (this.s.pending !== null || this.s.expired) {
      this.stopWaiting();
      this.client = null;
      this.update({ pending: null, expired: false, code: '' });
    } else {
      this.update({ join: false });
    }
    return true;
  }

  // ---- timers ----

  private cancelPoll(): void {
    if (this.pollTimer !== null) this.deps.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.deps.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  private stopWaiting(): void {
    this.stopTicker();
    this.cancelPoll();
  }

  /** The screen went: timers stop, the code is forgotten, late answers do nothing. */
  dispose(): void {
    this.stopWaiting();
    this.s = Object.freeze({ ...this.s, code: '' });
    this.disposed = true;
    this.client = null;
    this.listeners.clear();
  }
}
