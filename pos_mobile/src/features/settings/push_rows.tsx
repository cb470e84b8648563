/**
 * The push rows of the notifications page: the switch for this phone, the state push is in, a
 * way to the system settings while it is blocked there, and a test push. The state itself is
 * the push runtime's (`pushUiStateProvider`); these rows only show it and act on it.
 */
import type { Getter } from 'jotai/vanilla';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { HTTPError, TimeoutError } from 'ky';
import {
  pushEnabledProvider,
  pushRegistrarProvider,
  pushServerSeenProvider,
  pushUiStateProvider,
  setPushEnabled,
  type PushUiState,
} from '../../app/push/push_switch_providers';
import { pushPermissionProvider, pushServiceProvider } from '../../app/push/push_service_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { useLanguage } from '../../app/l10n_context';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import {
  SettingsActionRow,
  SettingsToggleRow,
  SettingsValueRow,
} from '../../app/widgets/rows/settings_rows';
import { errorBodyOf, TransportError, ApiError } from '../../data/remote/api_error';
import { isJsonObject } from '../../data/remote/json';
import { textsFor } from '../../l10n/define_texts';
import { pushRowTexts } from './push_texts';

export const PUSH_TEST_PATH = '/v1/devices/me/push-test';

/** The test row shows while push is on or the server was found not to send pushes. */
export const pushTestShown = (get: Getter): boolean => pushTestShownIn(get(pushUiStateProvider));

/**
 * Keeping the row in 'noServer' leaves a way out of that state: a later test that succeeds in
 * PushTestRow sets pushServerSeenProvider back to true.
 */
export const pushTestShownIn = (state: PushUiState): boolean =>
  state === 'on' || state === 'noServer';

/** How a failed test push is told; null for a failure that says nothing. */
export type PushTestFailure = 'offline' | 'noServer' | 'noToken' | 'failed';

/**
 * Sorts by error class first and by the answer's code second. Both ky's HTTPError and ApiError can
 * carry a body, so the two meet at the code check below: a body of { code: 'NO_PUSH_TOKEN' } gives
 * 'noToken' either way. An error of none of these classes gives null, and PushTestRow then shows
 * no notice.
 */
export function pushTestFailure(error: unknown): PushTestFailure | null {
  if (error instanceof TransportError || error instanceof TimeoutError) return 'offline';
  let body: unknown;
  if (error instanceof HTTPError) body = errorBodyOf(error);
  else if (error instanceof ApiError) {
    // Status 0 is settled before the body is looked at: code 'UNKNOWN' is passed over in silence,
    // while every other code counts as offline.
    if (error.status === 0) return error.code === 'UNKNOWN' ? null : 'offline';
    body = error.body;
  } else return null;
  // The body may be text, empty or missing, so its code is read only from a JSON object; anything
  // else leaves the code undefined and ends as 'failed'.
  const code = isJsonObject(body) ? body['code'] : undefined;
  if (code === 'PUSH_DISABLED') return 'noServer';
  if (code === 'NO_PUSH_TOKEN') return 'noToken';
  return 'failed';
}

const stateText = (t: (typeof pushRowTexts)['en'], state: PushUiState): string =>
  ({
    off: t.off,
    on: t.on,
    noApp: t.noApp,
    noServer: t.noServer,
    blocked: t.blocked,
  })[state];

export function PushSwitchRow() {
  const t = textsFor(pushRowTexts, useLanguage());
  const store = useStore();
  // Only a true value counts as on, so the switch shows off for whatever else valueOf gives. There
  // is no local copy of the state: the switch moves when the provider changes, not when it is
  // tapped.
  const enabled = valueOf(useAtomValue(pushEnabledProvider)) === true;
  const owner = useAtomValue(currentStaffProvider)?.isOwner === true;
  return (
    <SettingsToggleRow
      dataKey="push_switch"
      label={t.switchLabel}
      subText={owner ? t.ownerLine : undefined}
      value={enabled}
      onChange={(on) => void setPushEnabled(store, on)}
    />
  );
}

export function PushStatusRow() {
  const t = textsFor(pushRowTexts, useLanguage());
  const store = useStore();
  const state = useAtomValue(pushUiStateProvider);
  const lifecycle = useAtomValue(appPlatformProvider).lifecycle;
  const refresh = useSetAtom(pushPermissionProvider);
  // Back from the system settings: ask the permission again and register when granted.
  useEffect(
    () =>
      lifecycle.listen((next) => {
        // Other lifecycle changes are ignored. What listen returns becomes the effect's cleanup,
        // so this watch lasts only as long as the row is mounted.
        if (next !== 'resumed') return;
        refresh();
        // Called on every resume without looking at the permission here or waiting for the refresh
        // above; nothing in this row waits for the result.
        void store.get(pushRegistrarProvider).register();
      }),
    [lifecycle, refresh, store],
  );
  return (
    <div data-key="push_status_row">
      <SettingsValueRow label={t.status} value={stateText(t, state)} valueKey="push_status" />
    </div>
  );
}

export function PushOpenSettingsRow() {
  const t = textsFor(pushRowTexts, useLanguage());
  const store = useStore();
  return (
    <SettingsActionRow
      dataKey="push_open_settings"
      icon={0xe8b8}
      label={t.openSettings}
      onTap={() => void store.get(pushServiceProvider).openSettings()}
    />
  );
}

export function PushTestRow() {
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const [busy, setBusy] = useState(false);
  // The ref guards against a double tap: busy changes only with the next render, so two quick taps
  // could both see it false, while the ref is changed at once. The state is still needed to redraw
  // the row without its tap handler.
  const running = useRef(false);
  const t = textsFor(pushRowTexts, language);

  const send = async () => {
    if (running.current) return;
    // Taken before the first await, so the notice goes to the host the test was started from. With
    // no host, say does nothing.
    const host = context.host;
    const say = (text: string, key: string) => host?.showSnackBar({ content: text, key });
    const api = store.get(apiClientProvider);
    // Without an API client there is nothing to send. This returns before running and busy are
    // set, so neither needs resetting.
    if (api === null) {
      say(t.testOffline, 'push_test_offline');
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // Registration comes before the test so that the server can know this phone's token when it
      // is asked to push. If it throws, the post is skipped and the error is sorted by the same
      // catch.
      await store.get(pushRegistrarProvider).register();
      await api.post(PUSH_TEST_PATH);
      // A post that went through shows that the server does send pushes, which undoes an earlier
      // 'noServer' finding.
      store.set(pushServerSeenProvider, true);
      say(t.testSent, 'push_test_sent');
    } catch (error) {
      const failure = pushTestFailure(error);
      // Only a PUSH_DISABLED answer marks the server as not sending. Being offline, lacking a
      // token or any other failure says nothing about that, so the stored finding stays as it was.
      if (failure === 'noServer') store.set(pushServerSeenProvider, false);
      if (failure === 'offline') say(t.testOffline, 'push_test_offline');
      else if (failure === 'noServer') say(t.testNoServer, 'push_test_no_server');
      else if (failure === 'noToken') say(t.testNoToken, 'push_test_no_token');
      else if (failure === 'failed') say(t.testFailed, 'push_test_failed');
    } finally {
      // Reset on success and failure alike, or the row would ignore later taps. The ref is cleared
      // in any case, the state only while the screen is still shown.
      running.current = false;
      if (context.shown()) setBusy(false);
    }
  };
  return (
    <SettingsActionRow
      dataKey="push_test"
      icon={0xe163}
      label={t.test}
      onTap={busy ? undefined : () => void send()}
    />
  );
}
