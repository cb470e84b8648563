/**
 * Sync issues and support tickets between phones and the dev server: an issue the server
 * raises reaches every phone of the outlet, a decision goes back as one operation and settles
 * the server's record, and a ticket carries the phone's sync facts.
 */
import { registerIssueReducers } from '@tillora/dev_server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountService } from '../src/data/account/account_service';
import { IssueRepository, type SyncIssue } from '../src/data/issues/issue_repository';
import { ApiError, toApiError } from '../src/data/remote/api_error';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
let a: TestPhone;
let b: TestPhone;
let cashier: string;

const open = (p: TestPhone): Promise<SyncIssue[]> => IssueRepository.watchOpen(p.store.db).first();
const outbox = (p: TestPhone) => p.store.db.select(p.store.db.outbox).get();

beforeAll(async () => {
  t = await startTestServer();
  registerIssueReducers(t.server.control.sync.reducers);
  a = await syncPhone(t);
  b = await syncPhone(t);
  await a.engine.syncNow();
  for (const e of await a.store.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string; role_id: string };
    if (json.name !== 'Cashier') continue;
    cashier = json.id;
    await t.server.control.putEntity('business', 'roles', json.role_id, {
      name: 'Cashier',
      permissions: [
        { key: 'bill.create' },
        { key: 'bill.discount.apply', limits: { max_bp: 1000 } },
      ],
    });
  }
});
afterAll(async () => {
  await a.dispose();
  await b.dispose();
  await t.server.close();
});

/** A bill with a 20 % discount by the cashier, whose role allows 10 %. */
async function discountedBill(p: TestPhone, billId: string): Promise<void> {
  await p.store.db.transaction((tx) =>
    p.engine.enqueue(
      billId,
      'bill.finalized',
      {
        invoice_no: 'INV-7',
        totals: { subtotal_paise: 10_000, total_paise: 8_000 },
        lines: [],
        discounts: [{ scope: 'bill', kind: 'percent', value: 2000, amount_paise: 2000 }],
      },
      cashier,
      { tx },
    ),
  );
  await p.engine.push();
}

describe('an issue the server raises', () => {
  let issue: SyncIssue;

  it('reaches both phones as LIMIT_EXCEEDED naming its bill', async () => {
    await discountedBill(a, 'bill-limit');
    await a.engine.syncNow();
    await b.engine.syncNow();
    for (const p of [a, b]) {
      const [found] = await open(p);
      expect(found).toMatchObject({
        code: 'LIMIT_EXCEEDED',
        entity: 'bills',
        entityId: 'bill-limit',
        status: 'open',
      });
      expect(found!.details).toMatchObject({ bills: ['bill-limit'], total_paise: 8_000 });
      issue = found!;
    }
  });

  it('is resolved by one operation that keeps the local row resolved until the server agrees', async () => {
    const before = (await a.store.db.getEntity('sync_issues', issue.id))!;
    await IssueRepository.resolve(a.store.db, a.engine, {
      issueId: issue.id,
      resolution: 'acknowledged',
      note: '  checked with the cashier ',
      actor: a.userId,
      approver: a.userId,
    });
    const op = (await outbox(a)).find((o) => o.opType === 'sync_issue.resolved')!;
    const envelope = JSON.parse(op.payload) as Record<string, unknown>;
    expect(op.entityId).toBe(issue.id);
    expect(envelope).toMatchObject({
      user_id: a.userId,
      approved_by: null,
      depends_on: [],
      payload: {
        issue_id: issue.id,
        resolution: 'acknowledged',
        params: { note: 'checked with the cashier' },
      },
    });
    const after = (await a.store.db.getEntity('sync_issues', issue.id))!;
    expect([after.scope, after.syncSeq]).toEqual([before.scope, before.syncSeq]);
    expect(JSON.parse(after.json)).toMatchObject({
      code: 'LIMIT_EXCEEDED',
      status: 'resolved',
      resolution: { resolution: 'acknowledged', params: { note: 'checked with the cashier' } },
    });
    expect(await open(a)).toEqual([]);

    // The server republishes the still-open record; the waiting operation keeps it resolved.
    await t.server.control.putEntity('outlet', 'sync_issues', issue.id, {
      ...JSON.parse(before.json),
      details: { bills: ['bill-limit'], touched: true },
    });
    await a.engine.pull();
    expect(await open(a)).toEqual([]);

    await a.engine.syncNow();
    const [server] = (await t.server.control.issues()).filter((i) => i['id'] === issue.id);
    expect(server).toMatchObject({ status: 'resolved', resolved_by: a.userId });
    await b.engine.syncNow();
    expect(await open(b)).toEqual([]);
  });

  it('takes a second decision without a change and without a refusal', async () => {
    await a.store.db.transaction((tx) =>
      a.engine.enqueue(
        issue.id,
        'sync_issue.resolved',
        { issue_id: issue.id, resolution: 'cancel_bill', params: {} },
        a.userId,
        { tx },
      ),
    );
    await a.engine.push();
    const last = (await outbox(a)).at(-1)!;
    expect(last.state).toBe('acked');
    const [server] = (await t.server.control.issues()).filter((i) => i['id'] === issue.id);
    expect(server!['resolution']).toMatchObject({ resolution: 'acknowledged' });
  });
});

