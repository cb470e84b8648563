import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { Permissions } from '../../data/identity/staff';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import {
  clampedIndex,
  initialWizardState,
  nextStep,
  wizardSteps,
  type WizardHost,
  type WizardState,
} from './setup_wizard_actions';

function permissionsOf(owner: boolean, keys: string[]) {
  const row = { json: JSON.stringify({ id: 'u1', name: 'Asha', is_owner: owner, role_id: 'r1' }) };
  const staff = Permissions.staffFromRows([row], 'u1')!;
  return Permissions.fromRole(staff, { permissions: keys.map((key) => ({ key })) });
}

describe('the steps of the setup wizard', () => {
  it.each([
    [
      'the owner',
      true,
      [],
      ['language', 'phone', 'printer', 'tables', 'import', 'items', 'battery', 'testBill'],
    ],
    [
      'a waiter who may create items',
      false,
      ['item.create', 'order.create'],
      ['language', 'printer', 'import', 'items', 'battery', 'testBill'],
    ],
    [
      'a manager of tables',
      false,
      ['table.manage'],
      ['language', 'printer', 'tables', 'battery', 'testBill'],
    ],
    ['nobody in particular', false, [], ['language', 'printer', 'battery', 'testBill']],
  ])('%s', (_who, owner, keys, steps) => {
    expect(wizardSteps(permissionsOf(owner, keys), owner)).toEqual(steps);
  });

  it('keeps the index on the last step when the list shrinks', () => {
    const owner = wizardSteps(permissionsOf(true, []), true);
    const fewer = wizardSteps(permissionsOf(false, []), false);
    expect(clampedIndex(6, owner)).toBe(6);
    expect(fewer[clampedIndex(6, fewer)]).toBe('testBill');
    expect(clampedIndex(-1, fewer)).toBe(0);
  });
});

describe('the step actions on a plain host', () => {
  afterEach(async () => {
    await shown?.dispose();
    shown = null;
  });
  let shown: RenderedScreen | null = null;

  function hostOf(
    store: WizardHost['store'],
    start: Partial<WizardState>,
    stillShown = () => true,
  ) {
    let state: WizardState = { ...initialWizardState(), ...start };
    const host: WizardHost = {
      store,
      state: () => state,
      update: (change) => {
        state = { ...state, ...change };
      },
      shown: stillShown,
      openMenu: () => undefined,
      close: () => undefined,
    };
    return host;
  }

  it('six tables where "t3" exists make the missing five at their places; gone, nothing is updated', async () => {
    const first = await renderScreen('/more', { staff: null });
    for (const kind of ['tables', 'dining_areas']) {
      for (const r of await first.control.sync.records(kind)) {
        await first.control.deleteEntity('outlet', kind, r['id'] as string);
      }
    }
    await first.control.putEntity('outlet', 'dining_areas', 'a-old', {
      name: 'Old',
      sort_order: 0,
    });
    await first.control.putEntity('outlet', 'tables', 't3', {
      name: 't3',
      dining_area_id: 'a-old',
      sort_order: 3,
      status: 'active',
    });
    await first.dispose();
    const s = (shown = await renderScreen('/more', { staff: 'owner' }));
    await waitFor(async () => {
      const tables = await s.scope().get(databaseProvider).listEntity('tables');
      expect(tables.length).toBe(1);
    });
    const steps = ['tables', 'battery'] as const;
    const host = hostOf(s.scope(), { tablesChoice: true, tableCount: 6 });
    await nextStep(host, steps);
    expect(host.state()).toMatchObject({ stepIndex: 1, busy: false, error: null });
    const made = (await s.control.sync.records('tables'))
      .filter((t) => t['id'] !== 't3')
      .map((t) => [t['name'], t['sort_order']])
      .sort();
    expect(made).toEqual([
      ['T1', 1],
      ['T2', 2],
      ['T4', 4],
      ['T5', 5],
      ['T6', 6],
    ]);

    // The wizard closed while the server answered: the step's state is left alone.
    const gone = hostOf(s.scope(), { tablesChoice: true, tableCount: 7 }, () => false);
    await nextStep(gone, steps);
    expect(gone.state()).toMatchObject({ stepIndex: 0, busy: true });
  }, 60_000);
});
