import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KotsCompanion } from '../local/tables/kots';
import { Value } from '../local/orm/value';
import { KotWorkflow } from './kot_workflow';
import { openOrderFixture, outboxOps, type OrderFixture } from './testing/order_fixture';

let f: OrderFixture;
let flow: KotWorkflow;
const at = new Date('2025-01-31T12:34:56.789Z');
beforeEach(async () => {
  f = await openOrderFixture();
  flow = new KotWorkflow({
    store: f.db,
    sync: f.outbox,
    staffUserId: 'u-chef',
    deviceId: 'dev-k',
    now: () => at,
  });
});
afterEach(() => f.dispose());

async function kot(status: string) {
  await f.db.into(f.db.kots).insert(
    KotsCompanion.insert({
      id: 'k1',
      orderId: 'o1',
      kotNo: 'KAB-001',
      station: 'kitchen',
      status: Value.of(status),
      businessDate: '2025-01-31',
      items: '[]',
      createdBy: 'u',
      createdByDevice: 'dev-a',
      clientCreatedAt: '2025-01-31T12:00:00.000Z',
    }),
  );
}

describe('KotWorkflow.setStatus', () => {
  it.each([
    ['sent', 'preparing', true],
    ['sent', 'served', true],
    ['preparing', 'ready', true],
    ['ready', 'preparing', false],
    ['ready', 'ready', false],
    ['served', 'ready', false],
    ['sent', 'burnt', false],
  ] as const)('%s → %s: %s', async (from, to, changed) => {
    await kot(from);
    expect(await flow.setStatus('k1', to)).toBe(changed);
    const row = (await f.db.getKot('k1'))!;
    const ops = await outboxOps(f.db);
    if (!changed) {
      expect(row.status).toBe(from);
      expect(ops).toEqual([]);
      return;
    }
    expect(row).toMatchObject({
      status: to,
      statusChangedAt: '2025-01-31T12:34:56.789Z',
      statusChangedByDevice: 'dev-k',
    });
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({
      op_type: 'kot.status_changed',
      entity_id: 'o1',
      depends_on: ['o1'],
      user_id: 'u-chef',
      approved_by: null,
      payload: { kot_id: 'k1', status: to, at: '2025-01-31T12:34:56.789Z' },
    });
  });

  it('answers false for an unknown KOT and writes nothing', async () => {
    expect(await flow.setStatus('nope', 'ready')).toBe(false);
    expect(await outboxOps(f.db)).toEqual([]);
  });

  it('rolls the row back when the operation cannot be written', async () => {
    await kot('sent');
    const failing = new KotWorkflow({
      store: f.db,
      sync: { enqueue: () => Promise.reject(new Error('disk full')) },
      staffUserId: 'u-chef',
      deviceId: 'dev-k',
    });
    await expect(failing.setStatus('k1', 'ready')).rejects.toThrow('disk full');
    expect((await f.db.getKot('k1'))!.status).toBe('sent');
  });
});
