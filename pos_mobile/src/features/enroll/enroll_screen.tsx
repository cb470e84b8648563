/**
 * "/enroll": what a phone without a device session shows. The welcome page with the ways in
 * that the server allows and the server address; the join pages ("/enroll?join=1" opens them
 * at once); the page of a revoked phone still sending its last bills, or holding those the
 * server has not taken; and the notice after the
 * owner signed the phone out. The route keys the screen by its "join" query, so each value
 * gets a fresh state.
 */
import { useAtomValue } from 'jotai';
import { valueOf } from '../../app/providers/async_atoms';
import { enrollNoticeProvider } from '../../app/providers/root_providers';
import { pendingOpsProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { useEnrollScreen } from './enroll_state';
import { JoinPages } from './join_pages';
import { useRevokedActions } from './revoked_actions';
import { NoticePage, RevokingPage } from './signed_out_pages';
import { WelcomePage } from './welcome_page';

export function EnrollScreen({ join }: { join: boolean }) {
  const screen = useEnrollScreen(join);
  const session = valueOf(useAtomValue(sessionProvider));
  const notice = useAtomValue(enrollNoticeProvider);
  const pending = valueOf(useAtomValue(pendingOpsProvider));

  if (session !== null && session.revoked) {
    return <RevokedPage outletName={session.outletName} left={pending} />;
  }
  if (notice !== null && !screen.noticeDismissed) {
    return <NoticePage notice={notice} onDone={screen.dismissNotice} />;
  }
  if (!screen.join.join) return <WelcomePage screen={screen} />;
  return <JoinPages flow={screen.flow} state={screen.join} />;
}

/** The page of a signed-out phone, with what it can do while records are held. */
function RevokedPage({ outletName, left }: { outletName: string; left: number | null }) {
  const actions = useRevokedActions();
  return <RevokingPage outletName={outletName} left={left} actions={actions} />;
}
