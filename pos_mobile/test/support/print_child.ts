/**
 * A child process for the print crash test: opens the store file the way the app does
 * (schema steps and the before-open step), starts its print queue as phone "dev-here" and
 * says "written" once the first job's bytes have gone to the printer; its write then never
 * ends, so the test kills the process there, mid-print.
 *   print_child.ts <store path> <key hex> <clock offset ms>
 */
import { writeSync } from 'node:fs';
import { v7 as uuidv7 } from 'uuid';
import { encryptedFileExecutor } from '../../src/data/local/connection_native';
import { AppDatabase } from '../../src/data/local/database';
import { appStoreSchema } from '../../src/data/local/migrations';
import { nodeSqlEngine } from '../../src/data/local/sql_engine.node';
import { NodeCanvasEngine } from '../../src/platform/canvas.node';
import { missingHardwareChannel } from '../../src/platform/hardware_channel';
import { nodeTcpConnector } from '../../src/platform/tcp_socket.node';
import { PrintManager } from '../../src/print/print_manager';
import { defaultTransportFactory } from '../../src/print/transports/default_transport';

const [path, key, offsetText] = process.argv.slice(2);
const offset = Number(offsetText);
const say = (line: string) => writeSync(1, `${line}\n`);

const db = new AppDatabase(encryptedFileExecutor(path!, key!, nodeSqlEngine, appStoreSchema()));
const tcp = defaultTransportFactory({ tcp: nodeTcpConnector, hardware: missingHardwareChannel });
const pm = new PrintManager(db, 'AB', 'dev-here', {
  clock: { now: () => Date.now() + offset, newId: uuidv7 },
  canvas: new NodeCanvasEngine(),
  transportFactory: (printer) => {
    const transport = tcp(printer);
    return {
      connect: () => transport.connect(),
      disconnect: () => transport.disconnect(),
      write: async (bytes, chunk, delayMs) => {
        await transport.write(bytes, chunk, delayMs);
        say('written');
        await new Promise(() => {});
      },
    };
  },
  log: (line) => say(`log ${line}`),
});
// Keeps the process alive until it is killed.
setInterval(() => undefined, 1000);
await pm.resume();
