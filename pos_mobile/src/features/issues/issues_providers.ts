/**
 * The shared cells of the open sync issues: the list (the issues screens, the sync screen, the
 * order screen), its count (the more menu, the dashboard) and the bills an issue names.
 */
import { atom } from 'jotai/vanilla';
import { asyncAtom, atomFromStream, fromWatch, valueOf } from '../../app/providers/async_atoms';
import { providerFamily } from '../../app/providers/family';
import { databaseProvider } from '../../app/providers/root_providers';
import { IssueRepository, type SyncIssue } from '../../data/issues/issue_repository';

/** The open issues, newest first; an unreadable record fails the whole list. */
export const openIssuesProvider = atomFromStream<SyncIssue[]>((get) =>
  fromWatch(IssueRepository.watchOpen(get(databaseProvider))),
);

/** How many issues are open: 0 before the first list and after a failure with none before. */
export const openIssueCountProvider = atom((get) => valueOf(get(openIssuesProvider))?.length ?? 0);

/** The bills of an issue, keyed by their ids joined with ",". */
export const _issueBillsProvider = providerFamily(
  (key: string) => asyncAtom((get) => IssueRepository.bills(get(databaseProvider), key)),
  { auto: true },
);
