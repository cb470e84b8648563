/*
 * Mounts the presence wrapper on a real local store and checks both directions of its traffic.
 * Outgoing, it spies on the realtime client's setPresence to see the order announced and later
 * withdrawn. Incoming, it sets the client's presence map by hand and reads the banner. The staff
 * login has to be in place before the render, because the announcement carries the user's name.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realtimeClientProvider } from '../../app/providers/device/realtime_providers';
import {
  currentStaffProvider,
  STAFF_USER_ID_KEY,
} from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { writeStaff } from '../../app/staff/approval/testing/staff_fixture.node';
import { OrderPresence } from './order_presence';

let s: LocalScope;
// Unmounts the components first, so none is still using the store when it is disposed.
afterEach(async () => {
  cleanup();
  await s?.dispose();
});

const banner = () => document.querySelector<HTMLElement>('[data-key="order_presence"]');

describe('OrderPresence', () => {
  it('announces the order, names the other phones, and announces none when it goes', async () => {
    s = await localScope({ session: localSession() });
    await writeStaff(s.db, [{ id: 'u1', name: 'Asha', owner: true }]);
    await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
    s.store.sub(currentStaffProvider, () => undefined);
    await until(() => s.store.get(currentStaffProvider)?.name === 'Asha', 'the login');
    s.store.sub(realtimeClientProvider, () => undefined);
    const client = s.store.get(realtimeClientProvider)!;
    const announce = vi.spyOn(client, 'setPresence');

    const view = renderKit(
      <OrderPresence orderId="o1">
        <div data-key="order_body">body</div>
      </OrderPresence>,
      { store: s.store },
    );
    await until(() => announce.mock.calls.length > 0, 'the announcement');
    expect(announce.mock.calls.at(-1)).toEqual(['o1', { userName: 'Asha' }]);
    expect(banner()).toBeNull();

    // The entry for o2 must not reach the banner of o1, and a phone with no user name is shown by
    // its device code alone.
    act(() =>
      client.presence.set(
        new Map([
          [
            'o1',
            [
              { deviceCode: 'K7', userName: 'Ravi', seenAt: 1 },
              { deviceCode: 'M2', userName: null, seenAt: 2 },
            ],
          ],
          ['o2', [{ deviceCode: 'Z9', userName: 'Other order', seenAt: 3 }]],
        ]),
      ),
    );
    expect(visibleText(banner()!)).toBe(
      'Also open on K7 (Ravi), M2 — changes merge, but agree who bills',
    );
    act(() => client.presence.set(new Map()));
    expect(banner()).toBeNull();
    expect(document.querySelector('[data-key="order_body"]')).not.toBeNull();

    view.unmount();
    // Leaving the screen announces null, which takes the order back.
    expect(announce.mock.calls.at(-1)).toEqual([null]);
  });
});
