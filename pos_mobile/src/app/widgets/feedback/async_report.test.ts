/*
 * Checks the log, merge, fallback and retry helpers against a few fixture values. Each test
 * collects log lines in `lines` through a sink of its own, and the previous sink goes back
 * afterwards. The last logged line and the marks on logged error objects outlive a test, so the
 * logging cases use labels of their own or fresh error objects.
 */
import { atom, createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  asyncData,
  asyncError,
  asyncLoading,
  asyncReloading,
  type AsyncValue,
} from '../../providers/async_value';
import {
  asyncOr,
  combineAsync,
  isRetrying,
  reportAsyncError,
  retryAsync,
  setAsyncErrorLog,
} from './async_report';

let lines: string[] = [];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  // The sink in use before is kept, because `setAsyncErrorLog` hands it back and `afterEach` needs
  // it.
  restore = setAsyncErrorLog((line) => lines.push(line));
});
afterEach(() => {
  setAsyncErrorLog(restore);
});

const boom = new Error('disk I/O error');
const other = new RangeError('bad');
const data = asyncData(1);
const loading = asyncLoading<number>();
const failed = asyncError<number>(boom);
/**
 * Failed, but still holding the value 5 from before; the merge and fallback cases show that this
 * old value is not used.
 */
const stale = asyncError<number>(other, asyncData(5));
const retrying = asyncReloading(asyncError<number>('x'));
const staleRetrying = asyncReloading(stale);

describe('reportAsyncError', () => {
  let n = 0;
  // Objects are told apart by identity, plain values only by comparing with the last line. So two
  // errors with the same text give 2 lines, and in x, object, x the object's line stands between,
  // so the second x is written again: 3.
  it.each([
    ['one object many times', [boom, boom, boom], 1],
    ['a text twice in a row', ['x', 'x'], 1],
    ['texts x, y, x', ['x', 'y', 'x'], 3],
    ['a number twice in a row', [7, 7], 1],
    ['two objects with the same text', [new Error('a'), new Error('a')], 2],
    ['an object between equal texts', ['x', { code: 'E' }, 'x'], 3],
  ] as const)('%s', (_name, errors, count) => {
    // A label per case keeps the last line of one case from swallowing the first of the next. With
    // one shared label, "x, y, x" would follow a line already ending in x and log 2 lines instead
    // of 3.
    const label = `orders ${n++}`;
    for (const e of errors) reportAsyncError(label, e);
    expect(lines).toHaveLength(count);
    expect(lines[0]).toMatch(new RegExp(`^${label} failed: `));
  });

  it('writes the label, " failed: " and the error text', () => {
    reportAsyncError('menu categories', new TypeError('no such table: items'));
    reportAsyncError('menu categories', 42);
    reportAsyncError('menu categories', { code: 'E', detail: 'd' });
    expect(lines).toEqual([
      'menu categories failed: TypeError: no such table: items',
      'menu categories failed: 42',
      'menu categories failed: {"code":"E","detail":"d"}',
    ]);
  });
});

describe('combineAsync', () => {
  // A settled error wins even when a retrying value stands before it, and a reload that still has
  // data counts as data.
  it.each<[string, AsyncValue<unknown>[], AsyncValue<unknown>]>([
    ['empty list', [], { loading: false, data: { value: undefined } }],
    ['all data', [data, asyncData('a')], { loading: false, data: { value: undefined } }],
    ['data, error', [data, failed], { loading: false, error: { error: boom, stack: boom.stack! } }],
    ['retrying before an error', [retrying, stale], { loading: false, error: stale.error }],
    ['loading, retrying', [loading, retrying], { loading: true, error: retrying.error }],
    ['stale retrying drops its data', [data, staleRetrying], { loading: true, error: stale.error }],
    ['data, loading', [data, loading], { loading: true }],
    ['reloading with data', [asyncReloading(data)], { loading: false, data: { value: undefined } }],
    [
      'a text error has an empty stack',
      [asyncError('x')],
      { loading: false, error: { error: 'x', stack: '' } },
    ],
  ])('%s', (_name, values, want) => {
    const got = combineAsync(values);
    expect(got).toEqual(want);
    expect(isRetrying(got)).toBe(want.loading && want.error !== undefined);
  });
});

describe('asyncOr', () => {
  // Fresh error objects per case: an object is logged once per process.
  it.each<[string, () => AsyncValue<number>, number, number]>([
    ['data', () => data, 1, 0],
    ['loading', () => loading, -1, 0],
    ['reloading keeps its data', () => asyncReloading(data), 1, 0],
    ['error', () => asyncError(new Error('e')), -1, 1],
    ['error with stale data', () => asyncError(new Error('e'), asyncData(5)), -1, 1],
    [
      'retrying with stale data',
      () => asyncReloading(asyncError(new Error('e'), asyncData(5))),
      -1,
      1,
    ],
  ])('%s', (name, value, want, logged) => {
    const v = value();
    expect(asyncOr(v, -1, `suppliers ${name}`)).toBe(want);
    // The second read passes the same error object, so it adds no line.
    expect(asyncOr(v, -1, `suppliers ${name}`)).toBe(want);
    expect(lines).toHaveLength(logged);
  });
});

describe('retryAsync', () => {
  it('reloads every listed provider once, in order', () => {
    const store = createStore();
    const order: string[] = [];
    const a = atomWithRefresh(() => order.push('a'));
    const b = atomWithRefresh(() => order.push('b'));
    const c = atom(0);
    // Mounted, as a shown screen keeps them: a refresh loads again at once.
    store.sub(a, () => undefined);
    store.sub(b, () => undefined);
    store.sub(c, () => undefined);
    // Subscribing has already run both loads, so the record is emptied to leave only what Retry
    // causes.
    order.length = 0;
    retryAsync(store, [b, a]);
    expect(order).toEqual(['b', 'a']);
    retryAsync(store, []);
    expect(order).toEqual(['b', 'a']);
  });
});
