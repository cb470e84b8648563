import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { ApiError } from '../remote/api_error';
import type { JsonObject } from '../remote/json';
import { applyLogoReply, saveProfileRecord } from './profile_records';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  await store.db.upsertEntity({
    scope: 'business',
    entity: 'businesses',
    id: 'b1',
    json: JSON.stringify({ id: 'b1', name: 'Sai', gstin: null, version: 4, settings: {} }),
    syncSeq: 17,
  });
});
afterEach(() => store.dispose());

const target = { business: true, businessId: 'b1', outletId: 'o1' };
const stored = async () => {
  const row = (await store.db.getEntity('businesses', 'b1'))!;
  return { json: JSON.parse(row.json) as JsonObject, scope: row.scope, syncSeq: row.syncSeq };
};
const admin = (answer: JsonObject | ApiError) => {
  const calls: unknown[][] = [];
  const reply = (...args: unknown[]) => {
    calls.push(args);
    return answer instanceof ApiError ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { calls, patchBusiness: reply, patchOutlet: reply };
};

describe('saveProfileRecord', () => {
  it.each([
    ['a reply without a version stores the old one plus 1', {}, 5],
    ['a reply with version 9 stores 9', { version: 9 }, 9],
  ])('%s', async (_name, reply, version) => {
    const client = admin(reply);
    const result = await saveProfileRecord(
      store.db,
      client,
      target,
      's1',
      { gstin: '27AAAAA0000A1Z5' },
      null,
    );
    expect(result).toEqual({ row: reply });
    expect(client.calls).toEqual([['s1', { gstin: '27AAAAA0000A1Z5' }, 4]]);
    expect(await stored()).toEqual({
      json: { id: 'b1', name: 'Sai', gstin: '27AAAAA0000A1Z5', version, settings: {} },
      scope: 'business',
      syncSeq: 17,
    });
  });

  it('a refusal leaves the record; a version conflict starts a sync', async () => {
    const before = await stored();
    let syncs = 0;
    const conflict = new ApiError(412, 'VERSION_MISMATCH', 'The record changed meanwhile');
    const result = await saveProfileRecord(
      store.db,
      admin(conflict),
      target,
      's1',
      { name: 'X' },
      () => {
        syncs += 1;
      },
    );
    expect(result.error).toBe(conflict);
    expect(syncs).toBe(1);
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['nobody logged in', null, target, 'NOT_READY'],
    ['no outlet record', 's1', { ...target, business: false }, 'NOT_LOADED'],
  ] as const)('%s: %s, nothing sent', async (_name, staff, to, code) => {
    const client = admin({});
    const result = await saveProfileRecord(store.db, client, to, staff, { name: 'X' }, null);
    expect(result.error).toMatchObject({ status: 0, code });
    expect(client.calls).toEqual([]);
  });
});

describe('applyLogoReply', () => {
  it('writes the logo into the stored record, keeping its scope and sequence', async () => {
    await applyLogoReply(store.db, 'b1', { logo_url: '/v1/business/logo?v=1', version: 5 });
    expect(await stored()).toMatchObject({
      json: {
        logo_url: '/v1/business/logo?v=1',
        version: 5,
        settings: { logo_url: '/v1/business/logo?v=1' },
      },
      scope: 'business',
      syncSeq: 17,
    });
  });
});
