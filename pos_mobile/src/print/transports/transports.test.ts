/*
 * Checks that each transport turns connects, writes and disconnects into the right calls, and that
 * failures come out with the expected code, text and "nothing sent" flag. The network cases run
 * over a fake connector and a hand-driven clock, so a log entry shows both what reached the socket
 * and when. The Bluetooth and USB cases run over a fake hardware channel that records its calls;
 * transports sharing one channel object also share its link locks, which the queuing cases rely
 * on. The last cases cover the preview transport and the mapping from printer record to transport.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../data/device/testing/fake_timers';
import { missingHardwareChannel } from '../../platform/hardware_channel';
import type { TcpConnector, TcpSocket } from '../../platform/tcp_socket';
import { noTcpConnector, TcpSocketError } from '../../platform/tcp_socket';
import { FakeHardwareChannel } from '../testing/fake_hardware_channel';
import { DebugTransport } from './debug_transport';
import { defaultTransportFactory } from './default_transport';
import { BluetoothTransport, UsbTransport } from './native_transports';
import { networkTransport, parsePrinterAddress } from './network_transport';
import { PERMANENT_CONNECT_CODES, PrintTransportException } from './print_transport';

/**
 * A network write passes several awaits before it sets its pause timer. Pending promise callbacks
 * must therefore run before the clock moves, or the advance would pass before there is a timer to
 * fire.
 */
const flush = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** A connector whose sockets log what happens, with the time of the hand-driven clock. */
class FakeConnector implements TcpConnector {
  readonly log: string[] = [];
  opened: { host: string; port: number }[] = [];
  /**
   * Read at each connect, so one connector can play several outcomes in turn within a test.
   */
  outcome: 'ok' | 'never' | TcpSocketError = 'ok';
  /**
   * Read at each write, so a test can connect normally first and break the connection afterwards.
   */
  writeError: TcpSocketError | null = null;
  constructor(private readonly timers: ManualTimers) {}

  async connect(host: string, port: number): Promise<TcpSocket> {
    this.opened.push({ host, port });
    // A promise that never settles, and the abort signal is not taken either, so only the
    // transport's own time-out can end such a connect.
    if (this.outcome === 'never') return new Promise(() => undefined);
    if (this.outcome instanceof TcpSocketError) throw this.outcome;
    return {
      write: async (bytes) => {
        if (this.writeError) throw this.writeError;
        this.log.push(`${this.timers.now} write ${bytes.length}`);
      },
      close: async () => {
        this.log.push(`${this.timers.now} close`);
      },
      abort: () => {
        this.log.push(`${this.timers.now} abort`);
      },
    };
  }
}

/**
 * Hands back the transport failure for inspection. Any other error is thrown on, so the test fails
 * showing the real cause instead of a mismatched code.
 */
async function caught(p: Promise<unknown>): Promise<PrintTransportException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PrintTransportException) return e;
    throw e;
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test.
  throw new Error('did not fail');
}

