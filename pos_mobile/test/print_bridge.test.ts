// The dev server's browser print bridge is never an open relay: who may use it (the page's
// Origin, the phone's token), where it dials (the outlet's network printers and the printers
// the server was started with), its bounds, and frames out of order. Every refusal is checked
// at the fake printer too: it must see no connection, or nothing more.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TcpConnector, TcpSocket } from '../src/platform/tcp_socket';
import { PrinterConfigClient } from '../src/data/admin/printer_config_client';
import { ApiClient } from '../src/data/remote/api_client';
import { printBridgeConnector } from '../src/platform/tcp_socket.web';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../src/testing/enrolment';
import { bridgeSockets, rawBridge } from './support/tcp_doubles';

let printer: FakeNetworkPrinter;
let t: TestServer;
let quick: TestServer;
let clock = Date.now();
let phones: Awaited<ReturnType<typeof enrol>>[];
let quickToken: string;

const enrol = async (server: TestServer) => {
  const { owner, key } = await enrolOwnerPhone(server);
  return { token: owner.session.accessToken, deviceId: owner.session.deviceId, owner, key };
};

beforeAll(async () => {
  printer = await FakeNetworkPrinter.start();
  const printers = [
    { name: 'Fake', address: printer.address, paperWidthMm: 80, routes: ['bill', 'day_report'] },
    { name: 'Kitchen', address: '127.0.0.1:1', paperWidthMm: 58, routes: ['kot'] },
  ] as const;
  t = await startTestServer({
    now: () => clock,
    printers,
    printBridge: { total: 6, maxBytes: 10_000 },
  });
  quick = await startTestServer({
    printers,
    printBridge: { idleMs: 300, writeStallMs: 300, authMs: 1000 },
  });
  phones = [await enrol(t), await enrol(t), await enrol(t)];
  quickToken = (await enrol(quick)).token;
});
afterAll(async () => {
  await t?.server.close();
  await quick?.server.close();
  await printer?.close();
});
beforeEach(async () => {
  await printer.accept();
  printer.sessions.length = 0;
  printer.connections = 0;
});

function bridge(
  options: { token?: string; origin?: string | null; server?: TestServer } = {},
): TcpConnector {
  const server = options.server ?? t;
  const token = options.token ?? phones[0]!.token;
  return printBridgeConnector({
    serverUrl: () => server.server.url,
    accessToken: async () => token,
    openSocket: bridgeSockets(options.origin === undefined ? server.server.url : options.origin),
  });
}

const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => error as { code: string | null; osErrorCode: number | null },
  );

const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

describe('who may use the bridge', () => {
  it.each([
    ['a page of another origin', { origin: 'http://evil.example' }, 'BRIDGE_LOST'],
    ['a request without an Origin', { origin: null }, 'BRIDGE_LOST'],
    ['a page of this host on another port', { origin: 'http://localhost:1' }, 'BRIDGE_LOST'],
    ['a token the server never issued', { token: 'not-a-token' }, 'UNAUTHENTICATED'],
  ])('refuses %s, and the printer sees no connection', async (_what, options, code) => {
    const error = await failureOf(bridge(options).connect(printer.host, printer.port));
    expect(error).toMatchObject({ code, osErrorCode: null });
    expect(printer.connections).toBe(0);
    expect(t.server.control.printBridge.openCount).toBe(0);
  });

  it('logs a refused origin, and takes localhost on its own port', async () => {
    await failureOf(bridge({ origin: 'http://evil.example' }).connect(printer.host, printer.port));
    expect(t.lines).toContain('print bridge: refused a page of origin http://evil.example');
    const origin = `http://localhost:${t.server.port}`;
    const socket = await bridge({ origin }).connect(printer.host, printer.port);
    await socket.close();
    expect(printer.connections).toBe(1);
  });

  it('refuses an expired token, and the token of a revoked phone', async () => {
    const saved = clock;
    clock += 2 * 3600 * 1000;
    const expired = await failureOf(bridge().connect(printer.host, printer.port));
    clock = saved;
    const revoked = await enrol(t);
    await t.server.control.devices.revoke(revoked.deviceId);
    const refused = await failureOf(
      bridge({ token: revoked.token }).connect(printer.host, printer.port),
    );
    expect([expired?.code, refused?.code]).toEqual(['UNAUTHENTICATED', 'DEVICE_REVOKED']);
    expect(printer.connections).toBe(0);
  });

  it('ends the open connections of a phone that is blocked meanwhile', async () => {
    const phone = await enrol(t);
    const socket = await bridge({ token: phone.token }).connect(printer.host, printer.port);
    await t.server.control.devices.block(phone.deviceId, 'clone', 'Blocked');
    expect(await failureOf(socket.write(new Uint8Array([1, 2, 3])))).toMatchObject({
      code: 'DEVICE_BLOCKED',
    });
  });
});

