// One contract for every way the app opens a TCP connection to a network printer: Node's
// `net`, the browser's print bridge through the dev server (a `ws` client with the page's
// Origin), and the Android layer over its socket plugin (played by `net`). The network
// transport runs unchanged over each, against a fake printer on 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { androidTcpConnector } from '../src/platform/tcp_socket.android';
import type { TcpConnector } from '../src/platform/tcp_socket';
import { nodeTcpConnector } from '../src/platform/tcp_socket.node';
import { printBridgeConnector } from '../src/platform/tcp_socket.web';
import { EscPos } from '../src/print/escpos';
import { PrinterProfile } from '../src/print/profiles';
import { buildTestPage } from '../src/print/test_page';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { networkTransport } from '../src/print/transports/network_transport';
import { PrintTransportException } from '../src/print/transports/print_transport';
import { ManualTimers } from '../src/testing/manual_timers';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../src/testing/enrolment';
import {
  bridgeSockets,
  heldAddress,
  netPosSocketPlugin,
  type HeldAddress,
} from './support/tcp_doubles';

let printer: FakeNetworkPrinter;
let held: HeldAddress;
let t: TestServer;
let token: string;
const android = netPosSocketPlugin();

beforeAll(async () => {
  printer = await FakeNetworkPrinter.start();
  held = await heldAddress();
  t = await startTestServer({
    printers: [
      { name: 'Fake', address: printer.address, paperWidthMm: 80, routes: [] },
      { name: 'Held', address: held.address, paperWidthMm: 80, routes: [] },
    ],
  });
  token = (await enrolOwnerPhone(t)).owner.session.accessToken;
});
afterAll(async () => {
  await t?.server.close();
  await printer?.close();
  await held?.close();
});
beforeEach(async () => {
  await printer.accept();
  printer.sessions.length = 0;
  printer.connections = 0;
});

const connectors: [string, () => TcpConnector][] = [
  ['Node net', () => nodeTcpConnector],
  [
    'print bridge',
    () =>
      printBridgeConnector({
        serverUrl: () => t.server.url,
        accessToken: async () => token,
        openSocket: bridgeSockets(t.server.url),
      }),
  ],
  ['Android plugin', () => androidTcpConnector(android)],
];

const profile = PrinterProfile.forPaper(80, false);
const testPage = EscPos.renderText(buildTestPage('AB', 80, 'Fake'), profile);

async function caught(work: Promise<unknown>): Promise<PrintTransportException> {
  try {
    await work;
  } catch (error) {
    if (error instanceof PrintTransportException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

describe.each(connectors)('TCP connector: %s', (_name, connector) => {
  it('prints the slip byte for byte, paced in chunks, and closes after it', async () => {
    const transport = networkTransport(printer.address, { connector: connector() });
    await transport.connect();
    await transport.write(testPage, profile.chunkBytes, 1);
    await transport.disconnect();
    await printer.waitForSessions(1);
    const [session] = printer.sessions;
    expect(Buffer.from(session!.bytes).equals(Buffer.from(testPage))).toBe(true);
    expect(session!.slips[0]!.text.join('\n')).toContain('Chicken Biryani (Full)');
  });

  it('a refused connection is a busy printer', async () => {
    await printer.refuse();
    const error = await caught(
      networkTransport(printer.address, { connector: connector() }).connect(),
    );
    expect([error.code, error.nothingSent]).toEqual(['PRINTER_BUSY', true]);
    expect(printer.connections).toBe(0);
  });

  it('a connect left unanswered fails after 4 s and the attempt is dropped', async () => {
    const timers = new ManualTimers();
    const bridge = t.server.control.printBridge;
    const transport = networkTransport(held.address, { connector: connector(), timers });
    const connecting = caught(transport.connect());
    // The attempt is under way (over the bridge: the server is dialling) before time passes.
    if (_name === 'print bridge') await until(() => bridge.openCount === 1, 'the dial');
    else await new Promise((r) => setTimeout(r, 50));
    timers.advance(4000);
    const error = await connecting;
    expect(error.code).toBe('CONNECT_FAILED');
    await until(
      () => bridge.openCount === 0 && bridge.socketCount === 0 && android.open_.size === 0,
      'the drop',
    );
  });

  it('a printer that drops the connection mid-job leaves the write interrupted', async () => {
    await printer.dropAfter(2000);
    const socket = await connector().connect(printer.host, printer.port);
    const chunk = new Uint8Array(4096).fill(0x41);
    let confirmed = 0;
    const failure = await (async () => {
      for (let i = 0; i < 256; i++) {
        await socket.write(chunk);
        confirmed += chunk.length;
        await new Promise((r) => setTimeout(r, 1));
      }
      return null;
    })().catch((error: unknown) => error);
    await socket.close().catch(() => undefined);
    await printer.waitForSessions(1);
    expect(failure).toMatchObject({ name: 'TcpSocketError' });
    expect(confirmed).toBeLessThan(256 * chunk.length);
    const got = printer.sessions[0]!.bytes.length;
    expect(got).toBeGreaterThan(2000);
    expect(got).toBeLessThanOrEqual(confirmed + chunk.length);

    // Through the transport the same failure is "WRITE_INTERRUPTED", never tried again.
    const transport = networkTransport(printer.address, { connector: connector() });
    await transport.connect();
    const error = await caught(transport.write(new Uint8Array(1 << 20), 4096, 1));
    expect([error.code, error.nothingSent]).toEqual(['WRITE_INTERRUPTED', false]);
  });
});
