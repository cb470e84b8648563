/**
 * The guards on a phone's real store, with the real PIN lock-out (cheap Argon2 hashes) and
 * the real print queue; only the sheets are played by the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PinLock } from '../../../data/identity/pin_lock';
import { Staff } from '../../../data/identity/staff';
import { MemoryKeyValueStore } from '../../../data/device/memory_kv';
import { insertStatements, rowFor, type RawRow } from '../../../data/local/testing/store_rows';
import { printManagerProvider } from '../../providers/sales/print_providers';
import { scopeProvider } from '../../providers/scope';
import { valueOf } from '../../providers/async_atoms';
import { pinLockProvider, staffListProvider } from '../../providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../providers/testing/local_scope.node';
import { approveOp, confirmOwnPin, requireApproval, retryPrintJob } from './approvals';
import { attemptPin, type PinAttempt } from './guard_ui';
import {
  ScriptedGuardUi,
  typePins,
  writeRoles,
  writeStaff,
  type StaffSpec,
} from './testing/staff_fixture.node';

/**
 * The permissions decide who is offered on each sheet. Only the waiter role holds `order.create`
 * and no role holds `staff.manage`, so tests can ask for rights the manager lacks. The reprint
 * limits differ (manager 2, cashier 1) so that a print count of 2 falls between them.
 */
const ROLES = [
  {
    id: 'r-manager',
    name: 'Manager',
    permissions: [
      { key: 'restrictions.override' },
      { key: 'order.cancel' },
      { key: 'bill.create' },
      { key: 'bill.reprint', limits: { max_reprints: 2 } },
      { key: 'kot.reprint' },
    ],
  },
  {
    id: 'r-cashier',
    name: 'Cashier',
    permissions: [{ key: 'bill.create' }, { key: 'bill.reprint', limits: { max_reprints: 1 } }],
  },
  { id: 'r-waiter', name: 'Waiter', permissions: [{ key: 'order.create' }] },
  // One bad role record: its members are simply no approvers.
  { id: 'r-broken', name: 'Head', permissions: [{ key: 'order.cancel' }, { key: 7 }] },
];

/**
 * Each row meets a different condition of the candidate filter. Mira's role has the right but she
 * has no PIN; Head has a PIN but a role that does not read. The owner carries the plain waiter
 * role, so whatever the owner may do beyond it comes from the `owner` flag. Owner is offered
 * before Manager although it stands after it here, so the expected order is not this array's.
 */
const STAFF: StaffSpec[] = [
  { id: 'u-waiter', name: 'Waiter', pin: '4444', role: 'r-waiter' },
  { id: 'u-manager', name: 'Manager', pin: '2222', role: 'r-manager' },
  { id: 'u-owner', name: 'Owner', pin: '1111', owner: true, role: 'r-waiter' },
  { id: 'u-cashier', name: 'Cashier', pin: '3333', role: 'r-cashier' },
  { id: 'u-mira', name: 'Mira', pin: null, role: 'r-manager' },
  { id: 'u-head', name: 'Head', pin: '6666', role: 'r-broken' },
];

/**
 * Both are replaced before each test, so recorded sheets, notices, PIN failures and the login do
 * not carry over from one test to the next.
 */
let s: LocalScope;
let ui: ScriptedGuardUi;

