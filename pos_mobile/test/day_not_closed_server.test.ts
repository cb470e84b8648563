/**
 * The dev server's "day not closed" notification names the business day as the outlet keeps
 * it: the outlet's day start in the business's time zone (India by default), not the UTC date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let p: TestPhone;
let now = Date.parse('2026-03-18T06:00:00.000Z');

beforeAll(async () => {
  t = await startTestServer({ now: () => now });
  p = await syncPhone(t);
  await t.server.control.putEntity('outlet', 'bills', 'bill-17', {
    outlet_id: p.session.outletId,
    business_date: '2026-03-17',
    status: 'finalized',
    total_paise: 10_000,
  });
});
afterAll(async () => {
  await p?.dispose();
  await t?.server.close();
});

async function notClosed(): Promise<string[]> {
  const r = await fetch(`${t.server.url}/v1/notifications?outlet_id=${p.session.outletId}`, {
    headers: { authorization: `Bearer ${p.session.accessToken}`, 'x-staff-user': p.userId },
  });
  expect(r.status).toBe(200);
  const body = (await r.json()) as { data: { kind: string; data?: { business_date?: string } }[] };
  return body.data.filter((d) => d.kind === 'day_not_closed').map((d) => d.data!.business_date!);
}

describe('the day-not-closed notification', () => {
  it.each([
    // 01:30 in India on the 18th, the day starting at midnight: the 17th is over.
    [
      'after midnight in India, before it in UTC',
      '00:00',
      '2026-03-17T20:00:00.000Z',
      ['2026-03-17'],
    ],
    // 02:30 in India on the 18th with the day starting at 04:00: the 17th is still open.
    ['before the day start', '04:00', '2026-03-17T21:00:00.000Z', []],
    // 05:40 in India on the 18th, the day starting at 06:00: UTC already says the 18th.
    ['the UTC date past, the day start not', '06:00', '2026-03-18T00:10:00.000Z', []],
    ['once the day start has passed', '06:00', '2026-03-18T00:40:00.000Z', ['2026-03-17']],
  ])('%s (day start %s, at %s)', async (_n, dayStart, at, days) => {
    await t.server.control.menu.setDayStart(dayStart);
    now = Date.parse(at);
    expect(await notClosed()).toEqual(days);
  });
});
