/**
 * Phones that print through one another against the dev server: a waiter's phone whose print
 * queue hands its KOTs to the relay, host phones whose print queue and relay host print them
 * on a fake network printer, and the realtime links that carry "print_job" and "print_ack".
 * Every timer of the queues and relay services runs on one hand-driven clock.
 */
import WebSocket from 'ws';
import { v7 as uuidv7 } from 'uuid';
import type { ManualTimers } from '../../src/data/device/testing/fake_timers';
import type { AppDatabase } from '../../src/data/local/database';
import { insertStatements, rowFor, type RawRow } from '../../src/data/local/testing/store_rows';
import { RealtimeClient } from '../../src/data/realtime/realtime_client';
import { wrapWebSocket } from '../../src/data/realtime/realtime_socket';
import { NodeCanvasEngine } from '../../src/platform/canvas.node';
import { missingHardwareChannel } from '../../src/platform/hardware_channel';
import { nodeTcpConnector } from '../../src/platform/tcp_socket.node';
import { printAuditHook } from '../../src/print/print_audit';
import { PrintManager } from '../../src/print/print_manager';
import { RelayClient } from '../../src/print/relay/relay_client';
import { RelayHost, outletUpiId, type RelayPrinting } from '../../src/print/relay/relay_host';
import { defaultTransportFactory } from '../../src/print/transports/default_transport';
import type { TestPhone } from './phones';

export const canvas = new NodeCanvasEngine();
export const tcpPrinters = defaultTransportFactory({
  tcp: nodeTcpConnector,
  hardware: missingHardwareChannel,
});

/** Waits in real time for a condition (10 s at most). */
export async function waitFor(
  what: string,
  cond: () => boolean | Promise<boolean>,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function insertRows(db: AppDatabase, table: string, rows: RawRow[]): Promise<void> {
  for (const s of insertStatements(table, rows)) {
    await db.customUpdate(s.sql, s.params ?? [], { updates: [] });
  }
}

/** A KOT of one line; the order "o1" and its line are added with the first. */
export async function addKot(db: AppDatabase, kotId: string): Promise<void> {
  if ((await db.getOrder('o1')) === null) {
    await insertRows(db, 'orders', [rowFor('orders')]);
    await insertRows(db, 'order_items', [rowFor('order_items', { kot_id: kotId })]);
  }
  await insertRows(db, 'kots', [
    rowFor('kots', {
      id: kotId,
      kot_no: `KA1-${kotId}`,
      items: JSON.stringify([{ order_item_id: 'i1', qty: '2' }]),
    }),
  ]);
}

/** The "kot.printed" operations in the phone's outbox. */
export async function kotPrintedOps(db: AppDatabase): Promise<number> {
  const t = db.outbox;
  return (await db.select(t).where(t.opType.equals('kot.printed')).get()).length;
}

export interface Stops {
  push(stop: () => void): void;
}

/**
 * The waiter's print queue: it cannot reach the printer itself, hands its jobs to the relay
 * while `online.value` is true, and audits what was printed through the phone's sync engine.
 */
export function waiterQueue(
  p: TestPhone,
  clock: ManualTimers,
  stops: Stops,
  online: { value: boolean } = { value: true },
  options: {
    reachesPrinter?: boolean;
    relay?: (client: RelayClient) => RelayClient;
    /** The phone's own clock (the shared one when not given). */
    now?: () => number;
  } = {},
) {
  const logs: string[] = [];
  const now = options.now ?? (() => clock.now);
  const pm = new PrintManager(p.store.db, p.session.deviceCode, p.session.deviceId, {
    clock: { now, newId: uuidv7 },
    timers: clock,
    canvas,
    transportFactory:
      options.reachesPrinter === true
        ? tcpPrinters
        : () => {
            throw new Error('this phone cannot reach the kitchen printer');
          },
    relayClient: () => {
      if (!online.value) return null;
      const client = new RelayClient(p.api);
      return options.relay === undefined ? client : options.relay(client);
    },
    actingStaffId: () => p.userId,
    onPrinted: printAuditHook({
      store: p.store.db,
      syncEngine: p.engine,
      currentStaffId: () => p.userId,
    }),
    log: (line) => logs.push(line),
  });
  stops.push(() => pm.dispose());
  return { pm, logs };
}

/** A host phone's print queue and relay host; `seen` holds the last-seen times it knows. */
export function hostQueue(
  p: TestPhone,
  clock: ManualTimers,
  stops: Stops,
  options: {
    printing?: RelayPrinting;
    seen?: Map<string, number>;
    pm?: PrintManager;
    /** The phone's own clock (the shared one when not given). */
    now?: () => number;
  } = {},
) {
  const now = options.now ?? (() => clock.now);
  const pm =
    options.pm ??
    new PrintManager(p.store.db, p.session.deviceCode, p.session.deviceId, {
      clock: { now, newId: uuidv7 },
      timers: clock,
      canvas,
      transportFactory: tcpPrinters,
      log: () => {},
    });
  const seen = options.seen ?? new Map<string, number>();
  const host = new RelayHost({
    store: p.store.db,
    printing: options.printing ?? pm,
    relayClient: () => new RelayClient(p.api),
    deviceId: p.session.deviceId,
    ownUpiId: () => outletUpiId(p.store.db, p.session.outletId),
    lastSeen: (id) => seen.get(id),
    now,
    timers: clock,
    log: () => {},
  });
  const stop = () => {
    host.dispose();
    pm.dispose();
  };
  stops.push(stop);
  return { pm, host, seen, stop };
}

/** A realtime link of the phone with the relay's two frames wired by hand. */
export async function realtimeLink(
  p: TestPhone,
  stops: Stops,
  on: {
    job?: (printerId: string) => void;
    ack?: (id: string, state: string, error: string | null) => void;
  },
): Promise<RealtimeClient> {
  const client = new RealtimeClient({
    uri: () => RealtimeClient.rtUri(p.api.session.serverUrl),
    token: () => p.api.session.accessToken,
    connect: (address) => wrapWebSocket(new WebSocket(address)),
    onPrintJob: (_jobId, printerId) => on.job?.(printerId),
    onPrintAck: (jobId, state, error) => on.ack?.(jobId, state, error),
    random: () => 0,
    debugLog: () => {},
  });
  client.start();
  await waitFor('realtime ready', () => client.connected.value);
  stops.push(() => client.stop());
  return client;
}
