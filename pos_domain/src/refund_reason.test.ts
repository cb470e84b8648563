import { expect, it } from 'vitest';
import { parseRefundReason } from './refund_reason';

it.each([
  ['refund: Too sweet', { kind: 'refund', reason: 'Too sweet' }],
  ['refund: ', { kind: 'refund', reason: '' }],
  ['credit note cancelled: wrong bill', { kind: 'refundReversal', reason: 'wrong bill' }],
  // The prefix is the stored English exactly: another case or a missing space is a plain reason.
  ['Refund: Too sweet', null],
  ['refund:Too sweet', null],
  ['refund', null],
  ['Paid twice', null],
  [null, null],
])('parseRefundReason(%j) is %j', (stored, want) => {
  expect(parseRefundReason(stored)).toEqual(want);
});