describe('where the bridge dials', () => {
  it.each([
    ['another port of the same host', () => printer.host, () => printer.port + 1],
    ['another host on the same port', () => '127.0.0.9', () => printer.port],
  ])('refuses %s as NOT_ALLOWED and logs it', async (_what, host, port) => {
    const error = await failureOf(bridge().connect(host(), port()));
    expect(error).toMatchObject({ code: 'NOT_ALLOWED', osErrorCode: null });
    expect(t.lines).toContain(
      `print bridge: NOT_ALLOWED ${host()}:${port()} for phone ${phones[0]!.deviceId}`,
    );
    expect(printer.connections).toBe(0);
  });

  it("dials the outlet's live network printers only, hosts in any letter case", async () => {
    const control = t.server.control;
    const record = (address: string, extra: Record<string, unknown> = {}) => ({
      name: 'Printer',
      transport: 'network',
      address,
      ...extra,
    });
    await control.putEntity('outlet', 'printers', 'net-1', record('Printer-One.Invalid'));
    await control.putEntity(
      'outlet',
      'printers',
      'off-1',
      record('printer-two.invalid', { status: 'disabled' }),
    );
    await control.putEntity(
      'outlet',
      'printers',
      'bt-1',
      record('printer-three.invalid', { transport: 'bluetooth' }),
    );
    await control.putEntity('outlet', 'printers', 'gone-1', record('printer-four.invalid:9101'));
    await control.deleteEntity('outlet', 'printers', 'gone-1');
    const codes = [];
    for (const [host, port] of [
      ['printer-one.invalid', 9100],
      ['printer-two.invalid', 9100],
      ['printer-three.invalid', 9100],
      ['printer-four.invalid', 9101],
    ] as const) {
      codes.push((await failureOf(bridge().connect(host, port)))?.code);
    }
    // The allowed name is dialled (and fails to resolve); the others are never dialled.
    expect(codes[0]).toMatch(/^(ENOTFOUND|EAI_AGAIN)$/);
    expect(codes.slice(1)).toEqual(['NOT_ALLOWED', 'NOT_ALLOWED', 'NOT_ALLOWED']);
  });

  it('answers a refused connect with its error number', async () => {
    await printer.refuse();
    expect(await failureOf(bridge().connect(printer.host, printer.port))).toMatchObject({
      code: 'ECONNREFUSED',
      osErrorCode: 111,
    });
  });
});

