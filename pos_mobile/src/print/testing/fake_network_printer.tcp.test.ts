// Two test runs on one machine each start a printer of their own on port 9100 of a loopback
// host: the one that refuses for a while must get its address back, and the other must never
// take it in the meantime.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_PRINTER_PORT, FakeNetworkPrinter, START_KEPT_JOBS } from './fake_network_printer';

const started: FakeNetworkPrinter[] = [];
afterEach(async () => {
  for (const p of started.splice(0)) await p.close();
});

describe('a printer on a loopback host of its own', () => {
  it('keeps its host while it refuses: a second one takes another host, and the first accepts again', async () => {
    const first = await FakeNetworkPrinter.startOnOwnHost();
    started.push(first);
    expect(first.address).toMatch(/^127\.0\.\d+\.4:9100$/);
    await first.refuse();
    const second = await FakeNetworkPrinter.startOnOwnHost();
    started.push(second);
    expect(second.address).not.toBe(first.address);
    await first.accept();
    expect(first.address).toMatch(/:9100$/);
  });

  it('gives its host up when it is closed', async () => {
    const first = await FakeNetworkPrinter.startOnOwnHost();
    const address = first.address;
    await first.close();
    const again = await FakeNetworkPrinter.startOnOwnHost();
    started.push(again);
    expect(again.address).toBe(address);
  });

  it('started without an address, it listens there too, on a port the system never hands out', async () => {
    // Else, while it refused, another test's server could be given its port and take its slips.
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    expect(FAKE_PRINTER_PORT).toBeLessThan(low!);
    const first = await FakeNetworkPrinter.start();
    started.push(first);
    const address = first.address;
    expect(address).toBe(`${first.host}:${FAKE_PRINTER_PORT}`);
    expect(first.host).toMatch(/^127\.0\.\d+\.4$/);
    await first.refuse();
    const second = await FakeNetworkPrinter.start();
    started.push(second);
    expect(second.host).not.toBe(first.host);
    const refused = await new Promise<string>((resolve) => {
      const socket = connect({ host: first.host, port: FAKE_PRINTER_PORT });
      socket.once('connect', () => resolve('connected'));
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
    await first.accept();
    expect(first.address).toBe(address);
  });
});

describe('the printers of a whole service', () => {
  /** One job on its own connection, as a phone sends a bill: initialise, its text, a cut. */
  const printJob = (printer: FakeNetworkPrinter, n: number) =>
    new Promise<void>((resolve, reject) => {
      const socket = connect({ host: printer.host, port: printer.port }, () => {
        socket.end(
          Buffer.concat([
            Buffer.from([0x1b, 0x40]),
            Buffer.from(`Bill ${n}\n`),
            Buffer.from([0x1d, 0x56, 0x00]),
          ]),
        );
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });

  it('keeps its newest jobs within a bound through 500 jobs, and every slip stays on disk', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fake-printer-'));
    try {
      const printer = await FakeNetworkPrinter.start({
        saveTo: folder,
        name: 'counter',
        keepJobs: START_KEPT_JOBS,
      });
      started.push(printer);
      for (let n = 1; n <= 500; n++) await printJob(printer, n);
      await vi.waitFor(() => expect(printer.jobs).toBe(500));
      expect(printer.sessions).toHaveLength(START_KEPT_JOBS);
      expect(printer.sessions.at(-1)!.slips[0]!.text.join('\n')).toContain('Bill 500');
      expect(printer.sessions[0]!.slips[0]!.text.join('\n')).toContain(
        `Bill ${500 - START_KEPT_JOBS + 1}`,
      );
      const texts = readdirSync(folder).filter((f) => f.endsWith('.txt'));
      expect(texts).toHaveLength(500);
      expect(readFileSync(join(folder, 'counter-0001.txt'), 'utf8')).toContain('Bill 1');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
