// The application root on the Node platform: a restart disposes the running scope and builds
// one on a newly opened store with the restart's notice (none clears it); a store whose file
// had to be set aside brings its own notice; a failed open leaves the running scope alone.
// And `landingFor`, decided from the stored records of a scope.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Staff } from '../../data/identity/staff';
import { DEVICE_SETTINGS_KEY } from '../../data/settings/settings_service';
import { nodeAppPlatform } from '../../platform/app_platform.node';
import type { AppPlatform } from '../../platform/app_platform';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { landingFor } from '../nav/landing';
import { enrollNoticeProvider } from '../providers/root_providers';
import { scopeProvider } from '../providers/scope';
import { RootController } from './root_controller';

/**
 * Passed to restart() as the caller's own notice; it differs from KEY_LOST so that a test can tell
 * which of the two a scope ended up with.
 */
const NOTICE = 'This phone was signed out by the owner';
const KEY_LOST = 'records set aside';
/**
 * Each root() call adds one cleanup here. splice(0) empties the list as it is read, so no cleanup
 * runs twice, and the reversal undoes the newest root first.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Builds a controller over a real store in a temporary directory. The overrides reach only the
 * platform given to the controller, so a test can make restarts fail or wait while the first open
 * still works.
 */
async function root(platformOver: Partial<AppPlatform> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-root-'));
  const storage = new MemorySecureStorage();
  const base = nodeAppPlatform({
    dir,
    secureStorage: storage,
    debugLog: () => undefined,
    trace: () => undefined,
  });
  const platform: AppPlatform = { ...base, ...platformOver };
  // Opened through `base`, not `platform`: an overridden openStoreWithOutcome that rejects or
  // blocks would otherwise stop the test before it had a controller.
  const opened = await base.openStoreWithOutcome();
  const controller = new RootController({ platform, opened, keyLostNotice: () => KEY_LOST });
  // A restart leaves the previous store open, so a test that restarts adds the new store here for
  // the cleanup to close.
  const dbs = [opened.db];
  cleanups.push(async () => {
    // The scope is disposed before its stores are closed, and the directory goes last, once
    // nothing should be holding its files.
    await controller.end();
    // A test may already have closed one of these stores; a rejection from closing it again is
    // swallowed so that the directory is still removed.
    for (const db of dbs) await db.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });
  return { controller, platform, base, dir, storage, dbs };
}

