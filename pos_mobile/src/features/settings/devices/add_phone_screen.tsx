/**
 * The approver's half of adding a phone: the code the new phone shows is looked up, the name
 * and what the phone may do are checked, the own PIN confirms, and the one-time code that the
 * server gives back is read out to the new phone. Nothing is stored on this phone.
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
import { OpsPage } from '../../../app/widgets/layout/ops_blocks';
import {
  OpsCheckRow,
  OpsInputRow,
  opsFieldDecoration,
} from '../../../app/widgets/rows/ops_block_rows';
import { OpsCodeBoxes } from '../../../app/widgets/buttons/ops_flow';
import { BackPill } from '../../../app/widgets/headers/back_pill';
import type { PendingEnrollmentInfo } from '../../../data/admin/admin_models';
import { ApiError } from '../../../data/remote/api_error';
import { CAPABILITIES, CapabilityForm } from '../../../domain/device_capabilities';
import { adminErrorText } from '../admin_error_text';
import { askOwnPin } from '../ask_own_pin';
import { capabilityShortLabel } from './capability_labels';
import { addPhoneTexts } from './texts';
import screen from '../admin_screen.module.css';
import page from './add_phone_screen.module.css';
import { fontSizeOf } from '../../../app/theme/type_scale';
import { Card } from '../../../app/widgets/rows/card';
import { Note } from '../../../app/widgets/layout/note';
import { SectionHead } from '../../../app/widgets/layout/section_head';

const INFO = 0xe88e;
const SEARCH = 0xe8b6;
const CHECK = 0xe5ca;

/** What may be typed as a code: letters, digits and blanks, at most nine. */
export const codeFieldText = (typed: string): string =>
  typed.replace(/[^A-Za-z0-9 ]/g, '').slice(0, 9);
/** The code as it is looked up: no blanks, in capitals. */
export const lookupCode = (typed: string): string => typed.replace(/\s/g, '').toUpperCase();

export function AddPhoneScreen({ onClose }: { onClose: (done: boolean) => void }) {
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

  if (otp !== null) {
    return (
      <main data-key="add_phone_otp" className={screen.screen}>
        <OpsPage
          title={t.title}
          subtitle={name.trim()}
          leading={<span />}
          blocks={[
            <SectionHead key="head" title={t.tellOtp} />,
            <OpsCodeBoxes key="otp" code={otp} dataKey="approval_otp" />,
            <Note mode="plain" key="note" icon={INFO} text={t.valid} />,
          ]}
          buttons={[
            {
              label: t.done,
              icon: CHECK,
              tone: 'green',
              key: 'otp_done',
              onTap: () => onClose(true),
            },
          ]}
        />
      </main>
    );
  }

  if (found !== null) {
    return (
      <main data-key="add_phone_found" className={screen.screen}>
        <OpsPage
          title={t.title}
          subtitle={sentCode}
          leading={
            <span data-key="enroll_code_again">
              <BackPill flush onTap={() => (busy ? undefined : setFound(null))} />
            </span>
          }
          blocks={[
            <OpsInputRow
              key="name"
              label={t.nameLabel}
              field={
                <input
                  data-key="device_name"
                  {...opsFieldDecoration()}
                  autoCapitalize="words"
                  maxLength={80}
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  style={{ fontSize: fontSizeOf(17), fontWeight: 600 }}
                />
              }
            />,
            <SectionHead key="head" title={t.whatCan} />,
            <Card
              look="blocks"
              key="caps"
              rows={CAPABILITIES.map((c) => (
                <OpsCheckRow
                  key={c}
                  dataKey={`cap_new_${c}`}
                  label={capabilityShortLabel(language, c)}
                  checked={form.isOn(c)}
                  onTap={busy ? undefined : () => setForm(form.set(c, !form.isOn(c)))}
                />
              ))}
            />,
            <Note mode="plain" key="note" icon={INFO} text={t.laterNote} />,
          ]}
          buttons={[
            {
              label: t.approve,
              icon: CHECK,
              tone: 'green',
              key: 'device_name_ok',
              enabled: name.trim() !== '',
              busy,
              onTap: () => void approve(),
            },
          ]}
        />
      </main>
    );
  }

  return (
    <main data-key="add_phone" className={`${screen.screen} ${page.codePage}`}>
      <OpsPage
        title={t.title}
        subtitle={t.typeCode}
        leading={<BackPill flush onTap={() => onClose(false)} />}
        blocks={[
          <form
            key="code"
            onSubmit={(e) => {
              e.preventDefault();
              void find();
            }}
          >
            <input
              data-key="enroll_code"
              {...opsFieldDecoration('K7Q2MX')}
              autoFocus
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              value={code}
              onChange={(e) => setCode(codeFieldText(e.target.value))}
              style={{
                fontSize: fontSizeOf(30),
                fontWeight: 800,
                textAlign: 'center',
                width: '100%',
              }}
            />
          </form>,
          <Note mode="plain" key="note" icon={INFO} text={t.codeNote} />,
        ]}
        buttons={[
          {
            label: t.find,
            icon: SEARCH,
            tone: 'brand',
            key: 'enroll_code_ok',
            busy,
            onTap: () => void find(),
          },
        ]}
      />
    </main>
  );
}
