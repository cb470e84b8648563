// `npm run test:flaky`: runs the browser files and the timing-sensitive Node files several times,
// several runs side by side, with busy processes loading the CPUs on top, and lists every test
// that failed at least once, with how often and its first failure. A test that fails here fails
// some day in CI: mend the wait or the race it found, never retry it.
//
//   npm run test:flaky -- [--rounds 5] [--parallel 2] [--load N] [--out DIR] [files or folders…]
//
// --rounds    how many times every file runs (default 5)
// --parallel  how many runs go side by side in a round (default 2)
// --load      busy processes beside the runs (default half the cores; 0 for none)
// --out       where each run's JSON report goes (default .flaky/)
// files       what to run (default: the browser files and the cross-subsystem tests)
//
// Exits 1 when any test failed, 0 when none did.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_TARGETS = ['pos_mobile/e2e', 'pos_mobile/test'];
// A busy process never outlives the script by more than this, even if the script is killed.
const LOAD_LIFETIME_MS = 3 * 60 * 60 * 1000;

function parseArgs(argv) {
  const options = {
    rounds: 5,
    parallel: 2,
    load: Math.floor(availableParallelism() / 2),
    out: join(root, '.flaky'),
    targets: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    const count = (name, v) => {
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0) throw new Error(`${name} takes a whole number, not ${v}`);
      return n;
    };
    if (arg === '--rounds') options.rounds = Math.max(1, count(arg, value()));
    else if (arg === '--parallel') options.parallel = Math.max(1, count(arg, value()));
    else if (arg === '--load') options.load = count(arg, value());
    else if (arg === '--out') options.out = value();
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else options.targets.push(arg);
  }
  if (options.targets.length === 0) options.targets = DEFAULT_TARGETS;
  return options;
}

/** Busy loops on as many processes, each ending by itself after LOAD_LIFETIME_MS. */
function startLoad(count) {
  const burners = [];
  const script = `const end = Date.now() + ${LOAD_LIFETIME_MS}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1000003;`;
  for (let i = 0; i < count; i++) {
    burners.push(spawn(process.execPath, ['-e', script], { stdio: 'ignore' }));
  }
  return () => {
    for (const b of burners) b.kill('SIGKILL');
  };
}

function runVitest(targets, outputFile) {
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        vitest,
        'run',
        ...targets,
        '--reporter=dot',
        '--reporter=json',
        `--outputFile.json=${outputFile}`,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } },
    );
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('close', (code) => resolve({ code, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

/** The failures of one JSON report: a row per failed test, or per file that failed outside one. */
function failuresOf(outputFile) {
  let report;
  try {
    report = JSON.parse(readFileSync(outputFile, 'utf8'));
  } catch (error) {
    return [{ key: '(run)', message: `no report: ${error.message}` }];
  }
  const rows = [];
  for (const file of report.testResults ?? []) {
    const path = relative(root, file.name);
    let failedTests = 0;
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      failedTests++;
      rows.push({
        key: `${path} › ${test.fullName}`,
        message: (test.failureMessages ?? []).join('\n'),
      });
    }
    if (failedTests === 0 && file.status === 'failed') {
      rows.push({ key: `${path} › (file)`, message: file.message ?? 'failed outside a test' });
    }
  }
  return rows;
}

function firstLines(text, n) {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .slice(0, n)
    .map((l) => `      ${l}`)
    .join('\n');
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  rmSync(options.out, { recursive: true, force: true });
  mkdirSync(options.out, { recursive: true });
  const cores = availableParallelism();
  const stopLoad = startLoad(options.load);
  process.on('exit', stopLoad);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopLoad();
      process.exit(130);
    });
  }
  console.log(
    `flaky: ${options.rounds} round(s) of ${options.parallel} run(s) side by side over ` +
      `${options.targets.join(' ')}, ${options.load} busy process(es) on ${cores} cores`,
  );
  const seen = new Map();
  const started = Date.now();
  let runs = 0;
  try {
    for (let round = 1; round <= options.rounds; round++) {
      const t0 = Date.now();
      const load0 = loadavg()[0];
      const results = await Promise.all(
        Array.from({ length: options.parallel }, (_, i) =>
          runVitest(options.targets, join(options.out, `round${round}-run${i + 1}.json`)),
        ),
      );
      let failedThisRound = 0;
      results.forEach((result, i) => {
        runs++;
        const outputFile = join(options.out, `round${round}-run${i + 1}.json`);
        const rows = failuresOf(outputFile);
        if (rows.length === 0 && result.code !== 0) {
          rows.push({
            key: '(run)',
            message: `vitest exited ${result.code}\n${result.output.slice(-2000)}`,
          });
        }
        for (const row of rows) {
          failedThisRound++;
          const entry = seen.get(row.key) ?? { count: 0, message: row.message };
          entry.count++;
          seen.set(row.key, entry);
        }
      });
      const seconds = Math.round((Date.now() - t0) / 1000);
      console.log(
        `round ${round}: ${failedThisRound} failure(s) in ${seconds} s ` +
          `(load average ${load0.toFixed(1)} → ${loadavg()[0].toFixed(1)})`,
      );
    }
  } finally {
    stopLoad();
  }
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  if (seen.size === 0) {
    console.log(`\nflaky: no test failed in ${runs} run(s) (${minutes} min)`);
    return 0;
  }
  console.log(
    `\nflaky: ${seen.size} test(s) failed at least once in ${runs} run(s) (${minutes} min):`,
  );
  const sorted = [...seen.entries()].sort(
    (a, b) => b[1].count - a[1].count || a[0].localeCompare(b[0]),
  );
  for (const [key, { count, message }] of sorted) {
    console.log(`  ${count}/${runs}  ${key}\n${firstLines(message, 6)}`);
  }
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`flaky: ${error.message}`);
    process.exit(2);
  },
);
