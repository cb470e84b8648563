// The test runner sizes itself from the idle of the cores it may run on: a run pinned to eight
// cores of a machine whose other cores are busy sees its own eight free.
import { describe, expect, it } from 'vitest';

interface Sizing {
  parseCpuList(text: string): Set<number> | undefined;
  cpuTimes(stat: string, allowed?: Set<number>): { idle: number; total: number };
}
const RUNNER = new URL('../../scripts/run_tests.mjs', import.meta.url).href;
const { parseCpuList, cpuTimes } = (await import(RUNNER)) as Sizing;

/** /proc/stat over four CPUs: 0 and 1 idle, 2 and 3 busy (user, nice, system, idle, iowait …). */
const STAT = [
  'cpu  400 0 0 400 0 0 0 0 0 0',
  'cpu0 0 0 0 200 0 0 0 0 0 0',
  'cpu1 0 0 0 200 0 0 0 0 0 0',
  'cpu2 200 0 0 0 0 0 0 0 0 0',
  'cpu3 200 0 0 0 0 0 0 0 0 0',
  'intr 12345',
].join('\n');

describe('the runner counts the idle of its own cores', () => {
  it.each([
    ['0-7', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['0,2-3,9', [0, 2, 3, 9]],
    ['5', [5]],
    ['0-3\n', [0, 1, 2, 3]],
  ])('reads the CPU list %j', (text, cpus) => {
    expect([...(parseCpuList(text) ?? [])]).toEqual(cpus);
  });

  it.each(['', 'x', '1-a'])('gives no set for %j', (text) => {
    expect(parseCpuList(text)).toBeUndefined();
  });

  it('pinned to the idle CPUs, sees them idle; the whole machine is half busy', () => {
    const mine = cpuTimes(STAT, new Set([0, 1]));
    expect(mine.idle / mine.total).toBe(1);
    const machine = cpuTimes(STAT);
    expect(machine.idle / machine.total).toBe(0.5);
    const busy = cpuTimes(STAT, new Set([2, 3]));
    expect(busy.idle / busy.total).toBe(0);
  });
});
