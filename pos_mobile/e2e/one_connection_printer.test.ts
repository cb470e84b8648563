// The benches' one-connection printer serves two slips one after the other and stamps each
// connection's wait: the second is served only once the first is done, and its first byte
// reaches the printer behind after that.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { OneConnectionPrinter } from './support/one_connection_printer';

let kitchen: FakeNetworkPrinter;
let line: OneConnectionPrinter;

beforeAll(async () => {
  kitchen = await FakeNetworkPrinter.start();
  line = await OneConnectionPrinter.start(kitchen.address);
});

afterAll(async () => {
  await line.close();
  await kitchen.close();
});

function open(address: string): Promise<Socket> {
  const at = address.lastIndexOf(':');
  return new Promise((resolve, reject) => {
    const socket = connect(Number(address.slice(at + 1)), address.slice(0, at), () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

describe('the one-connection printer', () => {
  it('serves a second connection after the first is done, and stamps its wait', async () => {
    const first = await open(line.address);
    first.write('first slip\n');
    // The first slip's bytes are at the printer before the second phone connects.
    await expect.poll(() => line.connections[0]?.servedAt ?? null).not.toBeNull();
    const second = await open(line.address);
    second.write('second slip\n');
    await expect.poll(() => line.connections.length).toBe(2);
    expect(line.connections[1]!.servedAt).toBeNull();
    expect(line.waited).toBe(1);

    first.end();
    second.end();
    await kitchen.waitForSessions(2);
    const [a, b] = line.connections;
    const [sa, sb] = kitchen.sessions;
    expect(a!.doneAt).not.toBeNull();
    expect(b!.servedAt!).toBeGreaterThanOrEqual(a!.doneAt!);
    expect(b!.servedAt!).toBeGreaterThanOrEqual(b!.arrivedAt);
    expect(sb!.firstByteAt).toBeGreaterThanOrEqual(b!.servedAt!);
    expect(sa!.firstByteAt).toBeLessThanOrEqual(a!.doneAt!);
    expect(Buffer.from(sb!.bytes).toString()).toContain('second slip');
  });
});
