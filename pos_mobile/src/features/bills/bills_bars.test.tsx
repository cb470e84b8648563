// The week's bars of the bills tab end on the outlet's business date in India, whatever the
// phone's zone: an evening in India is the next day in UTC+5:30 once more.
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { businessNow } from '../../data/config/outlet_config';
import { BillsBars } from './bills_bars';

const zone = process.env['TZ'];
afterEach(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

const bill = (businessDate: string) => ({
  id: `b-${businessDate}`,
  status: 'finalized',
  totalPaise: 14_700,
  businessDate,
  clientFinalizedAt: `${businessDate}T14:28:00.000Z`,
});

describe('the week bars of the bills tab', () => {
  it.each([
    ['UTC', '2026-12-31T14:28:00Z'], // 7:58 pm in India
    ['America/New_York', '2026-12-31T17:00:00Z'], // 10:30 pm in India, noon on the phone
    ['Asia/Kolkata', '2026-12-31T14:28:00Z'],
    ['Pacific/Kiritimati', '2026-12-31T02:00:00Z'], // 7:30 am in India, 4 pm on the phone
  ])('on a phone in %s at %s: the last bar is today in India, with its sales', (tz, at) => {
    process.env['TZ'] = tz;
    const now = businessNow(new Date(at), '00:00');
    const shown = render(
      <BillsBars range="week" bills={[bill('2026-12-31'), bill('2026-12-25')]} now={now} />,
    );
    const keys = [...shown.container.querySelectorAll('[data-key^="bills_bar_"]')].map((e) =>
      e.getAttribute('data-key'),
    );
    expect(keys).toEqual([
      'bills_bar_2026-12-25',
      'bills_bar_2026-12-26',
      'bills_bar_2026-12-27',
      'bills_bar_2026-12-28',
      'bills_bar_2026-12-29',
      'bills_bar_2026-12-30',
      'bills_bar_2026-12-31',
    ]);
    shown.unmount();
  });
});