describe('resolving', () => {
  it.each([
    [
      'no such issue',
      { issue_id: 'nope', resolution: 'acknowledged', params: {} },
      'ISSUE_NOT_FOUND',
    ],
    ['an unknown decision', { resolution: 'shrug', params: {} }, 'VALIDATION_FAILED'],
    [
      'a note past 500',
      { resolution: 'acknowledged', params: { note: 'x'.repeat(501) } },
      'VALIDATION_FAILED',
    ],
    [
      'other parameters',
      { resolution: 'acknowledged', params: { refund: 5 } },
      'VALIDATION_FAILED',
    ],
  ])('refuses %s', async (_name, payload, code) => {
    const raised = await t.server.control.raiseIssue({ code: 'TABLE_RACE' });
    const id = (payload as { issue_id?: string }).issue_id ?? raised.id;
    await a.store.db.transaction((tx) =>
      a.engine.enqueue(id, 'sync_issue.resolved', { issue_id: id, ...payload }, a.userId, {
        tx,
        approvedBy: null,
      }),
    );
    await a.engine.push();
    expect((await outbox(a)).at(-1)).toMatchObject({ state: 'rejected', lastError: code });
    const [server] = (await t.server.control.issues()).filter((i) => i['id'] === raised.id);
    expect(server!['status']).toBe('open');
  });

  it('sends the approver only when someone else approved, and a blank note as no note', async () => {
    const raised = await t.server.control.raiseIssue({ code: 'TABLE_RACE' });
    await a.engine.pull();
    await IssueRepository.resolve(a.store.db, a.engine, {
      issueId: raised.id,
      resolution: 'acknowledged',
      note: '   ',
      actor: cashier,
      approver: a.userId,
    });
    const op = (await outbox(a)).at(-1)!;
    expect(JSON.parse(op.payload)).toMatchObject({
      user_id: cashier,
      approved_by: a.userId,
      payload: { params: {} },
    });
    await a.engine.push();
    expect((await outbox(a)).at(-1)!.state).toBe('acked');
  });

  it('stores nothing when the issue row cannot be rewritten', async () => {
    const raised = await t.server.control.raiseIssue({ code: 'OVERPAID' });
    await a.engine.pull();
    const row = (await a.store.db.getEntity('sync_issues', raised.id))!;
    await a.store.db.upsertEntity({ ...row, json: '{broken' });
    const before = (await outbox(a)).length;
    await expect(
      IssueRepository.resolve(a.store.db, a.engine, {
        issueId: raised.id,
        resolution: 'refund_noted',
        note: '',
        actor: a.userId,
        approver: a.userId,
      }),
    ).rejects.toThrow(SyntaxError);
    expect(await outbox(a)).toHaveLength(before);
    expect((await a.store.db.getEntity('sync_issues', raised.id))!.json).toBe('{broken');
  });
});

