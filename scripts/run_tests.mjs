// Runs every test: the browser files (the app in Chromium and the browser tests of the store, kit
// and media) in one Vitest run and the Node and component tests in another, side by side, each
// with as many workers as the machine has room for right now. A browser file drives several
// Chromium phones; more of them at once than the free cores can carry starves them all until
// messages and syncs come later than a road waits, so their count is held apart from the rest.
//
//   node scripts/run_tests.mjs [--checks] [vitest options]
//
// With --checks (`npm test`), the typecheck and the lint (scripts/checks.sh) run beside the
// tests: they need about two cores for two minutes, which the tests' first minutes have to
// spare on six or more free cores (on fewer they run first, `checksBeside`), and a failure of
// theirs fails the whole as before; their output is printed once they end. TEST_WORKERS and
// TEST_BROWSER_WORKERS set the two counts by hand. Exits non-zero when any part fails, and
// ends with one line "N passed, N failed, N skipped" over both runs.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, freemem, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const GIB = 1024 ** 3;
// What one worker needs at its peak: a browser file's Chromium with two or three phones and its
// dev server, and a Node or component file with its store and server.
const BROWSER_FILE_MEMORY = 1.5 * GIB;
const NODE_FILE_MEMORY = 0.75 * GIB;

/**
 * The CPUs this process may run on, from a kernel list such as "0-7,9" (`Cpus_allowed_list` in
 * /proc/self/status), or undefined where it cannot be read.
 */
export function parseCpuList(text) {
  const cpus = new Set();
  for (const part of text.trim().split(',')) {
    if (part === '') continue;
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (m === null) return undefined;
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    for (let c = from; c <= to; c++) cpus.add(c);
  }
  return cpus.size > 0 ? cpus : undefined;
}

/**
 * Idle and total jiffies over the given CPUs' lines of /proc/stat ("cpu3 …"), or over the whole
 * machine's first line where no set is given. A run pinned to eight cores of a busy machine
 * counts the idle of its own eight: the whole machine's idle share would size it down for work
 * on cores it never runs on.
 */
export function cpuTimes(statText, allowed) {
  const lines = statText.split('\n');
  const picked =
    allowed === undefined
      ? [lines[0]]
      : lines.filter((l) => {
          const m = /^cpu(\d+)\s/.exec(l);
          return m !== null && allowed.has(Number(m[1]));
        });
  let idle = 0;
  let total = 0;
  for (const line of picked) {
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    idle += fields[3] + (fields[4] ?? 0);
    total += fields.reduce((a, b) => a + b, 0);
  }
  return { idle, total };
}

function allowedCpus() {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(status);
    return line === null ? undefined : parseCpuList(line[1]);
  } catch {
    return undefined;
  }
}

/** The cores not busy over a short look, or every core where /proc/stat cannot be read. */
async function freeCores(cores) {
  try {
    const allowed = allowedCpus();
    const a = cpuTimes(readFileSync('/proc/stat', 'utf8'), allowed);
    await new Promise((r) => setTimeout(r, 500));
    const b = cpuTimes(readFileSync('/proc/stat', 'utf8'), allowed);
    const total = b.total - a.total;
    if (total <= 0) return cores;
    const idleShare = (b.idle - a.idle) / total;
    return Math.max(1, Math.round(cores * idleShare));
  } catch {
    return cores;
  }
}

