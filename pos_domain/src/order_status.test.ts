/*
 * Pins down how an order's status follows from its bills, its lines and the cancelled and held
 * flags. The case table passes each combination to deriveOrderStatus, with bills built from shared
 * defaults so that a row spells out just the fields that matter to it. A separate test fixes the
 * stored status texts and their order.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveOrderStatus,
  OrderStatus,
  type StatusBill,
  type StatusOrderItem,
} from './order_status';

const line = (id: string, voided = false): StatusOrderItem => ({ id, voided });
/**
 * The defaults alone give 'closed': 50000 is paid against 50000 due, and L1 and L2 are both
 * covered. An override replaces a whole field, so lineIds of ['L1'] leaves L2 for another bill.
 */
const bill = (over: Partial<StatusBill> = {}): StatusBill => ({
  finalized: true,
  lineIds: ['L1', 'L2'],
  totalPaise: 50000,
  paidPaise: 50000,
  returnedPaise: 0,
  ...over,
});
const lines = [line('L1'), line('L2')];

describe('deriveOrderStatus', () => {
  // Amounts are summed over the finalized bills before they are compared, so 300 paid on one bill
  // and 0 on the other settle totals of 100 and 200. The flags count only while no bill is
  // finalized, with cancelled ahead of held.
  it.each<[string, StatusBill[], boolean, boolean, StatusOrderItem[], OrderStatus]>([
    ['no bills', [], false, false, lines, 'open'],
    ['no bills, held', [], false, true, lines, 'held'],
    ['no bills, cancelled', [], true, false, lines, 'cancelled'],
    ['no bills, cancelled and held', [], true, true, lines, 'cancelled'],
    ['only a cancelled bill', [bill({ finalized: false })], false, false, lines, 'open'],
    ['only a cancelled bill, held', [bill({ finalized: false })], false, true, lines, 'held'],
    ['paid in full, every line covered', [bill()], false, false, lines, 'closed'],
    ['paid one paisa short', [bill({ paidPaise: 49999 })], false, false, lines, 'billed'],
    ['overpaid', [bill({ paidPaise: 60000 })], false, false, lines, 'closed'],
    ['a line added after the bill', [bill()], false, false, [...lines, line('L3')], 'billed'],
    ['a voided line on no bill', [bill()], false, false, [...lines, line('L3', true)], 'closed'],
    [
      'paid 6000 and returned 4000',
      [bill({ totalPaise: 10000, paidPaise: 6000, returnedPaise: 4000 })],
      false,
      false,
      lines,
      'closed',
    ],
    ['cancelled with a paid bill', [bill()], true, false, lines, 'closed'],
    ['held with an unpaid bill', [bill({ paidPaise: 0 })], false, true, lines, 'billed'],
    [
      'split bills, one unpaid',
      [
        bill({ lineIds: ['L1'], totalPaise: 100, paidPaise: 100 }),
        bill({ lineIds: ['L2'], totalPaise: 200, paidPaise: 0 }),
      ],
      false,
      false,
      lines,
      'billed',
    ],
    [
      'split bills, paid together',
      [
        bill({ lineIds: ['L1'], totalPaise: 100, paidPaise: 300 }),
        bill({ lineIds: ['L2'], totalPaise: 200, paidPaise: 0 }),
      ],
      false,
      false,
      lines,
      'closed',
    ],
    [
      'a line covered only by a cancelled bill',
      [bill({ lineIds: ['L1'] }), bill({ finalized: false, lineIds: ['L2'] })],
      false,
      false,
      lines,
      'billed',
    ],
  ])('%s', (_name, bills, cancelled, held, orderLines, expected) => {
    expect(deriveOrderStatus(bills, cancelled, held, orderLines)).toBe(expected);
  });

  // The comparison is ordered, so moving a member fails here just as changing its text does.
  it('uses the stored texts as member names', () => {
    expect(Object.values(OrderStatus)).toEqual(['open', 'held', 'billed', 'closed', 'cancelled']);
  });
});