beforeEach(async () => {
  s = await localScope({ session: localSession() });
  await writeRoles(s.db, ROLES);
  await writeStaff(s.db, STAFF);
  ui = new ScriptedGuardUi();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Sets only the stored id that the guards read as the logged-in person; no PIN is checked. A test
 * that skips this call runs with nobody logged in.
 */
const login = (id: string) => s.db.setKv('staff_user_id', id);
/**
 * The names offered on the i-th approval sheet. When no such sheet was asked for, this throws, so
 * a guard that passed by mistake cannot look like an empty list.
 */
const names = (i = 0) => ui.approvals[i]!.candidates.map((c) => c.name);

/**
 * Takes `unknown` so that a test can store a value that is not a boolean. Without this call there
 * is no business record at all, which is a separate case for `pinForEditsOn`.
 */
async function pinForEdits(value: unknown) {
  await s.db.upsertEntity({
    scope: 'business',
    entity: 'businesses',
    id: 'b1',
    json: JSON.stringify({
      id: 'b1',
      name: 'Demo',
      settings: { security: { pin_for_edits: value } },
    }),
    syncSeq: 1,
  });
}

describe("another outlet's staff", () => {
  it('neither approves here nor shows on the lock list; the role held here counts', async () => {
    // Both hold the manager role as their general `role`, so only `outletRoles` can keep them out.
    // The session's outlet is o1: u-o2 has no entry for it, and u-both is a waiter there, without
    // `order.cancel`.
    await writeStaff(s.db, [
      {
        id: 'u-o2',
        name: 'Only O2',
        pin: '7777',
        role: 'r-manager',
        outletRoles: { o2: 'r-manager' },
      },
      {
        id: 'u-both',
        name: 'Both',
        pin: '8888',
        role: 'r-manager',
        outletRoles: { o1: 'r-waiter', o2: 'r-manager' },
      },
    ]);
    await login('u-waiter');
    await requireApproval(ui, s.store, 'order.cancel');
    const offered = ui.approvals[0]!.candidates.map((c) => c.id);
    expect(offered).toContain('u-manager');
    expect(offered).not.toContain('u-o2');
    expect(offered).not.toContain('u-both');
    // The subscription keeps the staff list live while the test polls it; the scope takes over the
    // unsubscribe function, so it ends with the scope.
    s.store.get(scopeProvider).own(s.store.sub(staffListProvider, () => undefined));
    const list = () => valueOf(s.store.get(staffListProvider)) ?? [];
    // Waits for u-both first. The list is empty while it loads, and the check that u-o2 is absent
    // would pass on an empty list without proving anything.
    await until(() => list().some((m) => m.id === 'u-both'), 'staff list');
    const listed = list();
    expect(listed.map((m) => m.id)).not.toContain('u-o2');
    expect(listed.find((m) => m.id === 'u-both')?.roleId).toBe('r-waiter');
  });
});

describe('approval', () => {
  it('staff who hold the right get their own id or no approver, and see no sheet', async () => {
    await login('u-cashier');
    // `requireApproval` answers with the person's own id, while `approveOp` answers `approverId:
    // null` when the right is their own, so a record names an approver only if it was somebody
    // else.
    expect(await requireApproval(ui, s.store, 'bill.create')).toBe('u-cashier');
    // The limit is inclusive: one earlier print against the cashier's `max_reprints` of 1 still
    // passes.
    const reprint = { kind: 'reprint', bill_id: 'b1' };
    expect(
      await approveOp(ui, s.store, 'bill.printed', { payload: reprint, printCount: 1 }),
    ).toEqual({ approverId: null });
    await login('u-owner');
    expect(await approveOp(ui, s.store, 'order.cancelled')).toEqual({ approverId: null });
    // An owner passes even for a key that no role knows.
    expect(await requireApproval(ui, s.store, 'no.such.right')).toBe('u-owner');
    expect([ui.approvals, ui.notices]).toEqual([[], []]);
  });

  it('a cashier cancelling an order is offered the staff with a PIN who may, in list order', async () => {
    await login('u-cashier');
    // The script plays the sheet: it picks the manager and types the PIN through the request's own
    // `attempt`, so the real lock-out and hash check decide the result.
    ui.approvalScript = (r) => typePins(r, 'u-manager', ['2222']);
    expect(await approveOp(ui, s.store, 'order.cancelled')).toEqual({ approverId: 'u-manager' });
    // Not the cashier, the waiter, Mira (no PIN) or Head (a role that does not read).
    expect(names()).toEqual(['Owner', 'Manager']);
    expect([ui.approvals[0]!.labelKey, ui.approvals[0]!.message]).toEqual([
      'order.cancel',
      'This needs Cancel orders',
    ]);
  });

  // Two earlier prints exceed the cashier's limit of 1 but fit the manager's 2. With three, the
  // manager fails the same test and only the owner is left.
  it.each([
    [2, ['Owner', 'Manager']],
    [3, ['Owner']],
  ])('a bill printed %i times before is offered to %j', async (printCount, offered) => {
    await login('u-cashier');
    ui.language = 'hi';
    const payload = { kind: 'reprint', bill_id: 'b1' };
    // No script is set, so the sheet counts as dismissed and the result is null; the request is
    // still recorded, which is what the next checks read.
    expect(await approveOp(ui, s.store, 'bill.printed', { payload, printCount })).toBeNull();
    expect(names()).toEqual(offered);
    expect(ui.approvals[0]!.message).toBe('इसके लिए बिल दोबारा प्रिंट करें चाहिए');
  });

  it('five wrong PINs (empty, short and letters count) lock that candidate; another still approves', async () => {
    await login('u-cashier');
    const answers: PinAttempt[] = [];
    ui.approvalScript = async (r) => {
      // The first five entries are all wrong, and the fifth already gets the lock message. The
      // sixth is the manager's right PIN, refused because the lock is on: four wrong answers, then
      // two locked ones.
      await typePins(r, 'u-manager', ['', '12', 'abcd', '0000', '9999', '2222'], answers);
      return typePins(r, 'u-owner', ['1111']);
    };
    expect(await requireApproval(ui, s.store, 'order.cancel', { reason: 'Void table 4' })).toBe(
      'u-owner',
    );
    expect(ui.approvals[0]!.message).toBe('Void table 4');
    const wrong = { ok: false, error: 'Wrong PIN. Try again.' };
    const locked = { ok: false, error: 'Too many wrong PINs. Try again in 5 min.' };
    expect(answers).toEqual([wrong, wrong, wrong, wrong, locked, locked]);
    // The lock is kept per staff id: 300,000 ms is the 5 minutes of the message, and the owner has
    // no lock.
    expect(await s.store.get(pinLockProvider).remaining('u-manager')).toBe(300_000);
    expect(await s.store.get(pinLockProvider).remaining('u-owner')).toBeNull();
  });

  it('a dismissed sheet or a screen closed before it opens gives null', async () => {
    await login('u-waiter');
    expect(await approveOp(ui, s.store, 'order.cancelled')).toBeNull();
    expect(ui.approvals).toHaveLength(1);
    // The guard asks `shown()` after it has gathered the candidates and before it opens a sheet or
    // gives a notice, so the sheet count stays at 1 and no notice appears.
    ui.visible = false;
    expect(await requireApproval(ui, s.store, 'order.cancel')).toBeNull();
    expect([ui.approvals.length, ui.notices]).toEqual([1, []]);
  });

  it('with nobody logged in every staff member with a PIN is tested', async () => {
    // Without a logged-in id the shortcut for one's own right is skipped and nobody is left out as
    // the current person. The manager is missing only because that role lacks `order.create`.
    expect(await requireApproval(ui, s.store, 'order.create')).toBeNull();
    expect(names()).toEqual(['Owner', 'Waiter']);
  });

  it('without anybody who could approve, the notice names the right', async () => {
    // Writes the owner again under the same id, now without a PIN. The owner was the only one who
    // passes these keys, so no candidate remains.
    await writeStaff(s.db, [{ id: 'u-owner', name: 'Owner', pin: null, owner: true }]);
    await login('u-manager');
    ui.language = 'en';
    expect(await requireApproval(ui, s.store, 'staff.manage')).toBeNull();
    // A key without a label gives the shorter notice, so the raw key is not shown to staff.
    expect(await requireApproval(ui, s.store, 'no.such.right')).toBeNull();
    ui.language = 'mr';
    expect(await requireApproval(ui, s.store, 'staff.manage')).toBeNull();
    expect(ui.notices).toEqual([
      'Needs a manager: Manage staff and PINs. No manager PIN is set up on this phone yet.',
      'Needs a manager. No manager PIN is set up on this phone yet.',
      'मॅनेजर हवा: स्टाफ आणि PIN सांभाळा. या फोनवर अजून मॅनेजरचा PIN नाही.',
    ]);
    expect(ui.approvals).toEqual([]);
  });

  it('the lease extension has no entry and passes for anyone', async () => {
    await login('u-waiter');
    // `approveOp` returns as soon as it finds no permission entry, before it loads staff or roles,
    // so the waiter's rights play no part.
    expect(await approveOp(ui, s.store, 'device.lease_extended')).toEqual({ approverId: null });
  });

  it('a PIN check that fails with an error reads as a wrong PIN and counts nothing', async () => {
    const store = new MemoryKeyValueStore();
    // Makes every read of the lock-out's store fail. `attemptPin` must catch this and return an
    // ordinary answer, since an error passed on would reach the sheet instead of a text.
    store.getKv = async () => {
      throw new Error('store closed');
    };
    const staff = Staff.fromJson({ id: 'u1', name: 'A', pin_hash: 'x' });
    expect(await attemptPin(new PinLock(store), staff, '1234', 'hi')).toEqual({
      ok: false,
      error: 'गलत पिन। फिर से डालें।',
    });
  });
});

describe('confirmOwnPin', () => {
  // The setting is read before the login, which is why nobody needs to be logged in here. The
  // string 'true' counts as off because the value is compared with `=== true`.
  it.each([
    ['no business record', undefined],
    ['the setting off', false],
    ['a value other than true', 'true'],
  ])('says yes without a sheet with %s, even with nobody logged in', async (_case, value) => {
    if (value !== undefined) await pinForEdits(value);
    expect(await confirmOwnPin(ui, s.store)).toBe(true);
    expect(ui.ownPins).toEqual([]);
  });

  it('with the setting on: no with nobody logged in; the own PIN with a wrong try first', async () => {
    await pinForEdits(true);
    expect(await confirmOwnPin(ui, s.store)).toBe(false);
    await login('u-cashier');
    const answers: PinAttempt[] = [];
    ui.ownPinScript = async (r) => {
      // Types both PINs whatever the first answer is; the sheet's result is that of the last one,
      // as when a person tries again.
      for (const pin of ['3334', '3333']) answers.push(await r.attempt(pin));
      return answers.at(-1)!.ok;
    };
    expect(await confirmOwnPin(ui, s.store)).toBe(true);
    expect([ui.ownPins[0]!.title, ui.ownPins[0]!.message]).toEqual([
      'Cashier, enter your PIN',
      'This change needs your PIN again (Settings → Security).',
    ]);
    expect(answers).toEqual([{ ok: false, error: 'Wrong PIN. Try again.' }, { ok: true }]);
    ui.ownPinScript = async () => false;
    expect(await confirmOwnPin(ui, s.store, { reason: 'Void the dosa' })).toBe(false);
    expect(ui.ownPins[1]!.message).toBe('Void the dosa');
  });
});

describe('retryPrintJob', () => {
  async function insert(table: string, rows: RawRow[]) {
    for (const st of insertStatements(table, rows)) {
      // Raw SQL does not say by itself which table it changes, so the table object is passed
      // along, looked up by its SQL name.
      await s.db.customUpdate(st.sql, st.params ?? [], {
        updates: [s.db.allTables.find((t) => t.actualTableName === table)!],
      });
    }
  }

  // Tests call this before they insert a job. The subscription keeps the print queue running, and
  // the wait is needed because the provider gives null until the queue exists.
  async function withQueue() {
    s.store.get(scopeProvider).own(s.store.sub(printManagerProvider, () => undefined));
    await until(() => s.store.get(printManagerProvider) !== null, 'the print queue');
    await insert('printers', [rowFor('printers', { id: 'pr1', is_active: 1 })]);
  }

  // `over` is spread last, so a case can replace the failed state or any other default. The id
  // stays j1, which the tests use to read the job back.
  const job = (over: RawRow) =>
    rowFor('print_jobs', { id: 'j1', state: 'failed', last_error: 'PAPER_OUT', ...over });

  it.each([
    ['a failed original KOT', { doc_type: 'kot', kind: 'original' }],
    ['a failed report', { doc_type: 'report', kind: 'original' }],
    ['an uncertain day report', { doc_type: 'day_report', kind: 'original', state: 'uncertain' }],
    ['a failed duplicate report', { doc_type: 'report', kind: 'duplicate' }],
  ])('%s is queued again without any sheet', async (_case, over) => {
    await withQueue();
    // The setting is on and the waiter holds no reprint right, so either guard would open a sheet
    // if it were asked. Empty lists therefore show that these jobs skip both.
    await pinForEdits(true);
    await login('u-waiter');
    await insert('print_jobs', [job(over)]);
    await retryPrintJob(ui, s.store, (await s.db.getJob('j1'))!);
    const after = (await s.db.getJob('j1'))!;
    expect([after.state, after.lastError, after.approvedBy]).toEqual(['queued', null, null]);
    expect([ui.ownPins, ui.approvals]).toEqual([[], []]);
  });

  it('an uncertain bill asks the own PIN, then approval of its reprint, and records the approver', async () => {
    await withQueue();
    await pinForEdits(true);
    await login('u-cashier');
    await insert('bills', [rowFor('bills', { id: 'bill-7', print_count: 2 })]);
    await insert('print_jobs', [job({ doc_type: 'bill', ref_id: 'bill-7', state: 'uncertain' })]);
    ui.ownPinScript = async (r) => (await r.attempt('3333')).ok;
    ui.approvalScript = (r) => typePins(r, 'u-manager', ['2222']);
    await retryPrintJob(ui, s.store, (await s.db.getJob('j1'))!);
    // Printed twice: beyond the cashier's one reprint, within the manager's two.
    expect([ui.ownPins.length, ui.approvals[0]!.labelKey, names()]).toEqual([
      1,
      'bill.reprint',
      ['Owner', 'Manager'],
    ]);
    const after = (await s.db.getJob('j1'))!;
    expect([after.state, after.kind, after.approvedBy]).toEqual(['queued', 'reprint', 'u-manager']);
  });

  it('a bill job without its bill row counts 0 prints', async () => {
    await withQueue();
    await login('u-cashier');
    // With no bill row the count is 0, within the cashier's limit of 1, so no approval is asked
    // and `approvedBy` stays null. The own PIN is not asked either, as no business record turns it
    // on.
    await insert('print_jobs', [job({ doc_type: 'bill', ref_id: 'gone', state: 'uncertain' })]);
    await retryPrintJob(ui, s.store, (await s.db.getJob('j1'))!);
    const after = (await s.db.getJob('j1'))!;
    expect([after.state, after.approvedBy, ui.approvals]).toEqual(['queued', null, []]);
  });

  it.each([
    ['the own PIN refused', false, null],
    ['the approval dismissed', true, null],
  ])('%s leaves the job exactly as it was', async (_case, ownPin, approver) => {
    await withQueue();
    await pinForEdits(true);
    await login('u-waiter');
    await insert('print_jobs', [job({ doc_type: 'kot', kind: 'duplicate' })]);
    const before = await s.db.getJob('j1');
    ui.ownPinScript = async () => ownPin;
    ui.approvalScript = async () => approver;
    await retryPrintJob(ui, s.store, before!);
    expect(await s.db.getJob('j1')).toEqual(before);
    // The own PIN comes first: once it is refused, the approval sheet must not open. The second
    // case passes it and stops at the approval.
    expect(ui.approvals).toHaveLength(ownPin ? 1 : 0);
  });
});