function fromEnv(name) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} takes a whole number of at least 1`);
  return n;
}

export async function workerCounts() {
  const cores = availableParallelism();
  const free = await freeCores(cores);
  const memory = freemem();
  return { cores, free, memoryGiB: memory / GIB, ...splitWorkers(cores, free, memory) };
}

/**
 * The two runs' worker counts for `free` of `cores` cores and `memory` bytes free. A worker's
 * file waits on Chromium, a dev server or a store about as often as it runs, so the two runs
 * together take a quarter more workers than the free cores (ten on eight kept 7.6 to 7.8 of
 * them busy through the tests), never fewer than a third of all cores, so that a moment of
 * load at the start cannot stretch the run past CI's limit. Each run gets half: the
 * Node files' transforms and imports make their worker time about the browser files' (six
 * browser workers to four left the Node run ending two minutes after the other).
 */
export function splitWorkers(cores, free, memory) {
  const budget = Math.max(2, Math.round(free * 1.25), Math.round(cores / 3));
  const browser =
    fromEnv('TEST_BROWSER_WORKERS') ??
    Math.max(1, Math.min(Math.round(budget / 2), Math.floor(memory / 2 / BROWSER_FILE_MEMORY)));
  const node =
    fromEnv('TEST_WORKERS') ??
    Math.max(1, Math.min(budget - browser, Math.floor(memory / 2 / NODE_FILE_MEMORY)));
  return { browser, node };
}

const SUMMARY = /^(?:\w+: )?(\d+) passed, (\d+) failed, (\d+) skipped$/m;
// eslint-disable-next-line no-control-regex
const COLOUR = /\x1b\[[0-9;]*m/g;

/**
 * The failed tests in a Vitest run's output, each with the first line of what it failed on
 * ("seed 12 — Error: Test timed out in 90000ms."), in the order they were reported, each once.
 * The run's own report of them stands far above its end; CI may keep only the end.
 */
export function failuresOf(output) {
  const lines = output.replace(COLOUR, '').split('\n');
  const found = new Map();
  for (let i = 0; i < lines.length; i++) {
    const m = /^\s*FAIL\s+(.+?)\s*$/.exec(lines[i]);
    if (m === null) continue;
    const name = m[1].replace(/\s+/g, ' ');
    let reason = '';
    // Tests that failed on the same error are named one after another above it.
    let after = i + 1;
    while (after < lines.length && /^\s*FAIL\s/.test(lines[after])) after++;
    for (let j = after; j < Math.min(lines.length, after + 5); j++) {
      const text = lines[j].trim();
      if (text === '' || /^\s*FAIL\s/.test(lines[j])) break;
      if (/^\w*(Error|Exception)\b|^Error:/.test(text)) {
        reason = text;
        break;
      }
    }
    if (!found.has(name) || (found.get(name) === '' && reason !== '')) found.set(name, reason);
  }
  return [...found].map(([name, reason]) => (reason === '' ? name : `${name} — ${reason}`));
}

/**
 * The command line and environment of one Vitest run of `projects` with `workers` workers. Each
 * project of the config resolves its own worker count from the config file, not from Vitest's
 * command line, so the count also goes by `TEST_RUN_WORKERS`, which the config reads.
 */
export function vitestLaunch(projects, workers, extra) {
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const args = [vitest, 'run', ...projects.flatMap((p) => ['--project', p])];
  args.push(`--maxWorkers=${workers}`, ...extra);
  // Files named on the command line may all stand in the other run.
  if (extra.length > 0) args.push('--passWithNoTests');
  return { args, env: { TEST_RUN_WORKERS: String(workers) } };
}

function run(label, projects, workers, extra) {
  const launch = vitestLaunch(projects, workers, extra);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, launch.args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...launch.env, TEST_SUMMARY_LABEL: label },
    });
    let tail = '';
    const failures = [];
    const forward = (stream, target) => {
      let pending = '';
      stream.on('data', (chunk) => {
        pending += chunk.toString('utf8');
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          target.write(`${line}\n`);
          if (failures.length > 0 || /FAIL/.test(line)) failures.push(line);
        }
        tail = (tail + chunk.toString('utf8')).slice(-4000);
      });
      stream.on('end', () => {
        if (pending !== '') target.write(`${pending}\n`);
      });
    };
    forward(child.stdout, process.stdout);
    forward(child.stderr, process.stderr);
    child.on('close', (code, signal) => {
      const match = [...tail.matchAll(new RegExp(SUMMARY, 'gm'))].at(-1);
      const counts = match ? match.slice(1, 4).map(Number) : [0, 0, 0];
      resolve({
        label,
        code: code ?? (signal ? 1 : 0),
        counts,
        summarised: match !== undefined,
        failed: failuresOf(failures.join('\n')),
      });
    });
  });
}

/** The typecheck and the lint, their output kept until they end, then printed whole. */
function checks() {
  return new Promise((resolve) => {
    const child = spawn('bash', [join(root, 'scripts', 'checks.sh')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('close', (code, signal) => {
      const text = Buffer.concat(out).toString('utf8').trimEnd();
      const rc = code ?? (signal ? 1 : 0);
      process.stdout.write(
        `\n── checks (typecheck, lint): exit ${rc} ──\n${text}\n── end of checks ──\n`,
      );
      resolve({ code: rc, tail: text.split('\n').slice(-20) });
    });
  });
}

/**
 * Whether the checks run beside the tests on `free` free cores. They keep two to three cores
 * busy for their first two minutes, when the longest files (the sync fuzz's seeds) run: beside
 * the tests of three cores, those seeds ran six times their time alone and past their limits.
 * With fewer than six free cores the checks go first, and the tests are sized after them.
 */
export function checksBeside(free) {
  return free >= 6;
}

async function main() {
  const withChecks = process.argv.includes('--checks');
  const extra = process.argv.slice(2).filter((a) => a !== '--checks');
  let counts = await workerCounts();
  let checked = Promise.resolve(null);
  if (withChecks && !checksBeside(counts.free)) {
    const first = await checks();
    if (first.code !== 0) {
      process.stdout.write(`tests: not run, the checks failed (exit ${first.code})\n`);
      process.exit(1);
    }
    counts = await workerCounts();
  } else if (withChecks) checked = checks();
  const sizing =
    `tests: ${counts.cores} cores (${counts.free} free), ${counts.memoryGiB.toFixed(1)} GiB free: ` +
    `${counts.browser} browser worker(s), ${counts.node} Node worker(s)\n`;
  const started = Date.now();
  process.stdout.write(sizing);
  const results = await Promise.all([
    run('browser', ['app', 'app-fresh', 'browser', 'browser-fresh'], counts.browser, extra),
    run('node', ['node', 'node-fresh', 'components', 'components-fresh'], counts.node, extra),
  ]);
  const checkResult = await checked;
  const total = [0, 0, 0];
  for (const r of results) r.counts.forEach((n, i) => (total[i] += n));
  let code = 0;
  for (const r of results) {
    if (r.code !== 0) {
      code = 1;
      process.stdout.write(`tests: the ${r.label} run failed (exit ${r.code})\n`);
      for (const line of r.failed.slice(0, 40)) process.stdout.write(`  ✗ ${line}\n`);
      if (r.failed.length > 40) process.stdout.write(`  … and ${r.failed.length - 40} more\n`);
      if (!r.summarised) total[1] += 1;
    }
  }
  if (checkResult !== null && checkResult.code !== 0) {
    code = 1;
    process.stdout.write(
      `tests: the checks failed (exit ${checkResult.code}); their last lines:\n`,
    );
    for (const line of checkResult.tail) process.stdout.write(`  ${line}\n`);
  }
  // Said again at the end, where a log cut to its tail still shows how the run was sized.
  const seconds = Math.round((Date.now() - started) / 1000);
  process.stdout.write(`${sizing.trimEnd()}; ${seconds} s, load ${loadavg()[1].toFixed(1)}\n`);
  process.stdout.write(`\n${total[0]} passed, ${total[1]} failed, ${total[2]} skipped\n`);
  return code;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(`tests: ${error.message}`);
      process.exit(2);
    },
  );
}
