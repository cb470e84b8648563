/**
 * The dev server of one seeded run: every reducer, and a cheap staff-PIN hash (the seeded staff
 * PINs are hashed at start; the fuzz never checks one), so that a run starts in little time.
 */
import { startDevServer } from '@tillora/dev_server';
import type { TestServer } from '../phones';

/** `now`: the server's clock (the run's own, so that what it stamps does not follow the machine's speed). */
export async function startFuzzServer(now?: () => number): Promise<TestServer> {
  const lines: string[] = [];
  const server = await startDevServer({
    port: 0,
    ...(now ? { now } : {}),
    log: (l) => lines.push(l),
    reducers: true,
    config: { pinHash: { memoryKiB: 64, iterations: 1 } },
  });
  return {
    server,
    lines,
    lastOtp(phone) {
      for (let i = lines.length - 1; i >= 0; i--) {
        const m = new RegExp(`^otp: (\\d{6}) for \\${phone}`).exec(lines[i]!);
        if (m) return m[1]!;
      }
      throw new Error(`no code logged for ${phone}`);
    },
  };
}
