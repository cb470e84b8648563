/**
 * The approver's half of adding a phone: the code the new phone shows is looked up, the name
 * and what the phone may do are checked, the own PIN confirms, and the one-time code that the
 * server gives back is read out to the new phone. Nothing is stored on this phone. The state
 * and requests are in `useAddPhone`; each step is drawn in its own part below.
 */
import {
  OpsCard,
  OpsCheckRow,
  OpsCodeBoxes,
  OpsInputRow,
  OpsNote,
  OpsPage,
  OpsSection,
  opsFieldDecoration,
} from '../../../app/widgets/layout/ops_blocks';
import { BackPill } from '../../../app/widgets/headers/pos_widgets';
import { CAPABILITIES } from '../../../domain/device_capabilities';
import { capabilityShortLabel } from './capability_labels';
import screen from '../admin_screen.module.css';
import page from './add_phone_screen.module.css';
import { fontSizeOf } from '../../../app/theme/type_scale';
import { useAddPhone, type AddPhoneState } from './use_add_phone';

export { codeFieldText, lookupCode } from './use_add_phone';

const INFO = 0xe88e;
const SEARCH = 0xe8b6;
const CHECK = 0xe5ca;

export function AddPhoneScreen({ onClose }: { onClose: (done: boolean) => void }) {
  const s = useAddPhone();
  // Drawn by plain calls, not as components: the page stays the same element from step to step.
  if (s.otp !== null) return otpStep(s, s.otp, onClose);
  if (s.found !== null) return foundStep(s);
  return codeStep(s, onClose);
}

/** The one-time code to read out to the new phone. */
function otpStep(s: AddPhoneState, otp: string, onClose: (done: boolean) => void) {
  const { t } = s;
  return (
    <main data-key="add_phone_otp" className={screen.screen}>
      <OpsPage
        title={t.title}
        subtitle={s.name.trim()}
        leading={<span />}
        blocks={[
          <OpsSection key="head" title={t.tellOtp} />,
          <OpsCodeBoxes key="otp" code={otp} dataKey="approval_otp" />,
          <OpsNote key="note" icon={INFO} text={t.valid} />,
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

/** The found phone: its name and what it may do, then Approve. */
function foundStep(s: AddPhoneState) {
  const { t, busy, form } = s;
  return (
    <main data-key="add_phone_found" className={screen.screen}>
      <OpsPage
        title={t.title}
        subtitle={s.sentCode}
        leading={
          <span data-key="enroll_code_again">
            <BackPill flush onTap={s.codeAgain} />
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
                value={s.name}
                onChange={(e) => s.setName(e.target.value)}
                style={{ fontSize: fontSizeOf(17), fontWeight: 600 }}
              />
            }
          />,
          <OpsSection key="head" title={t.whatCan} />,
          <OpsCard
            key="caps"
            rows={CAPABILITIES.map((c) => (
              <OpsCheckRow
                key={c}
                dataKey={`cap_new_${c}`}
                label={capabilityShortLabel(s.language, c)}
                checked={form.isOn(c)}
                onTap={busy ? undefined : () => s.setForm(form.set(c, !form.isOn(c)))}
              />
            ))}
          />,
          <OpsNote key="note" icon={INFO} text={t.laterNote} />,
        ]}
        buttons={[
          {
            label: t.approve,
            icon: CHECK,
            tone: 'green',
            key: 'device_name_ok',
            enabled: s.name.trim() !== '',
            busy,
            onTap: s.approve,
          },
        ]}
      />
    </main>
  );
}

/** The code the new phone shows, typed and looked up. */
function codeStep(s: AddPhoneState, onClose: (done: boolean) => void) {
  const { t, busy } = s;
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
              s.find();
            }}
          >
            <input
              data-key="enroll_code"
              {...opsFieldDecoration('K7Q2MX')}
              autoFocus
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              value={s.code}
              onChange={(e) => s.typeCode(e.target.value)}
              style={{
                fontSize: fontSizeOf(30),
                fontWeight: 800,
                textAlign: 'center',
                width: '100%',
              }}
            />
          </form>,
          <OpsNote key="note" icon={INFO} text={t.codeNote} />,
        ]}
        buttons={[
          {
            label: t.find,
            icon: SEARCH,
            tone: 'brand',
            key: 'enroll_code_ok',
            busy,
            onTap: s.find,
          },
        ]}
      />
    </main>
  );
}
