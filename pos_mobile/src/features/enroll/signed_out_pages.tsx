/**
 * The two signed-out pages of the enrolment screen: while a revoked phone still sends its last
 * bills (and, when the server has not taken them all, what is held on the phone with Try again
 * and, for the owner, Remove anyway), and the notice once its data has been erased.
 */
import { useTexts } from '../../app/l10n_context';
import { OpsPage } from '../../app/widgets/layout/ops_blocks';
import { OpsFlowHero } from '../../app/widgets/buttons/ops_flow';
import { OpsProgressRow } from '../../app/widgets/rows/ops_block_rows';
import { OpsValueRow } from '../../app/widgets/rows/ops_block_rows';
import type { OpsFootButton } from '../../app/widgets/buttons/ops_flow';
import { tok } from '../../app/widgets/text/line_box_text';
import { REVOKED_RESTART_NOTICE } from '../../data/device/revocation_handler';
import { EnrollIcons } from './enroll_icons';
import type { RevokedActions } from './revoked_actions';
import { enrollTexts } from './texts';
import frame from '../../app/widgets/layout/screen_frame.module.css';
import { Card } from '../../app/widgets/rows/card';

export function RevokingPage({
  outletName,
  left,
  actions,
}: {
  outletName: string;
  /** The outbox's waiting rows now; null before the first count. */
  left: number | null;
  actions: Pick<RevokedActions, 'state' | 'owner' | 'busy' | 'retry' | 'removeAnyway'>;
}) {
  const t = useTexts(enrollTexts);
  const { state } = actions;
  if (state?.kind === 'held') {
    const count = left ?? state.left;
    const buttons: OpsFootButton[] = [
      {
        label: t.tryAgain,
        icon: EnrollIcons.refresh,
        tone: 'brand',
        onTap: actions.retry,
        busy: actions.busy,
        key: 'revoked_retry',
      },
    ];
    if (actions.owner !== null) {
      buttons.push({
        label: t.removeAnyway,
        icon: EnrollIcons.remove,
        tone: 'red',
        onTap: () => actions.removeAnyway(count),
        enabled: !actions.busy,
        key: 'revoked_remove',
      });
    }
    return (
      <div data-key="revoking_page" data-state="held" className={frame.screen}>
        <OpsPage
          title={t.signedOut}
          subtitle={outletName}
          back={false}
          buttons={buttons}
          blocks={[
            <div data-key="revoked_held">
              <OpsFlowHero
                icon={state.cause === 'offline' ? EnrollIcons.cloudOff : EnrollIcons.error}
                tone="red"
                title={t.removedTitle}
                body={t.notReached(count)}
              />
            </div>,
            <Card
              look="blocks"
              rows={[
                <OpsValueRow
                  key="left"
                  label={state.cause === 'offline' ? t.heldOffline : t.heldRefused}
                  value={t.notSent(count)}
                  valueKey="revoked_left"
                  color={tok('red')}
                />,
              ]}
            />,
          ]}
        />
      </div>
    );
  }
  return (
    <div data-key="revoking_page" data-state="sending" className={frame.screen}>
      <OpsPage
        title={t.signedOut}
        subtitle={outletName}
        back={false}
        buttons={[]}
        blocks={[
          <div data-key="revoking_notice">
            <OpsFlowHero
              icon={EnrollIcons.logout}
              tone="red"
              title={t.ownerSignedOut}
              body={t.sendingFirst}
            />
          </div>,
          <Card
            look="blocks"
            rows={[
              <OpsProgressRow
                key="left"
                label={t.sendingLastBills}
                value={left === null ? '' : t.leftToSend(left)}
                fraction={left === 0 ? 1 : undefined}
                color={tok('brand')}
              />,
            ]}
          />,
        ]}
      />
    </div>
  );
}

export function NoticePage({ notice, onDone }: { notice: string; onDone: () => void }) {
  const t = useTexts(enrollTexts);
  const title = notice === REVOKED_RESTART_NOTICE ? t.signedOutByOwner : notice;
  return (
    <div data-key="enroll_notice_page" className={frame.screen}>
      <OpsPage
        title={t.signedOut}
        back={false}
        blocks={[
          <div data-key="enroll_notice">
            <OpsFlowHero icon={EnrollIcons.check} tone="green" title={title} body={t.erased} />
          </div>,
        ]}
        buttons={[
          {
            label: t.done,
            icon: EnrollIcons.done,
            tone: 'green',
            onTap: onDone,
            key: 'enroll_notice_done',
          },
        ]}
      />
    </div>
  );
}
