/**
 * The state and actions of the devices screen: the outlet's phones as the server lists them,
 * the add-a-phone view, and a phone's edit, sign-out for good and unblock (each after the
 * staff member's own PIN; the unblock's PIN is counted against the lock-out here first).
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import { appPlatformProvider } from '../../../app/providers/root_providers';
import { sessionProvider } from '../../../app/providers/device/session_providers';
import { permissionsProvider } from '../../../app/providers/staff/staff_providers';
import {
  currentUserIdProvider,
  pinLockProvider,
  staffListProvider,
} from '../../../app/providers/staff/current_staff_providers';
import { usePageStack } from '../../../app/nav/stack_view';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import type { DeviceList, DeviceSummary, RoleSummary } from '../../../data/admin/admin_models';
import { ApiError } from '../../../data/remote/api_error';
import { textsFor } from '../../../l10n/define_texts';
import { shownDeviceName } from '../../onboarding/public';
import { pinErrorText } from '../../../app/staff/pin_error_text';
import { adminErrorText } from '../admin_error_text';
import { useAdminListLoad } from '../admin_list_load';
import { askOwnPin } from '../ask_own_pin';
import { askReason, askRevokeReason } from './device_dialogs';
import { openDeviceEdit } from './device_edit_sheet';
import { devicesTexts } from './texts';

/**
 * The hook behind the devices screen: revoke, edit and unblock share the same pattern of asking
 * first, checking that the page is still shown after each wait, sending, then reporting through
 * say and reloading the list. revoke is not among the returned actions, because it is reached only
 * through the sign-out choice in a phone's edit sheet.
 */
