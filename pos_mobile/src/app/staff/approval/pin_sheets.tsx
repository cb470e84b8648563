/**
 * The two PIN sheets of the guards: another staff member approves with their PIN, or the
 * logged-in staff member types their own again. The PIN stays in the sheet's state, is
 * emptied after every check and goes nowhere else; the field is masked, at most 6 characters.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTexts } from '../../l10n_context';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../widgets/feedback/notice_context';
import { OpsChip } from '../../widgets/layout/ops_blocks';
import { textsFor } from '../../../l10n/define_texts';
import type { AppLanguage } from '../../../l10n/languages';
import type { ApprovalRequest, OwnPinRequest, PinAttempt } from './guard_ui';
import styles from './pin_sheets.module.css';
import { approvalTexts } from './texts';

export const SHEET_PIN_MAX = 6;

/** The masked PIN field, focused when the sheet opens. */
function PinField({
  dataKey,
  label,
  value,
  error,
  onChange,
}: {
  dataKey: string;
  label: string;
  value: string;
  error: string | null;
  onChange: (value: string) => void;
}) {
  const field = useSheetFieldFocus();
  return (
    <label className="pos-field">
      <span className="pos-field-label">{label}</span>
      <input
        ref={field}
        data-key={dataKey}
        className={`pos-input ${styles.pin}`}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={SHEET_PIN_MAX}
        aria-invalid={error !== null}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, SHEET_PIN_MAX))}
      />
      {error !== null && (
        <span data-key={`${dataKey}_error`} className={styles.error} role="alert">
          {error}
        </span>
      )}
    </label>
  );
}

/** One check at a time; a wrong answer empties the field and shows its error. */
function usePinCheck(check: (pin: string) => Promise<PinAttempt>, onRight: () => void) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    const typed = pin;
    setPin('');
    const answer = await check(typed);
    busy.current = false;
    if (!shown.current) return;
    if (answer.ok) return onRight();
    setChecking(false);
    setError(answer.error);
  };
  return { pin, setPin, error, checking, submit };
}

function ApprovalBody({ request }: { request: ApprovalRequest }) {
  const t = useTexts(approvalTexts);
  const route = useSheetRoute<string>();
  const [who, setWho] = useState(request.candidates[0]!.id);
  const { pin, setPin, error, checking, submit } = usePinCheck(
    (typed) => request.attempt(who, typed),
    () => route.close(who),
  );
  return (
    <form className={styles.form} onSubmit={(e) => void submit(e)}>
      <p data-key="approval_reason" className={styles.message}>
        {request.message}
      </p>
      <div className={styles.chips} role="radiogroup">
        {request.candidates.map((c) => (
          <OpsChip
            key={c.id}
            dataKey={`approval_who_${c.id}`}
            label={c.name}
            selected={c.id === who}
            onTap={() => setWho(c.id)}
          />
        ))}
      </div>
      <PinField
        dataKey="approval_pin"
        label={t.managerPin}
        value={pin}
        error={error}
        onChange={setPin}
      />
      <button
        type="submit"
        data-key="approval_ok"
        className={`pos-btn pos-btn-filled ${styles.submit}`}
        disabled={checking}
      >
        {t.approve}
      </button>
    </form>
  );
}

function OwnPinBody({ request }: { request: OwnPinRequest }) {
  const t = useTexts(approvalTexts);
  const route = useSheetRoute<boolean>();
  const { pin, setPin, error, checking, submit } = usePinCheck(request.attempt, () =>
    route.close(true),
  );
  return (
    <form className={styles.form} onSubmit={(e) => void submit(e)}>
      <p data-key="own_pin_reason" className={styles.message}>
        {request.message}
      </p>
      <PinField dataKey="own_pin" label={t.yourPin} value={pin} error={error} onChange={setPin} />
      <button
        type="submit"
        data-key="own_pin_ok"
        className={`pos-btn pos-btn-filled ${styles.submit}`}
        disabled={checking}
      >
        {t.ok}
      </button>
    </form>
  );
}

/** The approval sheet: the approver's id, or null when closed any other way. */
export async function showApprovalSheet(
  context: PosContext,
  request: ApprovalRequest,
  language: AppLanguage,
): Promise<string | null> {
  const id = await showPosSheet<string>(
    context,
    () => <ApprovalBody request={request} />,
    textsFor(approvalTexts, language).approvalTitle,
    { key: 'approval_sheet' },
  );
  return id ?? null;
}

/** The own-PIN sheet: true only after the right PIN. */
export async function showOwnPinSheet(
  context: PosContext,
  request: OwnPinRequest,
): Promise<boolean> {
  const ok = await showPosSheet<boolean>(
    context,
    () => <OwnPinBody request={request} />,
    request.title,
    {
      key: 'own_pin_sheet',
    },
  );
  return ok === true;
}
