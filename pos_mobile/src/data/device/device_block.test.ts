/*
 * Exercises the stored block entry through its whole life: recording, repeated verdicts, decoding,
 * clearing and updates from the phone's own device row. The tests use an in-memory key-value store
 * and read the entry back under its literal key, so renaming that key breaks them.
 */
import { describe, it, expect } from 'vitest';
import { MemoryKeyValueStore } from './memory_kv';
import { DeviceBlock } from './device_block';

/**
 * Counts calls to setKv only, which makes a skipped write visible even though the stored value
 * would look the same.
 */
class CountingStore extends MemoryKeyValueStore {
  writes = 0;
  override async setKv(key: string, value: string): Promise<void> {
    this.writes++;
    await super.setKv(key, value);
  }
}

describe('DeviceBlock', () => {
  it('writes once for the same verdict and keeps the first time', async () => {
    const store = new CountingStore();
    let now = Date.parse('2025-03-01T10:00:00.000Z');
    const clock = () => now;
    await DeviceBlock.mark(store, { reason: 'DEVICE_SEQ_REUSED', message: 'copy' }, clock);
    now += 60_000;
    await DeviceBlock.mark(store, { reason: 'DEVICE_SEQ_REUSED', message: 'copy' }, clock);
    // An empty verdict falls back to the recorded reason and message, so it equals the old entry
    // and causes no write, although a minute has passed.
    await DeviceBlock.mark(store, {}, clock);
    expect(store.writes).toBe(1);
    await DeviceBlock.mark(store, { message: 'another copy' }, clock);
    expect(store.writes).toBe(2);
    const block = DeviceBlock.decode(await store.getKv('device_blocked'))!;
    expect([block.reason, block.message, block.at?.toISOString()]).toEqual([
      'DEVICE_SEQ_REUSED',
      'another copy',
      '2025-03-01T10:00:00.000Z',
    ]);
    expect(await DeviceBlock.isBlocked(store)).toBe(true);
    await DeviceBlock.clear(store);
    expect(await DeviceBlock.isBlocked(store)).toBe(false);
  });

  // Broken JSON and JSON that is not an object both give a block with null fields; only a missing
  // entry means no block.
  it('an unreadable entry is still a block', async () => {
    expect(DeviceBlock.decode('{{')).toEqual(new DeviceBlock(null, null, null));
    expect(DeviceBlock.decode('[1]')).toEqual(new DeviceBlock(null, null, null));
    expect(DeviceBlock.decode(null)).toBeNull();
  });

  it.each([
    ['blocked', true],
    ['active', false],
    ['revoked', 'unchanged'],
  ] as const)('own device row with status %s', async (status, expected) => {
    const store = new MemoryKeyValueStore();
    await DeviceBlock.mark(store, { reason: 'OLD' });
    // The blocked case starts clean to prove that the row itself creates the block; the other two
    // start with reason OLD, which `active` must remove and `revoked` must leave alone.
    if (status === 'blocked') await DeviceBlock.clear(store);
    await DeviceBlock.applyOwnDeviceRow(store, { status, block_reason: 'SERIES_COLLISION' });
    if (expected === 'unchanged') {
      expect(DeviceBlock.decode(await store.getKv('device_blocked'))?.reason).toBe('OLD');
    } else {
      expect(await DeviceBlock.isBlocked(store)).toBe(expected);
    }
    if (status === 'blocked') {
      expect(DeviceBlock.decode(await store.getKv('device_blocked'))?.reason).toBe(
        'SERIES_COLLISION',
      );
    }
  });
});
