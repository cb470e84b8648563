// Two test runs on one machine each start a printer of their own on port 9100 of a loopback
// host: the one that refuses for a while must get its address back, and the other must never
// take it in the meantime.
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_PRINTER_PORT, FakeNetworkPrinter } from './fake_network_printer';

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