export function useDevices() {
  const t = useTexts(devicesTexts);
  const store = useStore();
  const context = usePosContext();
  const stack = usePageStack();
  const language = useAtomValue(l10nProvider).localeName;
  const actor = valueOf(useAtomValue(currentUserIdProvider));
  const session = valueOf(useAtomValue(sessionProvider));
  // The value is not used here. The subscription keeps the staff list mounted while the screen is
  // open, and unblock reads it from the store when it needs the PIN hash.
  useAtomValue(staffListProvider);
  // The outlet is read from the store at each load, not taken from the render. Without an outlet
  // id the callback returns undefined and asks the server for nothing.
  const { state, load, shown } = useAdminListLoad<DeviceList>('devices list', (s, id) => {
    const outlet = valueOf(s.get(sessionProvider))?.outletId;
    if (outlet === undefined || outlet === '') return undefined;
    return s.get(adminClientProvider).devices(id, outlet);
  });
  const [adding, setAdding] = useState(false);

  // Back is caught only while the add view is open, and then closes that view. What guardBack
  // returns is handed to React as the effect's cleanup, so it runs when adding turns false or the
  // page goes.
  useEffect(() => {
    if (!adding) return;
    return stack.guardBack(() => {
      setAdding(false);
      return true;
    });
  }, [adding, stack]);

  const say = (text: string, key = 'device_error') => {
    if (!shown.current) return;
    // The newest answer replaces the one before it.
    context.host?.hideCurrentSnackBar?.();
    context.host?.showSnackBar({ content: text, key });
  };
  // Only an answer of the type ApiError becomes a text. Anything else is thrown on, so a
  // programming error is not shown to staff as a refusal by the server.
  const refused = (e: unknown): string => {
    if (!(e instanceof ApiError)) throw e;
    return adminErrorText(language, e);
  };

  // Reason first, then PIN, then the request: closing either dialog ends it with nothing sent.
  // Unlike in unblock, the PIN is not checked on this phone but goes along with the request.
  const revoke = async (d: DeviceSummary) => {
    const reason = await askRevokeReason(context, t.removeTitle(shownDeviceName(language, d)));
    if (reason === undefined || !shown.current) return;
    const pin = await askOwnPin(context, t.removePin);
    if (pin === undefined || pin === '' || !shown.current || actor === null) return;
    try {
      await store.get(adminClientProvider).revoke(actor, d.id, pin, reason);
      say(t.removedName(shownDeviceName(language, d)), 'device_removed');
      void load();
    } catch (e) {
      say(refused(e));
    }
  };

  const edit = async (d: DeviceSummary, offerSignOut: boolean) => {
    if (actor === null) return;
    const admin = store.get(adminClientProvider);
    const may = store.get(permissionsProvider);
    // Roles are fetched only for staff who may manage roles or staff. A refused or failed request
    // leaves the list empty, and the sheet still opens so that the phone can be edited.
    let roles: RoleSummary[] = [];
    if (may.can('role.manage') || may.can('staff.manage')) {
      try {
        roles = await admin.roles(actor);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
      }
    }
    if (!shown.current) return;
    // The sheet reports a sign-out through the callback, not through its result. The flag is
    // therefore looked at before the result, and a sign-out drops whatever else was edited.
    let signOut = false;
    const result = await openDeviceEdit(
      context,
      `${t.phone}${d.code}`,
      d,
      roles,
      offerSignOut ? () => (signOut = true) : undefined,
    );
    if (!shown.current) return;
    if (signOut) {
      await revoke(d);
      return;
    }
    if (result === undefined) return;
    try {
      await admin.updateDevice(actor, d, result.caps, result.name);
      say(t.saved(result.name), 'device_saved');
      void load();
    } catch (e) {
      // The text for this code tells the reader that the list was refreshed, so the reload has to
      // follow it. The next edit then starts from the newer row.
      if (e instanceof ApiError && e.code === 'VERSION_MISMATCH') {
        say(adminErrorText(language, e));
        void load();
      } else say(refused(e));
    }
  };

  const unblock = async (d: DeviceSummary) => {
    const reason = await askReason(
      context,
      t.unblockTitle(shownDeviceName(language, d)),
      t.unblockText,
      t.reasonLabel,
      t.unblock,
    );
    if (reason === undefined || !shown.current) return;
    // Counted without outer blanks and before the PIN is asked: " ab " has two characters and
    // stops here, "abc" goes on.
    if (reason.trim().length < 3) {
      say(t.shortReason);
      return;
    }
    const pin = await askOwnPin(context, t.unblock);
    if (pin === undefined || pin === '' || !shown.current || actor === null) return;
    // Checked here first, counted against the lock-out like any PIN; the server checks too.
    const me = (valueOf(store.get(staffListProvider)) ?? []).find((s) => s.id === actor);
    // A staff member missing from the list gives null, which is treated like a wrong PIN: no
    // request is sent.
    const check =
      me === undefined ? null : await store.get(pinLockProvider).check(me.id, pin, me.pinHash);
    if (!shown.current) return;
    if (check?.kind !== 'ok') {
      say(
        check?.kind === 'locked'
          ? pinErrorText(language, check)
          : textsFor(devicesTexts, language).wrongPin,
      );
      return;
    }
    try {
      await store.get(adminClientProvider).unblock(actor, d.id, reason.trim(), pin);
      say(t.unblocked(shownDeviceName(language, d)), 'device_unblocked');
      void load();
    } catch (e) {
      if (e instanceof ApiError && e.code === 'DEVICE_NOT_BLOCKED') say(t.notBlocked);
      else say(refused(e));
    }
  };

  return {
    t,
    language,
    state,
    load,
    adding,
    /** Now by the phone's clock, for how long ago a phone was seen. */
    now: () => new Date(store.get(appPlatformProvider).clock()),
    mineId: session?.deviceId,
    startAdding: () => setAdding(true),
    // The list is loaded again only when the add view reports that it finished; merely going back
    // keeps the list as it is.
    closeAdding: (done: boolean) => {
      setAdding(false);
      if (done && shown.current) void load();
    },
    edit: (d: DeviceSummary, offerSignOut: boolean) => void edit(d, offerSignOut),
    unblock: (d: DeviceSummary) => void unblock(d),
  };
}

export type DevicesState = ReturnType<typeof useDevices>;