describe('network transport', () => {
  // Only the first two colon-separated pieces count, so "printer.local:9102:x" still gives port
  // 9102. An empty or non-numeric second piece falls back to 9100.
  it.each([
    ['10.0.0.5', '10.0.0.5', 9100],
    ['10.0.0.5:9101', '10.0.0.5', 9101],
    ['10.0.0.5:', '10.0.0.5', 9100],
    ['10.0.0.5:abc', '10.0.0.5', 9100],
    ['printer.local:9102:x', 'printer.local', 9102],
  ])('%s connects to %s port %i', (address, host, port) => {
    expect(parsePrinterAddress(address)).toEqual({ host, port });
  });

  it('sends 600 bytes as 256, 256 and 88 with a pause after each piece; no pause at 0', async () => {
    const timers = new ManualTimers();
    const tcp = new FakeConnector(timers);
    const t = networkTransport('p:9100', { connector: tcp, timers });
    await t.connect();
    const writing = t.write(new Uint8Array(600), 256, 30);
    // Three pieces need three pauses: writes go out at 0, 30 and 60, and the last pause ends at
    // 90. The fourth round only moves the clock, which is why it reads 120 afterwards.
    for (let i = 0; i < 4; i++) {
      await flush();
      timers.advance(30);
    }
    await writing;
    expect(tcp.log).toEqual(['0 write 256', '30 write 256', '60 write 88']);
    expect(timers.now).toBe(120);
    // Emptied in place, as the field is readonly. The connection stays open for the second write,
    // which needs no clock movement because a delay of 0 sets no pause timer.
    tcp.log.length = 0;
    await t.write(new Uint8Array(600), 512, 0);
    expect(tcp.log).toEqual(['120 write 512', '120 write 88']);
  });

  it('maps a refused connection, another socket error and the 4 s time-out to their codes', async () => {
    const timers = new ManualTimers();
    const tcp = new FakeConnector(timers);
    // The number 111 decides the "PRINTER_BUSY" code, not the text. The next case differs in that
    // number, 113, and so becomes "CONNECT_FAILED".
    tcp.outcome = new TcpSocketError('connect ECONNREFUSED', 111, 'ECONNREFUSED');
    let e = await caught(networkTransport('p', { connector: tcp, timers }).connect());
    expect([e.code, e.message, e.nothingSent]).toEqual([
      'PRINTER_BUSY',
      'Cannot reach p: connect ECONNREFUSED',
      true,
    ]);
    tcp.outcome = new TcpSocketError('connect EHOSTUNREACH', 113, 'EHOSTUNREACH');
    e = await caught(networkTransport('p', { connector: tcp, timers }).connect());
    expect(e.code).toBe('CONNECT_FAILED');

    // A runtime without raw sockets: permanent, so the queue does not try five times.
    e = await caught(networkTransport('p', { connector: noTcpConnector, timers }).connect());
    expect([e.code, e.nothingSent, PERMANENT_CONNECT_CODES.has(e.code)]).toEqual([
      'UNSUPPORTED',
      true,
      true,
    ]);

    tcp.outcome = 'never';
    const pending = caught(networkTransport('p:9101', { connector: tcp, timers }).connect());
    await flush();
    timers.advance(3999);
    await flush();
    // Brings the clock to exactly 4000 ms, the connect time-out.
    timers.advance(1);
    e = await pending;
    expect([e.code, e.message]).toEqual(['CONNECT_FAILED', 'Cannot reach p:9101 (timeout)']);
    // Each connect clears its time-out timer however it ends, so none of the four attempts may
    // leave one behind.
    expect(timers.count).toBe(0);
  });

  it('fails a write without a connection as nothing sent, and a dropped one as WRITE_INTERRUPTED', async () => {
    const timers = new ManualTimers();
    const tcp = new FakeConnector(timers);
    const t = networkTransport('p', { connector: tcp, timers });
    // Fails before any socket is touched, hence "nothing sent" is true. The later failure happens
    // on an open connection, where bytes may already have gone out, so there the flag is false.
    let e = await caught(t.write(new Uint8Array(4), 2, 0));
    expect([e.code, e.message, e.nothingSent]).toEqual(['CONNECT_FAILED', 'Not connected', true]);
    await t.connect();
    tcp.writeError = new TcpSocketError('write EPIPE', 32, 'EPIPE');
    e = await caught(t.write(new Uint8Array(4), 2, 0));
    expect([e.code, e.message, e.nothingSent]).toEqual([
      'WRITE_INTERRUPTED',
      'Connection dropped while printing: write EPIPE',
      false,
    ]);
  });

  it('closes at once, without a pause; a second disconnect does nothing', async () => {
    const timers = new ManualTimers();
    const tcp = new FakeConnector(timers);
    const t = networkTransport('p', { connector: tcp, timers });
    await t.disconnect();
    await t.connect();
    // Deliberately not awaited: the first disconnect gives up its socket before its first await,
    // so the second finds none and the log holds a single close.
    const closing = t.disconnect();
    await t.disconnect();
    await closing;
    expect(tcp.log).toEqual(['0 close']);
    expect(timers.count).toBe(0);
  });
});

