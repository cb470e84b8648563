/** Gives the kit's headers the phone's status pill (see `HeaderStatusContext`). */
import type { ReactNode } from 'react';
import { HeaderStatusContext, type HeaderStatus } from '../widgets/headers/header_status';
import { HeaderStatusPill } from './status_on_demand';

/**
 * Made once at module level, so the context gets the same function on each draw of the root, and
 * such a redraw alone does not redraw the context's readers.
 */
const statusPill: HeaderStatus = (printersAction) => (
  <HeaderStatusPill printersAction={printersAction} />
);

export function HeaderStatusRoot({ children }: { children: ReactNode }) {
  return <HeaderStatusContext.Provider value={statusPill}>{children}</HeaderStatusContext.Provider>;
}
