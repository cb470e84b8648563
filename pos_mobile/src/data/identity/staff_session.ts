/** Who is logged in on the phone, and when the phone locks again. */
import type { KeyValueStore, NowMs } from '../device/store_ports';

export const STAFF_USER_ID_KEY = 'staff_user_id';
export const STAFF_LAST_ACTIVE_KEY = 'staff_last_active';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time without a zone: "2025-01-31T10:15:30.123". */
export function localIsoNoZone(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const LOCAL_NO_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?$/;

/** Parses local time without a zone; null when the text is not such a time. */
export function parseLocalNoZone(text: string): number | null {
  if (!LOCAL_NO_ZONE.test(text)) return null;
  const ms = new Date(text).getTime(); // without a zone, ECMAScript reads date-times as local
  return Number.isNaN(ms) ? null : ms;
}

/** The auto-lock minutes setting as a duration: not a number gives 5, clamped to 1..30. */
export function autoLockMsFrom(value: unknown): number {
  const minutes = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 5;
  return Math.min(30, Math.max(1, minutes)) * 60_000;
}

export class StaffSession {
  private readonly now: NowMs;

  constructor(
    private readonly store: KeyValueStore,
    /** The auto-lock time in milliseconds. */
    readonly autoLockMs: number,
    now?: NowMs,
  ) {
    this.now = now ?? (() => Date.now());
  }

  async login(staffId: string): Promise<void> {
    await this.store.setKv(STAFF_USER_ID_KEY, staffId);
    await this.touch();
  }

  async touch(): Promise<void> {
    await this.store.setKv(STAFF_LAST_ACTIVE_KEY, localIsoNoZone(this.now()));
  }

  async lock(): Promise<void> {
    await this.store.deleteKv(STAFF_USER_ID_KEY);
    await this.store.deleteKv(STAFF_LAST_ACTIVE_KEY);
  }

  /** Whether the phone must show the lock screen; never while an order is active. */
  async isLocked(orderActive: boolean): Promise<boolean> {
    if ((await this.store.getKv(STAFF_USER_ID_KEY)) === null) return true;
    if (orderActive) return false;
    const text = await this.store.getKv(STAFF_LAST_ACTIVE_KEY);
    const last = text === null ? null : parseLocalNoZone(text);
    if (last === null) return true;
    return this.now() - last > this.autoLockMs;
  }
}