describe('Bluetooth and USB transports', () => {
  it('two Bluetooth printers printing at once each receive only their own bytes', async () => {
    // All three jobs must use this same object, because the link lock is looked up by channel;
    // separate channels would not queue behind one another.
    const channel = new FakeHardwareChannel();
    const job = async (address: string, fill: number) => {
      const t = new BluetoothTransport(address, channel);
      await t.connect();
      await t.write(new Uint8Array(1000).fill(fill), 256, 30);
      await t.write(new Uint8Array(300).fill(fill), 256, 30);
      await t.disconnect();
    };
    await Promise.all([job('AA:01', 1), job('BB:02', 2), job('AA:01', 3)]);
    const a = channel.bytesFor('AA:01');
    const b = channel.bytesFor('BB:02');
    // Each job sends 1000 + 300 = 1300 bytes, and two of the three jobs go to AA:01.
    expect(a.length).toBe(2600);
    expect(b.length).toBe(1300);
    expect(new Set(b)).toEqual(new Set([2]));
    expect(new Set(a)).toEqual(new Set([1, 3]));
    expect(channel.received.has('?')).toBe(false);
    // One connection at a time: each connect follows the previous disconnect.
    const order = channel.calls.map((c) => c.method).filter((m) => m !== 'write');
    expect(order).toEqual([
      'connect',
      'disconnect',
      'connect',
      'disconnect',
      'connect',
      'disconnect',
    ]);
  });

  it('a Bluetooth and a USB printer do not wait for each other', async () => {
    const channel = new FakeHardwareChannel();
    const bt = new BluetoothTransport('AA', channel);
    const usb = new UsbTransport('usb-1', channel);
    await bt.connect();
    // Bluetooth still holds its link here and lets go only further down. With one lock for both
    // kinds, this await would never end.
    await usb.connect();
    await usb.write(new Uint8Array([9]), 256, 0);
    await usb.disconnect();
    await bt.disconnect();
    expect(channel.bytesFor('usb-1')).toEqual(new Uint8Array([9]));
  });

  // The columns are kind, native code, native message, expected code and expected text. Without a
  // native message the kind's own connect text is used; a missing USB part is replaced by a fixed
  // "UNSUPPORTED" failure.
  it.each([
    ['bluetooth', 'BT_OFF', null, 'BT_OFF', 'Cannot connect'],
    [
      'bluetooth',
      'NOT_PAIRED_ON_THIS_PHONE',
      'not paired',
      'NOT_PAIRED_ON_THIS_PHONE',
      'not paired',
    ],
    ['usb', 'USB_NOT_FOUND', null, 'USB_NOT_FOUND', 'Cannot open the USB printer'],
    ['usb', 'UNIMPLEMENTED', null, 'UNSUPPORTED', 'USB printing is not available in this build'],
  ])('%s connect failure %s becomes %s', async (kind, native, message, code, text) => {
    const channel = new FakeHardwareChannel();
    channel.fail(kind === 'usb' ? 'usbConnect' : 'connect', native, message);
    const t =
      kind === 'usb' ? new UsbTransport('x', channel) : new BluetoothTransport('x', channel);
    const e = await caught(t.connect());
    expect([e.code, e.message, e.nothingSent]).toEqual([code, text, true]);
    // No native disconnect after a failed connect, and the link is free for the next printer.
    await t.disconnect();
    expect(channel.calls.map((c) => c.method)).toEqual([kind === 'usb' ? 'usbConnect' : 'connect']);
    const next =
      kind === 'usb' ? new UsbTransport('y', channel) : new BluetoothTransport('y', channel);
    // Would wait for ever if the failed connect had kept the link.
    await next.connect();
  });

  it('a Bluetooth connect on a build without the native part passes the platform error through', async () => {
    // Not checked through `caught`, which accepts only transport failures: Bluetooth has no
    // replacement for a missing native part, so the platform error arrives unchanged.
    await expect(
      new BluetoothTransport('x', missingHardwareChannel).connect(),
    ).rejects.toMatchObject({
      name: 'PlatformChannelError',
      code: 'UNIMPLEMENTED',
    });
  });

  it('a native write failure is WRITE_INTERRUPTED with the native message or the kind text', async () => {
    const channel = new FakeHardwareChannel();
    channel.fail('write', 'IO', null);
    channel.fail('usbWrite', 'IO', 'broken pipe');
    const bt = new BluetoothTransport('a', channel);
    await bt.connect();
    let e = await caught(bt.write(new Uint8Array(3), 256, 30));
    expect([e.code, e.message, e.nothingSent]).toEqual([
      'WRITE_INTERRUPTED',
      'Connection dropped while printing',
      false,
    ]);
    // A failed write leaves the transport connected, so this call is still what releases the link.
    await bt.disconnect();
    const usb = new UsbTransport('u', channel);
    await usb.connect();
    e = await caught(usb.write(new Uint8Array(3), 256, 30));
    expect(e.message).toBe('broken pipe');
    // Chunk and delay go to the native side as given, since the cutting and pausing happen there.
    expect(channel.calls.find((c) => c.method === 'write')?.args).toMatchObject({
      chunk: 256,
      delayMs: 30,
    });
  });

  it('device queries: default names, no answer, a build without USB', async () => {
    const channel = new FakeHardwareChannel();
    // An absent name and a null name both count as no text and get the default of their kind.
    channel.answers.set('bondedDevices', [{ address: 'AA' }, { name: 'TM-P20', address: 'BB' }]);
    channel.answers.set('usbDevices', [{ name: null, address: '/dev/1' }]);
    expect(await BluetoothTransport.bondedDevices(channel)).toEqual([
      { name: 'Unknown', address: 'AA' },
      { name: 'TM-P20', address: 'BB' },
    ]);
    expect(await UsbTransport.attached(channel)).toEqual([
      { name: 'USB printer', address: '/dev/1' },
    ]);
    expect(await BluetoothTransport.isEnabled(channel)).toBe(false);
    expect(await BluetoothTransport.openSettings(channel)).toBe(false);
    // The queries treat a missing native part differently: the USB list is empty, opening the
    // settings gives false, and the paired-device list throws.
    expect(await UsbTransport.attached(missingHardwareChannel)).toEqual([]);
    expect(await BluetoothTransport.openSettings(missingHardwareChannel)).toBe(false);
    await expect(BluetoothTransport.bondedDevices(missingHardwareChannel)).rejects.toThrow();
  });
});

