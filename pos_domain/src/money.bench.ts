import { bench, describe } from 'vitest';
import { mulDivHalfUp, mulDivHalfUpExact } from './money';

// Amount x rate / 10000 on figures of a normal bill (products far below 2^53), so all three
// paths give the same answers and the summary shows what exactness costs.
const amounts = Array.from({ length: 1000 }, (_, i) => 137 + i * 7919);
const rates = [0, 250, 500, 900, 1200, 1800, 2800];

function plainMulDiv(a: number, b: number, d: number): number {
  const m = Math.abs(a * b);
  const r = m % d;
  const q = (m - r) / d + (2 * r >= d ? 1 : 0);
  return a * b < 0 ? -q : q;
}

function run(f: (a: number, b: number, d: number) => number): number {
  let sink = 0;
  for (const a of amounts) for (const r of rates) sink += f(a, r, 10000);
  return sink;
}

describe('applying a rate to 7000 amounts', () => {
  bench('plain numbers, unchecked', () => {
    run(plainMulDiv);
  });
  bench('mulDivHalfUp (checked, BigInt only past 2^53)', () => {
    run(mulDivHalfUp);
  });
  bench('mulDivHalfUpExact (always BigInt)', () => {
    run(mulDivHalfUpExact);
  });
});
