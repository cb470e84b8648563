import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { put } from '../local/testing/watch_helpers';
import { cancelVoidKey, cancelVoidStations, liveKots } from './cancel_void';

let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
});
afterEach(async () => {
  await store.dispose();
});

const at = (m: number) => `2026-12-16T13:${String(m).padStart(2, '0')}:00.000Z`;

describe('live KOTs and their stations', () => {
  beforeEach(async () => {
    await put(db, 'kots', [
      { id: 'k-b', kot_no: 'KD2-002', station: 'kitchen', client_created_at: at(10) },
      { id: 'k-a', kot_no: 'KD2-001', station: 'Kitchen ', client_created_at: at(10) },
      { id: 'k-bar', kot_no: 'KD2-003', station: 'BAR', client_created_at: at(5) },
      { id: 'k-blank', kot_no: 'KD2-004', station: '  ', client_created_at: at(20) },
      { id: 'k-void', kot_no: 'KD2-005', kind: 'void', client_created_at: at(1) },
      { id: 'k-served', kot_no: 'KD2-006', status: 'served', client_created_at: at(2) },
      { id: 'k-other', order_id: 'o2', client_created_at: at(3) },
    ]);
  });

  it('keeps KOTs that are neither void nor served, oldest first and then by id', async () => {
    expect((await liveKots(db, 'o1')).map((k) => k.id)).toEqual(['k-bar', 'k-a', 'k-b', 'k-blank']);
  });

  it('groups them by trimmed lower-case station, blank counting as kitchen', async () => {
    const stations = await cancelVoidStations(db, 'o1');
    expect([...stations].map(([s, kots]) => [s, kots.map((k) => k.id)])).toEqual([
      ['bar', ['k-bar']],
      ['kitchen', ['k-a', 'k-b', 'k-blank']],
    ]);
  });

  it('gives an empty map for an order without live KOTs', async () => {
    expect((await cancelVoidStations(db, 'none')).size).toBe(0);
  });
});

it('names the flag key after the order', () => {
  expect(cancelVoidKey('o-17')).toBe('kot_cancel_void:o-17');
});