describe('preview transport and the transport choice', () => {
  it('publishes all copies of a job on disconnect', async () => {
    const t = new DebugTransport();
    await t.connect();
    await t.write(new Uint8Array([1, 2]), 256, 30);
    await t.write(new Uint8Array([1, 2]), 256, 30);
    await t.disconnect();
    // Read from the class, not from the transport, so each published job is seen through the same
    // shared value.
    expect(DebugTransport.lastBytes.value).toEqual(new Uint8Array([1, 2, 1, 2]));
  });

  it('picks the transport by the printer record', () => {
    const timers = new ManualTimers();
    // No timers are passed, so the network transport falls back to the real ones; nothing connects
    // here, so none is started.
    const make = defaultTransportFactory({
      tcp: new FakeConnector(timers),
      hardware: new FakeHardwareChannel(),
    });
    expect(make({ transport: 'bluetooth', address: null })).toBeInstanceOf(BluetoothTransport);
    expect(make({ transport: 'usb', address: 'u' })).toBeInstanceOf(UsbTransport);
    // Matched by class name, so renaming the class breaks this check even when the choice is
    // right.
    expect(make({ transport: 'network', address: '1.2.3.4' }).constructor.name).toBe(
      '_NetworkTransport',
    );
    // "tcp" is none of the three known names, so it falls to the preview printer.
    expect(make({ transport: 'tcp', address: 'x' })).toBeInstanceOf(DebugTransport);
    expect((make({ transport: 'bluetooth', address: null }) as BluetoothTransport).address).toBe(
      '',
    );
  });
});
