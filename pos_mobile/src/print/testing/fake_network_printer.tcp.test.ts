// Two test runs on one machine each start a printer of their own on port 9100 of a loopback
// host: the one that refuses for a while must get its address back, and the other must never
// take it in the meantime.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNetworkPrinter } from './fake_network_printer';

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
});
