// A save that fails on the phone itself (the store refusing the write) is told in the screen's
// snack bar, never left as a rejection that nobody waits for.
import { afterEach, describe, expect, it } from 'vitest';
import { settingByKey } from '../../domain/settings_catalogue';
import { settingsServiceProvider } from '../../app/providers/settings/settings_providers';
import { STAFF_USER_ID_KEY } from '../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import { saveSetting, SETTING_ERROR_KEY } from './save_setting';

/**
 * Held outside the tests so that afterEach can dispose the scope even when an expectation throws;
 * setting it back to null keeps a scope from being disposed twice.
 */
let s: LocalScope | null = null;
afterEach(async () => {
  await s?.dispose();
  s = null;
});

describe('saveSetting', () => {
  it('tells a failure of the phone store in the snack bar and resolves', async () => {
    s = await localScope({ session: localSession() });
    // A staff id must be stored first: for a user setting, save skips saveUser when the id is
    // null, and the failure under test would never happen.
    await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
    const service = s.store.get(settingsServiceProvider);
    // Replaces the method on the instance the store hands out; saveSetting reads the service from
    // the same store and so meets this rejection.
    service.saveUser = () => Promise.reject(new Error('disk full'));
    const shown: { content: unknown; key?: string }[] = [];
    const context = {
      shown: () => true,
      host: { showSnackBar: (n: { content: unknown; key?: string }) => shown.push(n) },
      sheetNotices: null,
      popup: null,
      page: {},
    } as unknown as PosContext;
    await expect(
      saveSetting(context, s.store, settingByKey('app.language')!, 'hi'),
    ).resolves.toBeUndefined();
    expect(shown).toEqual([{ content: 'Could not save: disk full', key: SETTING_ERROR_KEY }]);
  });
});

describe('a payment setting', () => {
  it('asks the own PIN once and sends it with the change; a closed prompt sends nothing', async () => {
    s = await localScope({ session: localSession() });
    await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
    const service = s.store.get(settingsServiceProvider);
    const sent: (string | undefined)[] = [];
    // Records only the PIN argument. The empty result has no error, which save takes as success,
    // so no snack bar follows.
    service.saveRemote = async (_def, _value, _b, _o, _staff, pin) => {
      sent.push(pin);
      return {};
    };
    // openSheet reads this variable when it is called, so changing it between saves changes what
    // the prompt answers; undefined stands for a closed prompt.
    let answer: string | undefined = '4321';
    const asked: string[] = [];
    const context = {
      shown: () => true,
      host: {
        showSnackBar: () => undefined,
        openSheet: async (title: string) => {
          asked.push(title);
          return answer;
        },
      },
      sheetNotices: null,
      popup: null,
      page: {},
    } as unknown as PosContext;
    const upi = settingByKey('upi_id')!;
    await saveSetting(context, s.store, upi, 'shop@okaxis');
    answer = undefined;
    await saveSetting(context, s.store, upi, 'thief@okaxis');
    expect(asked).toEqual(['Confirm with your PIN', 'Confirm with your PIN']);
    // Two prompts but one entry: the second save stopped at the undefined PIN before reaching
    // saveRemote.
    expect(sent).toEqual(['4321']);
    // Other settings ask nothing.
    await saveSetting(context, s.store, settingByKey('billing.round_off')!, 'none');
    // Still two prompts. The rounding setting did reach saveRemote, with undefined in place of a
    // PIN.
    expect(asked).toHaveLength(2);
    expect(sent).toEqual(['4321', undefined]);
  });
});
