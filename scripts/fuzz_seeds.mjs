// Runs the sync fuzz on fresh seeds and prints, for each seed, its phones, the time it took and
// the invariants it broke ("run" when the run itself stopped on a fault, "sync" for the checks
// of records and operations between the phones and the server), then the count of seeds that
// broke each one. The seeds are shared out over several Vitest processes side by side.
//
//   node scripts/fuzz_seeds.mjs SEEDS [PROCESSES]
//
// PROCESSES is 2 when not given. Each seed's step log is kept in a folder whose name is printed;
// a failing seed replays with SYNC_FUZZ_SEED=seed. SYNC_FUZZ_STEPS passes through.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The fresh seeds' four files: a process's share of seeds is shared out between them.
const FILES = [1, 2, 3, 4].map(
  (part) => `pos_mobile/test/sync_fuzz_fresh${part === 1 ? '' : `_part${part}`}.test.ts`,
);

function count(text, what, fallback) {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} takes a whole number of at least 1`);
  return n;
}

const seeds = count(process.argv[2], 'SEEDS', undefined);
if (seeds === undefined) {
  console.error('usage: node scripts/fuzz_seeds.mjs SEEDS [PROCESSES]');
  process.exit(2);
}
const processes = Math.min(seeds, count(process.argv[3], 'PROCESSES', 2));
const dir = mkdtempSync(join(tmpdir(), 'sync-fuzz-seeds-'));
const report = join(dir, 'report.jsonl');

function runShare(share) {
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const env = {
    ...process.env,
    SYNC_FUZZ_SEEDS: String(share),
    SYNC_FUZZ_REPORT: report,
    SYNC_FUZZ_LOG_DIR: dir,
  };
  delete env['SYNC_FUZZ_SEED'];
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [vitest, 'run', '--project', 'node', '--maxWorkers=1', ...FILES],
      {
        cwd: root,
        env,
        stdio: 'ignore',
      },
    );
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

const started = Date.now();
const shares = Array.from(
  { length: processes },
  (_, i) => Math.floor(seeds / processes) + (i < seeds % processes ? 1 : 0),
);
await Promise.all(shares.map((share) => runShare(share)));

const lines = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l))
  : [];
const broken = new Map();
console.log('seed        phones  seconds  broken');
for (const l of lines) {
  for (const name of l.broken) broken.set(name, (broken.get(name) ?? 0) + 1);
  const shown = l.broken.length === 0 ? '-' : l.broken.join(', ');
  console.log(
    `${String(l.seed).padEnd(12)}${String(l.phones).padEnd(8)}${(l.ms / 1000).toFixed(1).padStart(7)}  ${shown}`,
  );
}
const total = lines.reduce((s, l) => s + l.ms, 0);
console.log(
  `\n${lines.length} of ${seeds} seeds reported in ${((Date.now() - started) / 1000).toFixed(0)} s ` +
    `(${processes} processes); mean ${(total / Math.max(1, lines.length) / 1000).toFixed(1)} s a seed`,
);
for (const [name, n] of [...broken].sort()) console.log(`${name}: broken by ${n} seeds`);
console.log(`step logs: ${dir}`);
process.exit(lines.length === seeds && lines.every((l) => l.broken.length === 0) ? 0 : 1);
