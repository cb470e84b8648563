import { afterEach, describe, expect, it } from 'vitest';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { addPrinter } from '../../data/orders/testing/order_fixture_core';
import { maybeStartSetup, setupShownProvider } from './setup_start';

let s: LocalScope;
afterEach(() => s?.dispose());

async function put(entity: string, json: Record<string, unknown>) {
  await s.db.upsertEntity({
    scope: 'business',
    entity,
    id: json['id'] as string,
    json: JSON.stringify(json),
    syncSeq: 1,
  });
}

/** A phone after its first download, with a staff member signed in. */
async function phone({ owner = false, role = null as string[] | null } = {}) {
  s = await localScope();
  await s.db.setKv('last_pull_at', '2030-03-01T06:00:00.000Z');
  await s.db.setKv('staff_user_id', 'u1');
  await put('users', { id: 'u1', name: 'Asha', is_owner: owner, role_id: role ? 'r1' : null });
  if (role) await put('roles', { id: 'r1', permissions: role.map((key) => ({ key })) });
}

function place(shown = true) {
  const opened: string[] = [];
  return { opened, shown: () => shown, open: (r: string) => void opened.push(r) };
}

describe('the setup wizard opening by itself', () => {
  it('opens "/setup" once per run for an owner of a phone not set up', async () => {
    await phone({ owner: true });
    const p = place();
    await maybeStartSetup(s.store, p);
    await maybeStartSetup(s.store, p);
    expect(p.opened).toEqual(['/setup']);
    expect(s.store.get(setupShownProvider)).toBe(true);
  });

  it.each([
    ['a waiter without setup rights', { role: ['order.create'] }, null],
    ['a role that may create items', { role: ['item.create'] }, '/setup'],
  ])('%s', async (_name, who, route) => {
    await phone(who);
    const p = place();
    await maybeStartSetup(s.store, p);
    expect(p.opened).toEqual(route === null ? [] : [route]);
  });

  it('stays shut before the first download, after "setup.done", and off screen', async () => {
    await phone({ owner: true });
    await s.db.deleteKv('last_pull_at');
    const p = place();
    await maybeStartSetup(s.store, p);
    await s.db.setKv('last_pull_at', 'x');
    await s.db.setKv('setup.done', 'seen');
    await maybeStartSetup(s.store, p);
    await s.db.deleteKv('setup.done');
    await maybeStartSetup(s.store, place(false));
    expect(p.opened).toEqual([]);
    expect(s.store.get(setupShownProvider)).toBe(false);
  });

  it('writes "configured" for an outlet with a dish and an active printer', async () => {
    await phone({ owner: true });
    await put('items', { id: 'i1', name: 'Dosa' });
    await addPrinter(s.db, 'p1', { isActive: false });
    const p = place();
    await maybeStartSetup(s.store, p);
    expect(p.opened).toEqual(['/setup']);

    s.store.set(setupShownProvider, false);
    await s.db.deleteKv('setup.done');
    await addPrinter(s.db, 'p2');
    await maybeStartSetup(s.store, p);
    expect(await s.db.getKv('setup.done')).toBe('configured');
    expect(p.opened).toEqual(['/setup']);
  });

  it.each([
    ['nobody signed in', async () => void (await s.db.deleteKv('staff_user_id'))],
    ['no record of the staff member', async () => void (await s.db.setKv('staff_user_id', 'u9'))],
  ])('stays shut with %s', async (_name, change) => {
    await phone({ owner: true });
    await change();
    const p = place();
    await maybeStartSetup(s.store, p);
    expect(p.opened).toEqual([]);
  });

  it('two calls close together open the wizard once', async () => {
    await phone({ owner: true });
    const p = place();
    await Promise.all([maybeStartSetup(s.store, p), maybeStartSetup(s.store, p)]);
    expect(p.opened).toEqual(['/setup']);
  });
});
