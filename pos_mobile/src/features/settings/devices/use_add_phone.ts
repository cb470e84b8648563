/**
 * The state and actions of adding a phone: the typed code and its look-up, the found phone's
 * name and what it may do, the approval with the own PIN, and the one-time code given back.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import { sessionProvider } from '../../../app/providers/device/session_providers';
import { currentUserIdProvider } from '../../../app/providers/staff/current_staff_providers';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import type { PendingEnrollmentInfo } from '../../../data/admin/admin_models';
import { ApiError } from '../../../data/remote/api_error';
import { CapabilityForm } from '../../../domain/device_capabilities';
import { adminErrorText } from '../admin_error_text';
import { askOwnPin } from '../ask_own_pin';
import { addPhoneTexts } from './texts';

/** What may be typed as a code: letters, digits and blanks, at most nine. */
export const codeFieldText = (typed: string): string =>
  typed.replace(/[^A-Za-z0-9 ]/g, '').slice(0, 9);
/** The code as it is looked up: no blanks, in capitals. */
export const lookupCode = (typed: string): string => typed.replace(/\s/g, '').toUpperCase();

export function useAddPhone() {
  const t = useTexts(addPhoneTexts);
  const store = useStore();
  const context = usePosContext();
  const language = useAtomValue(l10nProvider).localeName;
  const outletId = valueOf(useAtomValue(sessionProvider))?.outletId ?? '';
  const [code, setCode] = useState('');
  const [sentCode, setSentCode] = useState('');
  const [name, setName] = useState('');
  const [found, setFound] = useState<PendingEnrollmentInfo | null>(null);
  const [otp, setOtp] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState(CapabilityForm.allOn);
  const busyNow = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const error = (e: unknown, lookup: boolean) => {
    if (!(e instanceof ApiError)) throw e;
    const text = lookup && e.status === 404 ? t.noPending : adminErrorText(language, e);
    if (!shown.current) return;
    // The newest answer replaces the one before it.
    context.host?.hideCurrentSnackBar?.();
    context.host?.showSnackBar({ content: text, key: 'device_error' });
  };
  const run = async (work: () => Promise<void>) => {
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const find = async () => {
    const wanted = lookupCode(code);
    const actor = valueOf(store.get(currentUserIdProvider));
    if (wanted === '' || busyNow.current || actor === null) return;
    await run(async () => {
      try {
        const info = await store.get(adminClientProvider).enrollmentByCode(actor, wanted);
        if (!shown.current) return;
        // An earlier "not found" no longer holds.
        context.host?.hideCurrentSnackBar?.();
        setName(info.suggestedName ?? '');
        setSentCode(wanted);
        setFound(info);
      } catch (e) {
        error(e, true);
      }
    });
  };

  const approve = async () => {
    const actor = valueOf(store.get(currentUserIdProvider));
    if (
      found === null ||
      outletId === '' ||
      name.trim() === '' ||
      busyNow.current ||
      actor === null
    )
      return;
    const pin = await askOwnPin(context, t.approve);
    if (pin === undefined || pin === '' || !shown.current) return;
    await run(async () => {
      try {
        // All five with their values when one is off; none at all when every switch is on.
        const body = form.restricted ? form.toBody() : null;
        const reply = await store
          .get(adminClientProvider)
          .approve(actor, body, found.id, name.trim(), outletId, pin);
        if (shown.current) setOtp(reply.otp);
      } catch (e) {
        error(e, false);
      }
    });
  };

  return {
    t,
    language,
    code,
    typeCode: (typed: string) => setCode(codeFieldText(typed)),
    sentCode,
    name,
    setName,
    found,
    /** Back from the found phone to the code, unless a request is on its way. */
    codeAgain: () => (busy ? undefined : setFound(null)),
    otp,
    busy,
    form,
    setForm,
    find: () => void find(),
    approve: () => void approve(),
  };
}

export type AddPhoneState = ReturnType<typeof useAddPhone>;
