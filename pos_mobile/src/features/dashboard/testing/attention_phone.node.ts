/**
 * A phone for the home's reminder and attention card: a device session, an owner and a
 * cashier (who may not close the day), rows written straight into the store, the notifications
 * feed as the last copy kept offline, and the lease clock moved to a local time.
 */
import { LeaseClock } from '../../../app/providers/device/runtime_providers';
import { permissionsProvider } from '../../../app/providers/staff/staff_providers';
import { STAFF_USER_ID_KEY } from '../../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../../../app/providers/testing/local_scope.node';
import { insertWatchedRows, rowFor, type RawRow } from '../../../data/local/testing/store_rows';
import { cacheKeyFor } from '../../../data/notifications/notifications_service';
import { writeRoles, writeStaff } from '../../../app/staff/approval/testing/staff_fixture.node';

export type HomeStaff = 'owner' | 'cashier';

const IDS: Record<HomeStaff, string> = { owner: 'u-owner', cashier: 'u-cashier' };

const pad = (n: number) => String(n).padStart(2, '0');
/** The local calendar date of `d` as "YYYY-MM-DD". */
export const localDate = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface AttentionPhone extends LocalScope {
  staffId: string;
  /** The local calendar day the phone starts on, and `n` days after it. */
  day(n: number): string;
  insert(table: string, rows: RawRow[]): Promise<void>;
  /** Moves the phone's clock to `hh:mm` local time `n` days after the first day, and ticks. */
  setClock(n: number, hh: number, mm?: number): void;
  /** Keeps `notifications` as the feed last read (the server cannot be reached). */
  feed(notifications: Record<string, unknown>[]): Promise<void>;
}

export async function attentionPhone(staff: HomeStaff = 'owner'): Promise<AttentionPhone> {
  const s = await localScope({ session: localSession() });
  await writeRoles(s.db, [
    { id: 'r-cashier', name: 'Cashier', permissions: [{ key: 'bill.view' }] },
  ]);
  await writeStaff(s.db, [
    { id: IDS.owner, name: 'Asha', pin: '1111', owner: true },
    { id: IDS.cashier, name: 'Kiran', pin: '2222', role: 'r-cashier' },
  ]);
  await s.db.setKv(STAFF_USER_ID_KEY, IDS[staff]);
  const unsub = s.store.sub(permissionsProvider, () => undefined);
  await until(
    () => s.store.get(permissionsProvider).can('bill.view'),
    'the staff member logged in',
  );
  unsub();
  const start = new Date(START_MS);
  return {
    ...s,
    staffId: IDS[staff],
    day: (n) => localDate(new Date(start.getFullYear(), start.getMonth(), start.getDate() + n, 12)),
    async insert(table, rows) {
      await insertWatchedRows(
        s.db,
        table,
        rows.map((r) => rowFor(table, r)),
      );
    },
    setClock(n, hh, mm = 0) {
      const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + n, hh, mm);
      const ms = at.getTime() - START_MS - s.timers.now;
      if (ms < 0) throw new RangeError('the clock only moves forward');
      s.timers.advance(ms);
      LeaseClock.tick(s.store);
    },
    async feed(notifications) {
      await s.db.setKv(cacheKeyFor(IDS[staff]), JSON.stringify({ data: notifications }));
    },
  };
}