describe('bounds', () => {
  const open = async (n: number, token: string): Promise<TcpSocket[]> => {
    const list: TcpSocket[] = [];
    for (let i = 0; i < n; i++)
      list.push(await bridge({ token }).connect(printer.host, printer.port));
    return list;
  };
  const closeAll = (list: TcpSocket[]) => Promise.all(list.map((s) => s.close()));

  it('holds at most four connections for a phone, and the configured number in all', async () => {
    const [a, b] = [phones[1]!.token, phones[2]!.token];
    const mine = await open(4, a);
    const fifth = await failureOf(bridge({ token: a }).connect(printer.host, printer.port));
    const others = await open(2, b);
    const full = await failureOf(bridge({ token: b }).connect(printer.host, printer.port));
    expect([fifth?.code, full?.code]).toEqual(['TOO_MANY_FOR_PHONE', 'BRIDGE_FULL']);
    expect(printer.connections).toBe(6);
    await closeAll([...mine, ...others]);
    const again = await open(1, a);
    await closeAll(again);
  });

  it('ends a connection at its byte bound before the printer gets more', async () => {
    const socket = await bridge().connect(printer.host, printer.port);
    await socket.write(new Uint8Array(8000).fill(0x41));
    const error = await failureOf(socket.write(new Uint8Array(4000).fill(0x42)));
    expect(error).toMatchObject({ code: 'TOO_MUCH_DATA' });
    await printer.waitForSessions(1);
    expect(printer.sessions[0]!.bytes.length).toBe(8000);
  });

  it('ends a connection left idle, and a write the printer stops taking', async () => {
    const idle = await bridge({ server: quick, token: quickToken }).connect(
      printer.host,
      printer.port,
    );
    await until(() => quick.server.control.printBridge.socketCount === 0, 'the idle end');
    expect(await failureOf(idle.write(new Uint8Array([1])))).toMatchObject({ code: 'IDLE' });

    await printer.stall();
    const stalled = await bridge({ server: quick, token: quickToken }).connect(
      printer.host,
      printer.port,
    );
    const frame = new Uint8Array(64 * 1024);
    let acked = 0;
    const error = await (async () => {
      for (let sent = 0; sent < 8 * 1024 * 1024; sent += frame.length) {
        await stalled.write(frame);
        acked += frame.length;
      }
      return null;
    })().catch((e: unknown) => e);
    // Acknowledged only as far as the system took the bytes: the rest waited, then failed.
    expect(error).toMatchObject({ code: 'WRITE_STALLED' });
    expect(acked).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('frames out of order', () => {
  const authed = async (server = t) => {
    const raw = await rawBridge(server.server.url, server.server.url);
    raw.json({ type: 'auth', token: phones[0]!.token });
    return raw;
  };
  const opened = async () => {
    const raw = await authed();
    raw.json({ type: 'open', host: printer.host, port: printer.port });
    await raw.next('connected');
    return raw;
  };

  const sendAfterAuth = (frame: string | Uint8Array) => async () => {
    const raw = await authed();
    raw.send(frame);
    return raw;
  };
  it.each([
    ['a frame that is not JSON', sendAfterAuth('{not json')],
    ['a frame of unknown type', sendAfterAuth(JSON.stringify({ type: 'hello' }))],
    ['data before "open"', sendAfterAuth(new Uint8Array([27, 64]))],
    ['"open" without a port', sendAfterAuth(JSON.stringify({ type: 'open', host: 'x' }))],
  ])('%s ends the connection before any dial', async (_what, act) => {
    const raw = await act();
    expect(await raw.closed).toBe(4400);
    expect(printer.connections).toBe(0);
  });

  it('a second "open" ends the connection, and nothing more reaches the printer', async () => {
    const raw = await opened();
    raw.json({ type: 'open', host: printer.host, port: printer.port });
    raw.send(new Uint8Array([65, 66]));
    expect(await raw.closed).toBe(4400);
    await printer.waitForSessions(1);
    expect(printer.sessions[0]!.bytes.length).toBe(0);
  });

  it('anything after "close" ends the connection; only what came before is printed', async () => {
    const raw = await opened();
    raw.send(new Uint8Array([65]));
    await raw.next('ack');
    raw.json({ type: 'close' });
    raw.send(new Uint8Array([66]));
    await raw.closed;
    await printer.waitForSessions(1);
    expect([...printer.sessions[0]!.bytes]).toEqual([65]);
  });

  it('a frame over 64 KiB ends the connection unprinted', async () => {
    const raw = await opened();
    raw.send(new Uint8Array(64 * 1024 + 1));
    expect(await raw.closed).toBe(1009);
    await printer.waitForSessions(1);
    expect(printer.sessions[0]!.bytes.length).toBe(0);
  });

  it('a socket that never authenticates is closed', async () => {
    const raw = await rawBridge(quick.server.url, quick.server.url);
    expect(await raw.closed).toBe(4401);
    await until(
      () => quick.server.control.printBridge.socketCount === 0,
      'the bridge to forget it',
    );
  });
});

describe('the printers the server was started with', () => {
  it("are the demo outlet's network printers, with the routes they take", async () => {
    const { owner, key } = phones[0]!;
    const api = new ApiClient({
      key,
      session: owner.session,
      appVersion: '1.0.0',
      onBlocked: async () => {},
      onSessionChanged: async () => {},
    });
    const config = await new PrinterConfigClient(() => api).load(
      owner.userId!,
      owner.session.outletId,
    );
    const seeded = config.printers.filter((p) => p.name === 'Fake' || p.name === 'Kitchen');
    expect(seeded.map((p) => [p.name, p.transport, p.paperWidthMm, p.accessMode])).toEqual([
      ['Fake', 'network', 80, 'direct'],
      ['Kitchen', 'network', 58, 'direct'],
    ]);
    const [fake, kitchen] = seeded;
    const r = config.routes;
    expect([r.bill, r.dayReport, r.kot]).toEqual([fake!.id, fake!.id, kitchen!.id]);
  });
});
