/**
 * The two signed-out pages of the enrolment screen: while a revoked phone still sends its last
 * bills, and the notice once its data has been erased.
 */
import { useTexts } from '../../app/l10n_context';
import { OpsCard, OpsFlowHero, OpsPage, OpsProgressRow } from '../../app/widgets/ops_blocks';
import { tok } from '../../app/widgets/line_box_text';
import { REVOKED_RESTART_NOTICE } from '../../data/device/revocation_handler';
import { EnrollIcons } from './enroll_icons';
import { enrollTexts } from './texts';

export function RevokingPage({ outletName, left }: { outletName: string; left: number | null }) {
  const t = useTexts(enrollTexts);
  return (
    <div data-key="revoking_page">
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
          <OpsCard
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
    <div data-key="enroll_notice_page">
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
