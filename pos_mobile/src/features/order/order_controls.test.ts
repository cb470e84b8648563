/*
 * Checks which order buttons are enabled for a given state of the order. Each row overrides a few
 * facts of a shared base and names just the controls that differ from all being on.
 */
import { describe, expect, it } from 'vitest';
import { orderControls, type ControlFacts, type OrderControls } from './order_controls';

const base: ControlFacts = {
  status: 'open',
  liveLines: 2,
  pendingLines: 1,
  salesPaused: false,
  mayEdit: true,
  hasFinalBill: false,
};
/**
 * What the base facts must give; the first row, with no overrides, proves it.
 */
const all: OrderControls = {
  sendKot: true,
  bill: true,
  hold: true,
  move: true,
  split: true,
  cancel: true,
};

describe('orderControls', () => {
  it.each<[string, Partial<ControlFacts>, Partial<OrderControls>]>([
    ['an open order with a pending line', {}, {}],
    ['every line sent', { pendingLines: 0 }, { sendKot: false }],
    ['the order row not loaded', { status: null }, { sendKot: false, hold: false, split: false }],
    ['sales paused', { salesPaused: true }, { sendKot: false, bill: false }],
    ['one live line', { liveLines: 1, pendingLines: 1 }, { split: false }],
    [
      'no live line',
      { liveLines: 0, pendingLines: 0 },
      { sendKot: false, bill: false, hold: false, split: false },
    ],
    ['staff who may not edit', { mayEdit: false }, { hold: false, move: false }],
    ['a held order', { status: 'held' }, { hold: false }],
    [
      'a billed order',
      { status: 'billed', hasFinalBill: true, pendingLines: 0 },
      { sendKot: false, hold: false, split: false, cancel: false },
    ],
    ['a final bill on an open order', { hasFinalBill: true }, { split: false, cancel: false }],
    [
      'a closed order',
      { status: 'closed', pendingLines: 0 },
      { sendKot: false, hold: false, split: false },
    ],
  ])('%s', (_, facts, off) => {
    // Compares all six controls, so one that switches off without being listed fails too. For the
    // billed row the merge leaves just bill and move on.
    expect(orderControls({ ...base, ...facts })).toEqual({ ...all, ...off });
  });
});