describe('support tickets', () => {
  let c: TestPhone;
  beforeAll(async () => {
    c = await syncPhone(t);
  });
  afterAll(() => c.dispose());

  it('count what waits and what was refused', async () => {
    await c.store.db.transaction(async (tx) => {
      for (let i = 1; i <= 6; i += 1) {
        await c.engine.enqueue(`e-${i}`, 'order.created', {}, c.userId, { tx });
      }
    });
    const ops = await outbox(c);
    await c.store.db.markOp(ops[2]!.opId, 'deferred');
    for (const op of ops.slice(3)) await c.store.db.markOp(op.opId, 'rejected');
    await c.store.db.setKv('last_pull_at', '2030-03-05T10:00:00.000');
    const service = new AccountService(
      c.store.db,
      () => c.api,
      () => new Date(0),
    );
    const d = await service.diagnostics('1.4.0', 'K7', 'o1');
    expect(Object.keys(d)).toEqual([
      'source',
      'device_code',
      'app_version',
      'outlet_id',
      'last_push_at',
      'last_pull_at',
      'pending_ops',
      'rejected_ops',
      'quarantined_ops',
      'reported_at',
    ]);
    expect(d).toMatchObject({
      last_push_at: null,
      last_pull_at: '2030-03-05T10:00:00.000',
      pending_ops: 3,
      rejected_ops: 3,
      quarantined_ops: 0,
      reported_at: '1970-01-01T00:00:00.000Z',
    });
    expect('outlet_id' in (await service.diagnostics('1.4.0', '', null))).toBe(false);
  });

  it('without a client fail offline before any request', async () => {
    const service = new AccountService(c.store.db, () => null);
    const seen = t.server.control.mark();
    const d = await service.diagnostics('1', '', null);
    const error = await service
      .raiseIssue({ subject: 'Help', body: 'x', diagnostics: d, staffUserId: null })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 0, code: 'OFFLINE' });
    expect(t.server.control.requestsSince(seen)).toEqual([]);
  });

  it('are stored once per key, with the facts and the device code', async () => {
    const keys = ['018f0000-0000-7000-8000-000000000001', '018f0000-0000-7000-8000-000000000001'];
    const service = new AccountService(
      c.store.db,
      () => c.api,
      undefined,
      () => keys.shift()!,
    );
    const d = await service.diagnostics('1.4.0', c.session.deviceCode, c.session.outletId);
    const send = () =>
      service.raiseIssue({
        subject: 'Printer',
        body: 'It stopped',
        diagnostics: d,
        staffUserId: c.userId,
      });
    const first = await send();
    expect(await send()).toBe(first);
    const held = (await t.server.control.support.tickets()).filter((x) => x.id === first);
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({
      subject: 'Printer',
      staff_id: c.userId,
      diagnostics: { device_code: c.session.deviceCode, pending_ops: 3, rejected_ops: 3 },
    });
  });

  const good = () => ({
    subject: 'Printer',
    body: 'It stopped',
    diagnostics: { source: 'app', device_code: 'K7', pending_ops: 1, last_pull_at: null },
  });
  it.each([
    ['a short subject', { ...good(), subject: ' ab ' }, {}, 422, 'subject'],
    ['a long subject', { ...good(), subject: 'x'.repeat(201) }, {}, 422, 'subject'],
    ['an empty message', { ...good(), body: '   ' }, {}, 422, 'body'],
    ['a long message', { ...good(), body: 'x'.repeat(2001) }, {}, 422, 'body'],
    ['facts that are no object', { ...good(), diagnostics: [1] }, {}, 422, 'diagnostics'],
    [
      'a fact of the wrong type',
      { ...good(), diagnostics: { pending_ops: '3' } },
      {},
      422,
      'diagnostics',
    ],
    ['an unknown fact', { ...good(), diagnostics: { secret: 'x' } }, {}, 422, 'diagnostics'],
    [
      'another outlet',
      { ...good(), diagnostics: { outlet_id: 'elsewhere' } },
      {},
      422,
      'diagnostics',
    ],
    [
      'facts past 8 KiB',
      { ...good(), diagnostics: { device_code: 'x'.repeat(9000) } },
      {},
      422,
      'diagnostics',
    ],
    ['an unknown staff member', good(), { 'x-staff-user': 'nobody' }, 403, undefined],
    ['no idempotency key', good(), { 'idempotency-key': '' }, 400, undefined],
  ])('refuse %s, storing nothing', async (_name, body, headers, status, field) => {
    const before = (await t.server.control.support.tickets()).length;
    const error = await c.api
      .post('/v1/support/tickets', {
        json: body,
        headers: { 'idempotency-key': crypto.randomUUID(), ...headers },
      })
      .then(
        () => null,
        (e: unknown) => toApiError(e),
      );
    expect(error).toBeInstanceOf(ApiError);
    expect(error!.status).toBe(status);
    if (field !== undefined) expect(error!.body?.['field']).toBe(field);
    expect(await t.server.control.support.tickets()).toHaveLength(before);
  });
});
