/**
 * What the seed page offers the browser tests, as `window.seed`: it writes a phone's state
 * through the app's own code, in the app's origin, while the app itself is not open (the store
 * has one connection at a time). Part of the test build only, never of `npm start`'s.
 */
import type { DemoRole } from '../../../src/testing/demo_staff';

export type { DemoRole };

export interface SeedApi {
  /** Stores secure-storage items (the enrolled session, device key and installation id). */
  storeSecrets(items: Record<string, string>): Promise<void>;
  /** Which of these secure-storage items are stored, by name. */
  readSecrets(names: string[]): Promise<Record<string, string | null>>;
  /**
   * Runs a sync (the first download, when the phone has none yet), keeps the server's app
   * configuration that download asks for, and logs the demo staff member of `role` in;
   * answers the staff id.
   */
  signIn(role: DemoRole): Promise<string>;
  setKv(key: string, value: string | null): Promise<void>;
  getKv(key: string): Promise<string | null>;
  /**
   * Writes an order in service ("open") as this phone's own, with any other columns given
   * (by their store names); answers its id.
   */
  openOrder(columns?: Record<string, string | number | null>): Promise<string>;
  /** Writes one outbox operation through the sync engine; answers its op id. */
  enqueue(type: string, payload: Record<string, unknown>): Promise<string>;
  /**
   * Writes a year of paid bills (the benches' seeder): orders, lines and payments, each order's
   * KOT, the KOT's and the bill's print jobs and the synced operations left in the outbox; the
   * count.
   * With `lastDay` (a business date), the year's last day is moved to it (its bills and
   * orders), so that a screen of "today" shows a full day.
   */
  seedBills(bills: number, lastDay?: string): Promise<number>;
  /**
   * Queues a print job ("queued", kind "original") of the last bill in the store for this
   * phone's printer at `printerAddress`; answers the job id.
   */
  queueBillPrint(printerAddress: string): Promise<string>;
  /**
   * Opens a takeaway order of one of the item (an "items" record on the server), sends its
   * KOT through the app's order repository and waits for this page's print queue to try it
   * once; answers the order, the KOT and its print job.
   */
  sendKot(itemId: string): Promise<{ orderId: string; kotId: string; jobId: string | null }>;
  /**
   * As a kitchen phone would: pulls until the KOT is on this phone, moves it to `status`
   * through the app's KOT workflow and pushes the change.
   */
  kotStatus(kotId: string, status: string): Promise<void>;
  /** As another phone would: pulls the order, voids its line with `reason` and pushes it. */
  voidLine(orderId: string, lineId: string, reason: string): Promise<void>;
  /**
   * Saves the order's bill through the app's billing repository, paid `paidPaise` in cash and
   * printed, and waits for this page's print queue to try it once; answers the bill and its
   * print job.
   */
  billOrder(orderId: string, paidPaise: number): Promise<{ billId: string; jobId: string | null }>;
  /** The print jobs of a bill or KOT, oldest first. */
  printJobsOf(
    refId: string,
  ): Promise<
    { id: string; state: string; kind: string; approvedBy: string | null; error: string | null }[]
  >;
  /** Adds a printer of this phone's own (as "Add printer" would); answers its id. */
  addPrinter(name: string, paperWidthMm: number): Promise<string>;
  /** Switches one of this phone's printers on or off, with the status of its last contact. */
  printerState(id: string, isActive: boolean, lastStatus: string | null): Promise<void>;
  /** The paper width of one of this phone's printers, or null when it has none of that id. */
  printerWidth(id: string): Promise<number | null>;
  /**
   * The store's file as it stands: its pages and their size (the file is pageCount × pageSize
   * bytes) and the bills it holds.
   */
  storeFile(): Promise<{ pageCount: number; pageSize: number; bills: number }>;
  /** What the store holds: key-value names, server entities and outbox operations. */
  storeSummary(): Promise<{ kv: string[]; entities: number; ops: number }>;
  /**
   * What the sync has brought, for a bench that waits on it: each scope's pull position, the
   * server records held by scope and kind, the rows of the tables the lists read and the
   * sync's key-value entries (held-back records counted, not shown).
   */
  syncSummary(): Promise<Record<string, unknown>>;
  /**
   * The money records the store holds, by table ("bills", "payments", "credit_notes",
   * "receipts", "customers"; also "kots" and "order_items"), each row with the named columns only, and the outbox's count of
   * operations not applied (waiting or refused).
   */
  storeRecords(
    columns: Record<string, readonly string[]>,
  ): Promise<{ tables: Record<string, Record<string, unknown>[]>; unpushed: number }>;
}

declare global {
  interface Window {
    seed: SeedApi;
  }
}
