/** Who the lock screen should preselect: set by the staff sheet just before it locks the phone. */
import { atom } from 'jotai/vanilla';
import type { JotaiStore } from '../scope';

const lockPickState = atom<string | null>(null);

/** The staff id picked for the lock screen, or null. */
export const lockPickProvider = atom((get) => get(lockPickState));

export class LockPickNotifier {
  constructor(private readonly store: Pick<JotaiStore, 'get' | 'set'>) {}

  get state(): string | null {
    return this.store.get(lockPickState);
  }

  /** Picks a staff member (null: nobody); the lock screen sets it back to null once used. */
  pick(staffId: string | null): void {
    this.store.set(lockPickState, staffId);
  }
}
