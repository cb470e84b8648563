/**
 * A 100 KB raster job (a 32-line Hindi bill on 80 mm paper) sent to a printer on
 * 127.0.0.1 through the network transport, over the browser's print bridge (a WebSocket to
 * the dev server, which holds the TCP connection) against direct TCP on Node's `net`:
 * - in the printer's 512-byte chunks without the pauses, which shows what the bridge adds;
 * - with the 20 ms pause after each chunk, as jobs really go, where the pauses dominate.
 * The summary prints the mean time per job of each and the bridge's ratio to direct TCP.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { NodeCanvasEngine } from '../src/platform/canvas.node';
import type { TcpConnector } from '../src/platform/tcp_socket';
import { nodeTcpConnector } from '../src/platform/tcp_socket.node';
import { printBridgeConnector } from '../src/platform/tcp_socket.web';
import { PrinterProfile } from '../src/print/profiles';
import { RasterRenderer } from '../src/print/raster_renderer';
import { hindiBill } from '../src/print/testing/raster_fixtures';
import { networkTransport } from '../src/print/transports/network_transport';
import type { Timers } from '../src/data/device/store_ports';
import { enrolOwnerPhone, startTestServer } from '../src/testing/enrolment';
import { bridgeSockets } from './support/tcp_doubles';

const profile = PrinterProfile.forPaper(80, true);
const job = await new RasterRenderer(profile, new NodeCanvasEngine()).renderBytes(hindiBill(32));
// A printer that takes every byte and keeps none (reading slips back would cost both alike).
const sink = createServer((socket) => {
  socket.on('error', () => undefined);
  socket.resume();
});
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
const printer = { address: `127.0.0.1:${(sink.address() as AddressInfo).port}` };
const t = await startTestServer({
  printers: [{ name: 'Bench', address: printer.address, paperWidthMm: 80, routes: [] }],
});
const token = (await enrolOwnerPhone(t)).owner.session.accessToken;

const direct: TcpConnector = nodeTcpConnector;
const bridged = printBridgeConnector({
  serverUrl: () => t.server.url,
  accessToken: async () => token,
  openSocket: bridgeSockets(t.server.url),
});

/** Real timers, except that the pause before closing is skipped (it is the same for both). */
const noClosePause: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms === 300 ? 0 : ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const timings: Record<string, number[]> = {};
async function send(name: string, connector: TcpConnector, delayMs: number): Promise<void> {
  const start = performance.now();
  const transport = networkTransport(printer.address, { connector, timers: noClosePause });
  await transport.connect();
  await transport.write(job, profile.chunkBytes, delayMs);
  await transport.disconnect();
  (timings[name] ??= []).push(performance.now() - start);
}

describe('100 KB raster job, unpaced chunks', () => {
  bench('direct TCP', () => send('unpaced direct', direct, 0));
  bench('print bridge', () => send('unpaced bridge', bridged, 0));
});

describe('100 KB raster job, paced as printed (20 ms a chunk)', () => {
  const once = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench('direct TCP', () => send('paced direct', direct, profile.chunkDelayMs), once);
  bench('print bridge', () => send('paced bridge', bridged, profile.chunkDelayMs), once);
});

afterAll(async () => {
  const mean = (name: string) => {
    const list = timings[name] ?? [];
    return list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);
  };
  for (const kind of ['unpaced', 'paced']) {
    const d = mean(`${kind} direct`);
    const b = mean(`${kind} bridge`);
    console.log(
      `print bridge, ${(job.length / 1024).toFixed(1)} KB job ${kind}: direct ${d.toFixed(1)} ms, ` +
        `bridge ${b.toFixed(1)} ms, ratio ${(b / d).toFixed(2)}`,
    );
  }
  await t.server.close();
  await new Promise((resolve) => sink.close(resolve));
});
