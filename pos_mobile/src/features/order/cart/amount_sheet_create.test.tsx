// The amount sheet opened with no dish (the dashboard's way in) on a phone against the dev
// server: it offers to make the "Custom amount" dish and the calculator follows; offline the
// make is refused in words and the offer stays.
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { syncEngineProvider } from '../../../app/providers/device/service_providers';
import { renderKit } from '../../../app/testing/render_kit';
import { nodeFetch } from '../../../testing/node_fetch';
import { scopePhone, until, type ScopePhone } from '../../../../test/support/scope_phone';
import { startTestServer, type TestServer } from '../../../../test/support/phones';
import { AmountSheet } from './amount_sheet';

let t: TestServer;
let p: ScopePhone;

beforeAll(async () => {
  // The phone talks to the dev server as an app does, not under the page's origin rules.
  vi.stubGlobal('fetch', nodeFetch);
  t = await startTestServer({ reducers: true, demoCatalogue: true });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await t.server.close();
});
afterEach(async () => {
  cleanup();
  await p?.dispose();
});

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

async function ownerSheet() {
  p = await scopePhone(t);
  await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
  await p.store.get(syncEngineProvider)!.syncNow();
  for (const row of await p.db.listEntity('users')) {
    const json = JSON.parse(row.json) as { id: string; is_owner: boolean };
    if (json.is_owner) await p.db.setKv('staff_user_id', json.id);
  }
  renderKit(<AmountSheet item={null} onAdd={vi.fn()} onDone={vi.fn()} />, { store: p.store });
  await waitFor(() => expect(byKey('calc_create_item')).not.toBeNull());
}

describe('amount sheet without a dish', () => {
  // Offline first: the make below leaves the dish on the server for every later phone.
  it('offline: says it needs the internet, makes nothing and keeps the offer', async () => {
    await ownerSheet();
    const before = (await t.server.control.sync.records('items')).length;
    p.setOffline(true);
    fireEvent.click(byKey('calc_create_item')!);
    await waitFor(() =>
      expect(document.body.textContent).toContain('Needs internet — connect and try again'),
    );
    expect(byKey('calc_create_item')).not.toBeNull();
    expect(byKey('calc_display')).toBeNull();
    expect((await t.server.control.sync.records('items')).length).toBe(before);
  });

  it('makes the "Custom amount" dish on the server, then shows the calculator', async () => {
    await ownerSheet();
    expect(byKey('calc_create_item')!.textContent).toBe('Create “Custom amount” item');
    fireEvent.click(byKey('calc_create_item')!);
    await waitFor(() => expect(byKey('calc_display')).not.toBeNull(), { timeout: 10_000 });
    const made = (await t.server.control.sync.records('items')).filter(
      (r) => r['name'] === 'Custom amount',
    );
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ is_open_price: true, base_price_paise: 0 });
  });
});