describe('the application root', () => {
  it('restarts on a new store with the notice, and without one clears it', async () => {
    const { controller, dbs } = await root();
    const first = controller.current()!;
    expect(first.store.get(enrollNoticeProvider)).toBeNull();
    // Holds the scope key seen at each notification, with null for the moment when there is no
    // scope.
    const seen: (number | null)[] = [];
    controller.subscribe(() => seen.push(controller.current()?.key ?? null));

    await controller.restart(NOTICE);
    const second = controller.current()!;
    dbs.push(second.db);
    expect(second.key).not.toBe(first.key);
    expect(second.db).not.toBe(first.db);
    expect(second.store.get(enrollNoticeProvider)).toBe(NOTICE);
    expect(first.store.get(scopeProvider).disposed).toBe(true);
    // Nothing was shown while the old scope stopped.
    expect(seen).toEqual([null, second.key]);

    await controller.restart();
    const third = controller.current()!;
    dbs.push(third.db);
    expect(third.store.get(enrollNoticeProvider)).toBeNull();
  });

  it('tells the enrolment screen when the store had to start empty', async () => {
    const { controller, dir, dbs } = await root();
    // The running store is closed first, so that its file is not overwritten under an open
    // database.
    await controller.current()!.db.close();
    // A store file that the key does not open: it is set aside and the store starts empty.
    writeFileSync(join(dir, 'support', 'pos.sqlite'), Buffer.alloc(4096, 7));
    await controller.restart();
    dbs.push(controller.current()!.db);
    expect(controller.current()!.store.get(enrollNoticeProvider)).toBe(KEY_LOST);
    // An explicit notice is taken before the outcome of the open is looked at, so NOTICE is
    // expected here whatever that outcome is.
    await controller.restart(NOTICE);
    dbs.push(controller.current()!.db);
    expect(controller.current()!.store.get(enrollNoticeProvider)).toBe(NOTICE);
  });

  it('keeps the running scope when the new store cannot be opened', async () => {
    const failure = new Error('disk full');
    const { controller } = await root({
      openStoreWithOutcome: () => Promise.reject(failure),
    });
    const running = controller.current()!;
    // The open is awaited before the scope is touched, so its rejection arrives as the same error
    // object and nothing has to be rolled back.
    await expect(controller.restart(NOTICE)).rejects.toBe(failure);
    expect(controller.current()).toBe(running);
    expect(running.store.get(scopeProvider).disposed).toBe(false);
  });

  it('closes the new store when the root has gone away meanwhile', async () => {
    // Holds the restart inside its open until release() is called, which leaves room for end() to
    // run in between.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const closed: string[] = [];
    // The override needs `base`, but root() returns it only after taking the override. The holder
    // is filled before the restart that reads it.
    const holder: { base?: AppPlatform } = {};
    const { controller, base } = await root({
      openStoreWithOutcome: async () => {
        await gate;
        const opened = await holder.base!.openStoreWithOutcome();
        // The original close is kept and still called, so the wrapper records the call and the
        // file is released too.
        const close = opened.db.close.bind(opened.db);
        opened.db.close = async () => {
          closed.push('new');
          await close();
        };
        return opened;
      },
    });
    holder.base = base;
    const restart = controller.restart();
    // end() sets its flag while the restart waits at the gate. When the open then completes, the
    // restart finds the flag, closes the store it has just opened and builds no scope.
    await controller.end();
    release();
    await restart;
    expect(closed).toEqual(['new']);
  });
});

describe('landingFor', () => {
  // Mirrors the stored form of a role, where each permission is an object with a `key`, not a bare
  // string.
  const role = (id: string, name: string, keys: string[]) => ({
    id,
    name,
    permissions: keys.map((key) => ({ key })),
  });
  const staff = (id: string, roleId: string | null, owner = false) =>
    Staff.fromJson({ id, name: id, is_owner: owner, role_id: roleId });

  // A landing setting belongs to one member through the id after "@": the entry for u-x leaves
  // u-cash on /menu. The last row names a role that is never stored, and it lands where a role
  // without the business permission does.
  it.each([
    ['the owner, no setting', '/dashboard', staff('u-owner', null, true), {}],
    [
      'the owner, set to menu',
      '/menu',
      staff('u-owner', null, true),
      { 'app.landing@u-owner': 'menu' },
    ],
    ['a cashier, no setting', '/menu', staff('u-cash', 'r-cash'), {}],
    [
      'a cashier, set to dashboard',
      '/dashboard',
      staff('u-cash', 'r-cash'),
      { 'app.landing@u-cash': 'dashboard' },
    ],
    [
      'a cashier, another member set',
      '/menu',
      staff('u-cash', 'r-cash'),
      { 'app.landing@u-x': 'dashboard' },
    ],
    ['a role that may manage the business', '/dashboard', staff('u-boss', 'r-boss'), {}],
    ['a role that is not stored', '/menu', staff('u-ghost', 'r-none'), {}],
  ] as const)('%s lands on %s', async (_case, expected, member, settings) => {
    // Each row gets its own root and store, so roles and settings of one row cannot reach the
    // next.
    const { controller } = await root();
    const { db, store } = controller.current()!;
    // Both roles are stored for each row, so the result depends on the member's own role id and
    // not on which roles exist.
    for (const r of [
      role('r-cash', 'Cashier', ['order.create']),
      role('r-boss', 'Boss', ['business.manage']),
    ]) {
      await db.upsertEntity({
        scope: 'b',
        entity: 'roles',
        id: r.id,
        json: JSON.stringify(r),
        syncSeq: 1,
      });
    }
    await db.setKv(DEVICE_SETTINGS_KEY, JSON.stringify(settings));
    expect(await landingFor(store, member)).toBe(expected);
  });
});
