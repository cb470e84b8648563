/**
 * A fuzz phone stamps what it does on the run's clock alone: with the run's clock hours away
 * from the wall clock, a shift opened after a sync and closed a step later carries the run's
 * times to the millisecond. The phone's client measures the server's offset on that clock
 * too; measured on the wall clock, the offset (and every stamp with it) would follow how long
 * the machine took over the steps, and a replay of a seed on a busy machine would count other
 * payments in a drawer than its first run did.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tempDir } from './support/store_files';
import { startFuzzServer } from './support/fuzz/fuzz_server';
import { FuzzPhone } from './support/fuzz/fuzz_phone';
import { STEP_CLOCK_MS } from './support/fuzz/world';

let closedPort = 0;
const dir = tempDir('fuzz-phone-clock-');
beforeAll(async () => {
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((r) => closed.close(() => r()));
});
afterAll(() => dir.remove());

it('a fuzz phone stamps its shift on the run clock, whatever the wall clock says', async () => {
  // Three hours behind the wall clock, on a whole second.
  const clock = { ms: Math.floor(Date.now() / 1000) * 1000 - 3 * 3_600_000 };
  const t = await startFuzzServer(() => clock.ms);
  const p = await FuzzPhone.enrol(t, 'phone0', {
    receiveTimeoutMs: 30_000,
    closedPort,
    dir: dir.dir,
    untracked: false,
    clock: () => clock.ms,
  });
  try {
    await p.engine.syncNow();
    const opened = await p.repos.closing.openShift(null, 1000);
    expect(opened.openedAt).toBe(new Date(clock.ms).toISOString());

    clock.ms += STEP_CLOCK_MS;
    await p.engine.syncNow();
    const { shift } = await p.repos.closing.closeShift(null, 1000, null);
    expect(shift.closedAt).toBe(new Date(clock.ms).toISOString());
  } finally {
    await p.close();
    await t.server.close();
  }
});
