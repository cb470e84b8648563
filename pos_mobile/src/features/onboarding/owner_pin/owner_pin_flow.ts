/**
 * What the owner-PIN screen does: the PIN typed twice (each fourth digit taken 150 ms later,
 * unless it changed meanwhile), saved on the server for the person, then a sync awaited for at
 * most 45 s, the person's language kept, the login; or the hand-over to the lock screen.
 */
import { toApiError } from '../../../data/remote/api_error';
import type { OwnerPinState } from './owner_pin_state';

export const PIN_PAUSE_MS = 150;
export const SYNC_WAIT_MS = 45_000;

export interface OwnerPinDeps {
  /** The person setting the PIN (id); null when unknown. */
  personId: () => string | null;
  resetPin: (id: string, pin: string) => Promise<void>;
  /** A sync run now, or null without a sync engine. */
  syncNow: () => Promise<unknown> | null;
  /** The person's language, kept once the PIN is saved. */
  keepLanguage: (id: string) => Promise<void>;
  /** "lock.last_staff", the entry deleted, the pending flag off, the login. */
  finish: (id: string) => Promise<void>;
  /** Deletes the entry and clears the flag (the hand-over). */
  clearPending: () => Promise<void>;
  go: (route: 'landing' | '/lock') => void;
  texts: () => { connError: string; somethingWrong: string };
}

/** The initials of a name: the first and last words' first letters, upper-cased. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const first = Array.from(words[0]!)[0]!;
  const last = words.length > 1 ? Array.from(words[words.length - 1]!)[0]! : '';
  return `${first}${last}`.toUpperCase();
}

export class OwnerPinFlow {
  constructor(
    private readonly state: Pick<OwnerPinState, 'current' | 'update' | 'timers'>,
    private readonly deps: OwnerPinDeps,
  ) {}

  private get f() {
    return this.state.current();
  }

  pick(): void {
    this.state.update({ stage: 'first', entry: '' });
  }

  digit(d: string): void {
    const f = this.f;
    if (f.forbidden || f.stage === 'saving' || f.entry.length >= 4) return;
    const entry = f.entry + d;
    this.state.update({ entry, mismatch: false, error: null });
    if (entry.length < 4) return;
    this.state.timers.after(PIN_PAUSE_MS, () => {
      const now = this.f;
      if (now.entry !== entry) return;
      if (now.stage === 'first')
        this.state.update({ firstPin: entry, entry: '', stage: 'confirm' });
      else if (now.stage === 'confirm') {
        if (entry === now.firstPin) void this.save(entry);
        else this.state.update({ mismatch: true, entry: '', firstPin: '', stage: 'first' });
      }
    });
  }

  deleteDigit(): void {
    const f = this.f;
    if (f.entry === '' || f.stage === 'saving') return;
    this.state.update({ entry: f.entry.slice(0, -1) });
  }

  back(): void {
    const f = this.f;
    if (f.stage === 'saving') return;
    this.state.update({
      entry: '',
      error: null,
      mismatch: false,
      ...(f.stage === 'confirm' ? { stage: 'first', firstPin: '' } : { stage: 'who' }),
    });
  }

  private async save(pin: string): Promise<void> {
    const id = this.deps.personId();
    if (id === null) return this.handOver();
    this.state.update({ stage: 'saving', error: null });
    try {
      await this.deps.resetPin(id, pin);
    } catch (failure) {
      const error = toApiError(failure);
      const t = this.deps.texts();
      const back = { stage: 'confirm', entry: '' } as const;
      if (error.code === 'FORBIDDEN' || error.code === 'PERMISSION_DENIED')
        this.state.update({ ...back, forbidden: true });
      else if (error.code === 'OFFLINE' || error.code === 'NETWORK')
        this.state.update({ ...back, error: t.connError });
      else this.state.update({ ...back, error: error.detail ?? t.somethingWrong });
      return;
    }
    const sync = this.deps.syncNow();
    if (sync !== null) await this.withTimeout(sync);
    await this.deps.keepLanguage(id);
    await this.deps.finish(id);
    if (this.state.timers.shown()) this.deps.go('landing');
  }

  private withTimeout(work: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.state.timers.after(SYNC_WAIT_MS, resolve);
      work.then(
        () => {
          timer.cancel();
          resolve();
        },
        () => {
          timer.cancel();
          resolve();
        },
      );
      // The screen going cancels the wait timer: the login must still go on.
      if (!this.state.timers.shown()) resolve();
    });
  }

  /** To the lock screen, once: the entry deleted and the flag cleared first. */
  handOver(): void {
    if (this.f.leaving) return;
    this.state.update({ leaving: true });
    this.state.timers.after(0, () => {
      void this.deps.clearPending().then(() => {
        if (this.state.timers.shown()) this.deps.go('/lock');
      });
    });
  }
}
