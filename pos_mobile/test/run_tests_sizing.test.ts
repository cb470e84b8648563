// The test runner sizes itself from the idle of the cores it may run on: a run pinned to eight
// cores of a machine whose other cores are busy sees its own eight free.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

interface Sizing {
  parseCpuList(text: string): Set<number> | undefined;
  cpuTimes(stat: string, allowed?: Set<number>): { idle: number; total: number };
  failuresOf(output: string): string[];
  splitWorkers(cores: number, free: number, memory: number): { browser: number; node: number };
  vitestLaunch(
    projects: string[],
    workers: number,
    extra: string[],
  ): { args: string[]; env: Record<string, string | undefined> };
  checksBeside(free: number): boolean;
}
const RUNNER = new URL('../../scripts/run_tests.mjs', import.meta.url).href;
const { parseCpuList, cpuTimes, failuresOf, splitWorkers, vitestLaunch, checksBeside } =
  (await import(RUNNER)) as Sizing;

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

describe('the runner names the failed tests again at its end', () => {
  const esc = '\x1b';
  const red = (text: string) => `${esc}[41m${esc}[1m ${text} ${esc}[22m${esc}[49m`;
  // Cut from a run's report: a file whose hook timed out, a test that failed an assertion, the
  // same test named again, and a passed test's line that must not count.
  const OUTPUT = [
    `     ${esc}[32m✓${esc}[39m seed 914502098 ${esc}[33m 31343ms${esc}[39m`,
    '',
    `${red('FAIL')} ${esc}[30m${esc}[43m node ${esc}[49m${esc}[39m pos_mobile/test/a.test.ts [ pos_mobile/test/a.test.ts ]`,
    `${esc}[31m${esc}[1mError${esc}[22m: Hook timed out in 60000ms.`,
    'If this is a long-running hook, pass a timeout value.',
    '',
    ` FAIL   components  pos_mobile/src/b.test.tsx > lists > 'bills': a row`,
    'AssertionError: expected 6 to be less than or equal to 5',
    ' ❯ pos_mobile/src/b.test.tsx:54:35',
    ` FAIL   components  pos_mobile/src/b.test.tsx > lists > 'bills': a row`,
    ` FAIL   node  pos_mobile/test/c.test.ts > seed 12`,
    '',
    // Two tests that failed on one error: both are named above it.
    ` FAIL   components  pos_mobile/src/d.test.tsx > open > 'customers': a row`,
    ` FAIL   components  pos_mobile/src/d.test.tsx > open > 'bills': a row`,
    `${esc}[31m${esc}[1mError${esc}[22m: Test timed out in 20000ms.`,
  ].join('\n');

  it('lists each failed test once, with the first line of what it failed on', () => {
    expect(failuresOf(OUTPUT)).toEqual([
      'node pos_mobile/test/a.test.ts [ pos_mobile/test/a.test.ts ] — Error: Hook timed out in 60000ms.',
      "components pos_mobile/src/b.test.tsx > lists > 'bills': a row — AssertionError: expected 6 to be less than or equal to 5",
      'node pos_mobile/test/c.test.ts > seed 12',
      "components pos_mobile/src/d.test.tsx > open > 'customers': a row — Error: Test timed out in 20000ms.",
      "components pos_mobile/src/d.test.tsx > open > 'bills': a row — Error: Test timed out in 20000ms.",
    ]);
    expect(failuresOf('  ✓ all 12 passed\n')).toEqual([]);
  });
});

describe("the runner's worker counts", () => {
  const GIB = 1024 ** 3;
  it.each([
    // cores, free, GiB free, browser, node
    [8, 8, 22, 5, 5],
    [8, 4, 22, 3, 2],
    [8, 1, 22, 2, 1],
    [3, 3, 8, 2, 2],
    [15, 15, 64, 10, 9],
    // Memory holds them back: 1.5 GiB a browser file, 0.75 a Node file, half the free memory
    // for each run.
    [15, 15, 22, 7, 12],
    [8, 8, 4, 1, 2],
  ])(
    '%i cores, %i free, %i GiB: %i browser and %i Node workers',
    (cores, free, gib, browser, node) => {
      expect(splitWorkers(cores, free, gib * GIB)).toEqual({ browser, node });
    },
  );

  // The checks take two to three cores at the start, when the sync fuzz's seeds run: on a
  // small machine they go first.
  it.each([
    [3, false],
    [5, false],
    [6, true],
    [8, true],
  ])('on %i free cores the checks run beside the tests: %s', (free, beside) => {
    expect(checksBeside(free)).toBe(beside);
  });

  // Each project of the config resolves its own worker count: a count given to Vitest's command
  // line alone stays with the root, and every project took two thirds of the machine's cores,
  // whatever the runner had sized.
  it('each project of a run resolves the count the runner gave it', () => {
    const projects = ['node', 'components'];
    // Not what two thirds of this machine's cores would give, so the default cannot pass.
    const workers = Math.round(availableParallelism() * 0.66) + 2;
    const { args, env } = vitestLaunch(projects, workers, []);
    expect(args).toContain(`--maxWorkers=${workers}`);
    const probe = [
      "import { createVitest } from 'vitest/node';",
      `const v = await createVitest('test', { watch: false, maxWorkers: ${workers} }, {}, { stdout: process.stderr });`,
      'process.stdout.write(JSON.stringify(Object.fromEntries(v.projects.map((p) => [p.name, p.config.maxWorkers]))));',
      'await v.close();',
    ].join('\n');
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', probe], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    const resolved = JSON.parse(out) as Record<string, number>;
    expect(Object.keys(resolved).length).toBeGreaterThanOrEqual(4);
    for (const [name, count] of Object.entries(resolved))
      expect([name, count]).toEqual([name, workers]);
  }, 60_000);
});
