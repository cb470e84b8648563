import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/local/database';
import { openTestStore, type TestStore } from '../../data/local/test_store.node';
import { put } from '../../data/local/testing/watch_helpers';
import { coverKots } from '../../data/printing/kot_cancel_void';
import { buildCancelVoidDocument } from './cancel_void_slip';
import { inIndiaTime } from './testing/india_time';
import { slipGolden } from './testing/slip_golden';

inIndiaTime();

let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  await put(db, 'orders', [
    { id: 'o1', order_no: 'D2-0042', table_id: 'tbl-4', guests: 4, notes: 'Guest left' },
  ]);
  const item = (id: string, name: string, over: Record<string, string | number> = {}) => ({
    id,
    item_name: name,
    unit_price_paise: 10000,
    ...over,
  });
  await put(db, 'order_items', [
    item('l1', 'Paneer Tikka', {
      variant_name: 'Half',
      modifiers: JSON.stringify([{ name: 'Extra cheese', qty: 2 }]),
      notes: 'less spicy',
    }),
    item('l2', 'Dal Makhani', { status: 'voided' }),
    item('l3', 'Butter Naan', { is_parcel: 1 }),
    item('l4', 'Mojito'),
  ]);
  const items = (...lines: [string, string][]) =>
    JSON.stringify(lines.map(([id, qty]) => ({ order_item_id: id, qty })));
  await put(db, 'kots', [
    {
      id: 'k4',
      kot_no: 'KD2-004',
      station: 'Kitchen',
      items: items(['l1', '2'], ['l2', '1']),
      client_created_at: '2026-12-16T13:35:00.000Z',
    },
    {
      id: 'k7',
      kot_no: 'KD2-007',
      station: 'kitchen ',
      items: items(['l3', '4']),
      client_created_at: '2026-12-16T13:50:00.000Z',
    },
    {
      id: 'k5',
      kot_no: 'KD2-005',
      station: 'bar',
      items: items(['l4', '1']),
      client_created_at: '2026-12-16T13:40:00.000Z',
    },
    {
      id: 'k9',
      kot_no: 'KD2-009',
      station: 'grill',
      status: 'served',
      items: items(['l1', '1']),
      client_created_at: '2026-12-16T14:00:00.000Z',
    },
  ]);
});
afterEach(async () => {
  await store.dispose();
});

async function slip(kotId: string, language = 'en') {
  const kot = await db.getKot(kotId);
  return buildCancelVoidDocument(db, kot!, 'D2', language, 'Asha', 'T4');
}

describe('buildCancelVoidDocument', () => {
  it.each([
    ['cancel_kitchen_two_kots', 'k4'],
    ['cancel_bar', 'k5'],
    ['cancel_station_served_fallback', 'k9'],
  ])('%s matches its golden slip', async (name, kotId) => {
    await expect(slipGolden(await slip(kotId))).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  it('covers every live KOT of the station under their joined numbers, voided lines left off', async () => {
    const text = (await slip('k7')).toPlainText(48);
    expect(text).toContain('KD2-004, KD2-007 · TABLE T4');
    expect(text).toContain('Paneer Tikka (Half)');
    expect(text).toContain('Butter Naan');
    expect(text).not.toContain('Dal Makhani');
    expect(text).not.toContain('Mojito');
    // The order line carries the creation time of the KOT the job names.
    expect(text).toContain('D2-0042 · Asha D2 · 19:20');
  });

  it('lists only the KOTs its queueing recorded for it, even when the station has more live', async () => {
    // k4 went out on an earlier slip; this one, queued for k7, lists k7 alone.
    await coverKots(db, ['k4'], 'k4');
    await coverKots(db, ['k7'], 'k7');
    const text = (await slip('k7')).toPlainText(48);
    expect(text).toContain('KD2-007 · TABLE T4');
    expect(text).not.toContain('KD2-004');
    expect(text).toContain('Butter Naan');
    expect(text).not.toContain('Paneer Tikka');
  });

  it('puts the order-cancelled mark right under the void-KOT title', async () => {
    const [title, mark] = (await slip('k4', 'hi')).blocks;
    expect(title).toMatchObject({ kind: 'text', text: 'रद्द KOT' });
    expect(mark).toMatchObject({ kind: 'text', text: '** ऑर्डर रद्द **', bold: true });
  });

  it('fails when the order is no longer on this phone', async () => {
    await db.customStatement("DELETE FROM orders WHERE id = 'o1'");
    await expect(slip('k4')).rejects.toThrow('order o1 of KOT k4 is not on this phone');
  });
});
