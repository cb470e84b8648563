// Tables of where a test run's time went, from the files `TEST_TIMINGS` wrote (scripts/
// timing_reporter.ts) and the set-up phases `TEST_PHASES` wrote (pos_mobile/src/testing/
// phase_times.ts):
//
//   TEST_TIMINGS=/tmp/t TEST_PHASES=/tmp/t.phases node scripts/run_tests.mjs
//   node scripts/test_times.mjs /tmp/t.*.json /tmp/t.phases
//
// Per project the seconds of environment, import (with the transforms it waited for), set-up
// files and tests summed over the files (worker time); the slowest files; the slowest tests
// with their limits; every test that took more than half its limit; the set-up phases.
import { readFileSync } from 'node:fs';

// With --weights, prints instead the seconds of every file that took three or more, as
// `scripts/test_weights.json` keeps them for the order files start in (scripts/test_sequencer.ts).
const weights = process.argv.includes('--weights');
const args = process.argv.slice(2).filter((a) => a !== '--weights');
const top = Number(process.env['TOP'] ?? 20);
const files = [];
const phases = [];
for (const path of args) {
  const text = readFileSync(path, 'utf8');
  if (path.endsWith('.json')) files.push(...JSON.parse(text));
  else for (const line of text.split('\n')) if (line.trim() !== '') phases.push(JSON.parse(line));
}
const s = (ms) => (ms / 1000).toFixed(1);

if (weights) {
  const seconds = {};
  for (const f of [...files].sort((a, b) => a.file.localeCompare(b.file))) {
    const whole = (f.import + f.setup + f.tests) / 1000;
    if (whole >= 3) seconds[f.file] = Math.round(whole);
  }
  process.stdout.write(`${JSON.stringify({ files: seconds }, null, 2)}\n`);
  process.exit(0);
}

if (files.length > 0) {
  const projects = new Map();
  for (const f of files) {
    const p = projects.get(f.project) ?? {
      files: 0,
      tests: 0,
      environment: 0,
      import: 0,
      setup: 0,
      run: 0,
    };
    p.files += 1;
    p.tests += f.cases.length;
    p.environment += f.environment;
    p.import += f.import;
    p.setup += f.setup;
    p.run += f.tests;
    projects.set(f.project, p);
  }
  console.log('| project | files | tests | environment s | import s | set-up s | tests s |');
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const [name, p] of projects) {
    console.log(
      `| ${name} | ${p.files} | ${p.tests} | ${s(p.environment)} | ${s(p.import)} | ${s(p.setup)} | ${s(p.run)} |`,
    );
  }

  console.log(`\nThe ${top} slowest files (import + set-up + tests):\n`);
  console.log('| s | project | file | tests | import s |');
  console.log('|---:|---|---|---:|---:|');
  const whole = (f) => f.import + f.setup + f.tests;
  for (const f of [...files].sort((a, b) => whole(b) - whole(a)).slice(0, top)) {
    console.log(
      `| ${s(whole(f))} | ${f.project} | ${f.file} | ${f.cases.length} | ${s(f.import)} |`,
    );
  }

  const cases = files.flatMap((f) => f.cases.map((c) => ({ ...c, file: f.file })));
  console.log(`\nThe ${top} slowest tests:\n`);
  console.log('| s | limit s | test |');
  console.log('|---:|---:|---|');
  for (const c of [...cases].sort((a, b) => b.ms - a.ms).slice(0, top)) {
    console.log(`| ${s(c.ms)} | ${c.limit === null ? '' : s(c.limit)} | ${c.file} > ${c.name} |`);
  }
  const near = cases.filter((c) => c.limit !== null && c.ms > c.limit / 2);
  console.log(`\nTests past half their limit: ${near.length}`);
  for (const c of near)
    console.log(`- ${s(c.ms)} of ${s(c.limit)} s, ${c.state}: ${c.file} > ${c.name}`);
  const failed = cases.filter((c) => c.state === 'failed');
  if (failed.length > 0) {
    console.log(`\nFailed: ${failed.length}`);
    for (const c of failed) console.log(`- ${c.file} > ${c.name}`);
  }
}

if (phases.length > 0) {
  const kinds = new Map();
  for (const p of phases) {
    const kind = kinds.get(p.kind) ?? new Map();
    for (const [label, ms] of Object.entries(p.phases)) {
      kind.set(label, [...(kind.get(label) ?? []), ms]);
    }
    kinds.set(p.kind, kind);
  }
  for (const [kind, labels] of kinds) {
    const count = phases.filter((p) => p.kind === kind).length;
    console.log(`\nSet-up phases of ${count} ${kind} set-ups (ms):\n`);
    console.log('| phase | mean | median | 90th | total s |');
    console.log('|---|---:|---:|---:|---:|');
    for (const [label, values] of labels) {
      const sorted = [...values].sort((a, b) => a - b);
      const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
      const total = values.reduce((a, b) => a + b, 0);
      console.log(
        `| ${label} | ${Math.round(total / values.length)} | ${at(0.5)} | ${at(0.9)} | ${s(total)} |`,
      );
    }
  }
}
