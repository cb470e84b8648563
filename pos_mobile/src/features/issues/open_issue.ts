/**
 * Opening an issue's decide screen: the issue as it was at the tap is kept for the page (the
 * screen does not follow later changes of the issue), which is "/issues?decide=" + its id.
 */
import { atom } from 'jotai/vanilla';
import type { PageStack } from '../../app/nav/page_stack';
import type { JotaiStore } from '../../app/providers/scope';
import type { SyncIssue } from '../../data/issues/issue_repository';

/** The issues as they were tapped, by id. */
export const tappedIssuesProvider = atom<ReadonlyMap<string, SyncIssue>>(new Map());

export const decideLocation = (id: string): string => `/issues?decide=${encodeURIComponent(id)}`;

export function openIssue(scope: JotaiStore, stack: PageStack, issue: SyncIssue): void {
  scope.set(tappedIssuesProvider, (old) => new Map(old).set(issue.id, issue));
  stack.push(decideLocation(issue.id));
}
