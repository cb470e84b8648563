/** The line actions bound to the screen that runs them (its notices, its PIN sheets). */
import { useMemo } from 'react';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { useGuardUi } from '../../app/staff/approval/approvals';
import type { LineActionUi } from './line_actions';

export function useLineActionUi(): LineActionUi {
  const context = usePosContext();
  const guard = useGuardUi();
  return useMemo(() => ({ context, guard }), [context, guard]);
}
