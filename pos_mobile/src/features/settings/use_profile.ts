/**
 * The state and actions of the profile screens (the business's and the outlet's): the record
 * read from the store, the typed texts that follow it until something is typed, who may edit,
 * whether the server is reachable, and Save (only the changed fields, with the record's
 * version).
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { onboardOnlineProvider } from '../../app/providers/device/onboarding';
import {
  businessRowsProvider,
  currentOutletRowProvider,
} from '../../app/providers/settings/outlet_providers';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { popPage } from '../../app/widgets/headers/back_pill';
import type { JsonObject } from '../../data/remote/json';
import { adminErrorText } from './admin_error_text';
import { logoSectionShownProvider } from './business_logo';
import {
  _invalid,
  businessProfileFields,
  fieldTexts,
  outletProfileFields,
  profileChanges,
} from './profile_fields';
import { saveProfileRow } from './profile_save';
import { profileTexts } from './profile_texts';

export function useProfile(business: boolean) {
  const language = useLanguage();
  const t = useTexts(profileTexts);
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const fields = business ? businessProfileFields : outletProfileFields;
  const businessRecord = valueOf(useAtomValue(businessRowsProvider))?.[0] ?? null;
  const outletRecord = useAtomValue(currentOutletRowProvider);
  const record = business ? businessRecord : outletRecord;
  const staff = useAtomValue(currentStaffProvider);
  const permissions = useAtomValue(permissionsProvider);
  // A server client, and a connection as far as the phone can tell.
  const connected = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  const online = useAtomValue(apiClientProvider) !== null && connected;
  const logoShown = useAtomValue(logoSectionShownProvider);

  const [row, setRow] = useState<JsonObject | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [more, setMore] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The form follows the record until something is typed: the first record seen may be the app
  // configuration's outlet, before the synced row (with its state) arrives. A later sync never
  // overwrites what is typed.
  // Typing marks the form at once, in the handler: a record that rendered just before a keystroke
  // has its effect run after it (effects wait for the paint), and must not put the record's text
  // back over what was typed.
  const edited = useRef(false);
  useEffect(() => {
    if (edited.current || record === null) return;
    setRow(record);
    setTexts(fieldTexts(fields, record));
  }, [record, fields]);

  const mayEdit = business ? staff?.isOwner === true : permissions.can('outlet.manage');
  const name = businessRecord?.['name'];

  const text = (k: string) => texts[k] ?? '';
  const setText = (k: string, v: string) => {
    edited.current = true;
    setTexts((old) => ({ ...old, [k]: v }));
  };

  const save = async () => {
    const message = _invalid(fields, texts, language);
    if (message !== null) {
      setError(message);
      setMore(true);
      return;
    }
    const changes = profileChanges(fields, row, texts);
    if (Object.keys(changes).length === 0) {
      popPage(stack);
      return;
    }
    const host = context.host;
    setBusy(true);
    setError(null);
    const result = await saveProfileRow(store, business, changes);
    if (!alive.current) return;
    setBusy(false);
    if (result.error === undefined) {
      if (host !== null && context.shown())
        host.showSnackBar({ content: t.saved, key: 'profile_saved' });
      setRow((old) => ({ ...(old ?? {}), ...changes }));
      const sent = changes['phone'];
      if (business && sent !== undefined && 'phone' in result.row && result.row['phone'] !== sent) {
        setError(t.phoneNotTaken);
      }
      return;
    }
    const code = result.error.code;
    setError(
      code === 'NOT_LOADED' || code === 'NOT_READY'
        ? t.notLoaded
        : adminErrorText(language, result.error),
    );
  };

  return {
    business,
    language,
    t,
    fields,
    /** The record shown: the one last saved or first read, or null before any is read. */
    shown: row ?? record,
    businessName: typeof name === 'string' ? name : null,
    mayEdit,
    online,
    logoShown,
    busy,
    error,
    more,
    text,
    setText,
    openMore: () => setMore(true),
    toggleMore: () => setMore((m) => !m),
    addOutlet: () => context.host?.showSnackBar({ content: t.addOutletWeb }),
    openTables: () => stack?.push('/settings/tables'),
    save,
  };
}

export type ProfileState = ReturnType<typeof useProfile>;
