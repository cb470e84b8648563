/**
 * "/enroll/done", "Phone added": shown after this phone joined an outlet (every way but a new
 * business) until "Start". It follows the first download, names the outlet and the phone's
 * code, opens the keep-the-app-running checklist, and "Start" clears the just-joined flag and
 * opens the lock screen in place of every page.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { enrolDoneProvider, enrolDoneTitleProvider } from '../../app/providers/device/onboarding';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { tok } from '../../app/widgets/text/line_box_text';
import frame from '../../app/widgets/layout/screen_frame.module.css';
import { OpsPage } from '../../app/widgets/layout/ops_blocks';
import { OpsFlowHero } from '../../app/widgets/buttons/ops_flow';
import { OpsProgressRow, OpsValueRow } from '../../app/widgets/rows/ops_block_rows';
import { lastPullAtProvider } from '../sync/public';
import { EnrollIcons } from './enroll_icons';
import { enrolDoneTexts } from './texts';
import { Card } from '../../app/widgets/rows/card';

/**
 * Progress has two states here: a moving bar while no pull time is known, and 100% once there is
 * one. No share in between is shown, and "Start" is not held back by it.
 */
export function EnrolDoneScreen() {
  const t = useTexts(enrolDoneTexts);
  // Null when the screen is drawn outside a page stack, as in its tests. The "?." on the taps then
  // skips the navigation, while "Start" still clears its flags.
  const stack = useOptionalPageStack();
  const session = valueOf(useAtomValue(sessionProvider));
  const lastPullAt = valueOf(useAtomValue(lastPullAtProvider));
  const title = useAtomValue(enrolDoneTitleProvider);
  const setDone = useSetAtom(enrolDoneProvider);
  const setTitle = useSetAtom(enrolDoneTitleProvider);
  // A stored pull time is taken as the sign that the first download has finished.
  const pulled = lastPullAt !== null;

  // The progress row is there from the start and stays first. An undefined fraction keeps the bar
  // moving; 0 would draw it as standing still and empty.
  const rows = [
    <div key="progress" data-key="enrol_done_progress">
      <OpsProgressRow
        label={t.downloading}
        value={pulled ? '100%' : ''}
        fraction={pulled ? 1 : undefined}
        color={tok('blue')}
      />
    </div>,
  ];
  // Outlet and phone code come from the session, so without one the card holds the progress row
  // alone.
  if (session !== null) {
    rows.push(
      <OpsValueRow
        key="outlet"
        label={t.outlet}
        value={session.outletName}
        valueKey="enrol_done_outlet"
      />,
      <OpsValueRow
        key="code"
        label={t.phoneCode}
        value={session.deviceCode}
        valueKey="enrol_done_code"
      />,
    );
  }
  return (
    <div data-key="enrol_done" className={frame.screen}>
      <OpsPage
        title={t.title}
        subtitle={session?.outletName}
        back={false}
        blocks={[
          <OpsFlowHero
            icon={EnrollIcons.check}
            tone="green"
            title={title ?? t.ready}
            body={t.downloads}
          />,
          <Card look="blocks" rows={rows} />,
        ]}
        buttons={[
          {
            label: t.keepRunning,
            icon: EnrollIcons.battery,
            // Pushed on top, so going back from the checklist returns to this page with its flags
            // untouched.
            onTap: () => stack?.push('/settings/battery'),
            key: 'enrol_done_battery',
          },
          {
            label: t.start,
            icon: EnrollIcons.arrowForward,
            tone: 'green',
            // Clears both values before leaving. A title left behind would stand in place of the
            // usual "ready" wording the next time this page is shown.
            onTap: () => {
              setDone(false);
              setTitle(null);
              stack?.go('/lock');
            },
            key: 'enrol_done_start',
          },
        ]}
      />
    </div>
  );
}
