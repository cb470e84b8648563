/**
 * "/update-required": the screen in front of the app after an unlock while an enforced update
 * is due and nothing is in service. It shows whether every bill has been sent (live), opens the
 * update, and locks the phone; the next unlock decides again.
 */
import { useAtomValue, useStore } from 'jotai';
import { valueOf } from '../../app/providers/async_atoms';
import {
  minAppVersionProvider,
  upgradeRefusedProvider,
} from '../../app/providers/device/device_state_providers';
import { updateBlockProvider } from '../../app/providers/device/flow_providers';
import { appVersionProvider } from '../../app/providers/root_providers';
import { pendingOpsProvider } from '../../app/providers/device/service_providers';
import { staffSessionProvider } from '../../app/providers/staff/staff_providers';
import { useTexts } from '../../app/l10n_context';
import { Icon, PosIcons } from '../../app/theme/icon';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import { textCss, toneColor } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { OnbLink } from '../../app/widgets/onboarding/onb_buttons';
import { updateTexts } from './texts';
import { openUpdateLink } from './update_link';
import styles from './update_required_screen.module.css';

const UPDATE = 0xe923;
const UPLOAD = 0xe2c3;

export function UpdateRequiredScreen() {
  const t = useTexts(updateTexts);
  const scope = useStore();
  const version = useAtomValue(appVersionProvider);
  const refusal = valueOf(useAtomValue(upgradeRefusedProvider));
  const minimum = useAtomValue(minAppVersionProvider) ?? refusal?.minAppVersion ?? t.latest;
  const waiting = valueOf(useAtomValue(pendingOpsProvider));

  const lock = () => {
    scope.set(updateBlockProvider, false);
    void scope.get(staffSessionProvider).lock();
  };

  return (
    <div className={styles.screen} data-key="update_required">
      <div className={styles.column}>
        <span className={styles.badge} style={{ background: toneColor('brand', 'soft') }}>
          <Icon codePoint={UPDATE} size={48} color={toneColor('brand', 'ink')} />
        </span>
        <h1 style={{ ...textCss({ size: 26, weight: 800, h: 1.2, color: tok('ink') }), margin: 0 }}>
          {t.title}
        </h1>
        <p
          style={{
            ...textCss({ size: 16, weight: 500, h: 1.45, color: tok('inkSoft') }),
            margin: 0,
          }}
        >
          {t.body(version, minimum)}
        </p>
        {waiting !== null && (
          <div className={styles.outbox} data-key="update_outbox">
            {waiting === 0 ? (
              <Icon codePoint={PosIcons.check} size={24} color={tok('brand')} />
            ) : (
              <Icon codePoint={UPLOAD} size={24} color={toneColor('orange', 'ink')} />
            )}
            <span style={textCss({ size: 15, weight: 600, h: 1.4, color: tok('ink') })}>
              {waiting === 0 ? t.allSent : t.stillSending(waiting)}
            </span>
          </div>
        )}
        <div className={styles.full}>
          <DesignFilledButton
            icon={UPDATE}
            label={t.getUpdate}
            dataKey="update_get"
            onTap={() => void openUpdateLink(scope)}
          />
        </div>
        <OnbLink label={t.lock} tapKey="update_lock" onTap={lock} size={16} weight={700} h={1.2} />
      </div>
    </div>
  );
}
