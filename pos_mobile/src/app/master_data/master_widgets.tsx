/**
 * The two banners that say why a master-data screen offers no changes, its save button and
 * the form's foot that holds it.
 */
import { FormFoot } from '../widgets/buttons/form_foot';
import { KitSpinner } from '../widgets/motion/design_motion';
import { textCss, toneColor } from '../widgets/style/design_style';
import { Icon } from '../theme/icon';
import { useTexts } from '../l10n_context';
import styles from './master_widgets.module.css';
import { masterTexts } from './texts';

const NO_NETWORK = 0xe648;
const LOCK = 0xe897;

function Strip({
  text,
  icon,
  dataKey,
  tone,
}: {
  text: string;
  icon: number;
  dataKey?: string;
  tone: 'neutral' | 'blue';
}) {
  return (
    <div
      data-key={dataKey}
      role="status"
      className={styles.strip}
      style={{ background: toneColor(tone, 'soft'), color: toneColor(tone, 'ink') }}
    >
      <Icon codePoint={icon} size={22} />
      <span style={textCss({ size: 15, weight: 600, h: 1.35 })}>{text}</span>
    </div>
  );
}

/** Offline: the records can be looked at, not changed. */
export function MasterOfflineBanner({ dataKey }: { dataKey?: string }) {
  const t = useTexts(masterTexts);
  return <Strip text={t.offlineBanner} icon={NO_NETWORK} tone="neutral" dataKey={dataKey} />;
}

/** The staff member lacks the screen's permission. */
export function MasterLockedBanner({ dataKey }: { dataKey?: string }) {
  const t = useTexts(masterTexts);
  return <Strip text={t.lockedBanner} icon={LOCK} tone="blue" dataKey={dataKey} />;
}

/** The full-width save button: disabled without an action; busy shows a circle instead. */
export function MasterSaveButton({
  action,
  busy,
  label,
  dataKey,
}: {
  action?: () => void;
  busy: boolean;
  label: string;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={styles.save}
      disabled={busy || action === undefined}
      aria-busy={busy}
      onClick={busy ? undefined : action}
    >
      {busy ? (
        <KitSpinner size={22} stroke={2.5} color="currentColor" />
      ) : (
        <span style={textCss({ size: 17, weight: 700, h: 1 })}>{label}</span>
      )}
    </button>
  );
}

/**
 * A master-data form's foot (the kit's `FormFoot`): why the save was refused, "Needs the
 * internet" while offline, and Save, which takes no tap offline. Its lines and its button are
 * keyed `<keyPrefix>_error`, `<keyPrefix>_offline` and `<keyPrefix>_save`.
 */
export function MasterSaveFoot({
  keyPrefix,
  label,
  error,
  offline,
  busy,
  onSave,
  framed = false,
}: {
  keyPrefix: string;
  label: string;
  error: string | null;
  offline: boolean;
  busy: boolean;
  onSave: () => void;
  framed?: boolean;
}) {
  const t = useTexts(masterTexts);
  return (
    <FormFoot
      framed={framed}
      error={error}
      errorKey={`${keyPrefix}_error`}
      {...(offline ? { offline: t.needsInternet } : {})}
      offlineKey={`${keyPrefix}_offline`}
    >
      <MasterSaveButton
        dataKey={`${keyPrefix}_save`}
        label={label}
        busy={busy}
        {...(offline ? {} : { action: onSave })}
      />
    </FormFoot>
  );
}
