/**
 * A master-data form's save, as the category and supplier forms do it: busy on, the acting
 * staff (not known yet: `staffLoading` is the refusal), then the call. A stale record syncs,
 * closes the form and says so (`onConflict`: what else the form does on closing); any other
 * refusal is the form's error line and keeps what was typed. The language and the messenger
 * are taken before waiting, so what is said still shows once the form has gone.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import type { PageStack } from '../nav/page_stack';
import { l10nProvider } from '../providers/settings/preference_providers';
import { actingStaffId } from '../providers/staff/staff_providers';
import { usePosContext, type NoticeHostApi } from '../widgets/feedback/notice_context';
import { masterCloseOnConflict, masterErrorText, masterIsConflict } from './master_rules';

export function useMasterSave(stack: PageStack | null) {
  const store = useStore();
  const context = usePosContext();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (
    staffLoading: string,
    call: (staff: string, host: NoticeHostApi | null) => Promise<void>,
    onConflict?: () => void,
  ): Promise<void> => {
    const language = store.get(l10nProvider).localeName;
    const host = context.host;
    setSaving(true);
    setError(null);
    const staff = await actingStaffId(store);
    if (staff === null) {
      setSaving(false);
      setError(staffLoading);
      return;
    }
    try {
      await call(staff, host);
    } catch (e) {
      if (!context.shown()) return;
      if (masterIsConflict(e)) {
        await masterCloseOnConflict(context, store, stack);
        onConflict?.();
        return;
      }
      setSaving(false);
      setError(masterErrorText(language, e));
    }
  };
  return { saving, error, setError, run };
}
