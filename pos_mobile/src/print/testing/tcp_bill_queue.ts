// The print queue of a test phone whose bill route goes over TCP to a fake network printer on
// 127.0.0.1: manual timers, numbered job ids, the real transports and canvas.
import type { AppDatabase } from '../../data/local/database';
import { ManualTimers } from '../../data/device/testing/fake_timers';
import { PrinterRepository } from '../../data/printers/printer_repository';
import { NodeCanvasEngine } from '../../platform/canvas.node';
import { missingHardwareChannel } from '../../platform/hardware_channel';
import { nodeTcpConnector } from '../../platform/tcp_socket.node';
import { PrintManager, type PrintManagerOptions } from '../print_manager';
import { defaultTransportFactory } from '../transports/default_transport';
import { FakeNetworkPrinter } from './fake_network_printer';

export interface TcpBillQueue {
  readonly pm: PrintManager;
  readonly timers: ManualTimers;
  readonly printer: FakeNetworkPrinter;
  /** Stops the queue and the printer (the store is the caller's). */
  dispose(): Promise<void>;
}

/** A queue over `db` with the 80 mm printer `name` ("p-counter") on the bill route. */
export async function tcpBillQueue(
  db: AppDatabase,
  name: string,
  onPrinted?: PrintManagerOptions['onPrinted'],
  /** Further options of the queue (a logo loader, ...). */
  more: Pick<PrintManagerOptions, 'logoLoader' | 'onLogoError'> = {},
): Promise<TcpBillQueue> {
  const timers = new ManualTimers();
  timers.now = 1_700_000_000_000;
  // On a port the system gives 127.0.0.1: it stays this printer's while it listens, and this
  // one never stops listening until it is closed.
  const printer = await FakeNetworkPrinter.start({ host: '127.0.0.1' });
  let jobs = 0;
  const pm = new PrintManager(db, 'AB', 'dev-a', {
    clock: { now: () => timers.now, newId: () => `job-${++jobs}` },
    timers,
    random: () => 0,
    transportFactory: defaultTransportFactory({
      tcp: nodeTcpConnector,
      hardware: missingHardwareChannel,
    }),
    canvas: new NodeCanvasEngine(),
    ...(onPrinted === undefined ? {} : { onPrinted }),
    ...more,
    log: () => undefined,
  });
  const printers = new PrinterRepository(db, { newId: () => 'p-counter' });
  await printers.add({ name, transport: 'network', address: printer.address, paperWidthMm: 80 });
  await printers.setRoute('bill', 'p-counter');
  return {
    pm,
    timers,
    printer,
    dispose: async () => {
      pm.dispose();
      await printer.close();
    },
  };
}
