/**
 * One open sync issue as a row: its icon and title (the code itself when it has none), its
 * facts and when it was raised; a tap opens the decide screen over the current page.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLanguage } from '../../app/l10n_context';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { OpsChevron } from '../../app/widgets/style/ops_shared';
import { OpsItemRow } from '../../app/widgets/layout/ops_blocks';
import { breakAfterSlashes } from '../../app/widgets/text/line_box_text';
import type { SyncIssue } from '../../data/issues/issue_repository';
import { issueFacts, issueIcon, issueTitle, openIssue } from '../issues/public';
import { whenText } from './sync_phrases';

/** The row's line under the title: the facts, then the time it was raised. */
export function issueRowSubtitle(language: string, issue: SyncIssue, now: Date): string {
  const parts = issueFacts(language, issue);
  const at = issue.createdAt === null ? NaN : Date.parse(issue.createdAt);
  if (!Number.isNaN(at)) parts.push(whenText(language, new Date(at), now));
  return parts.join(' · ');
}

export function IssueRow({ issue, dataKey }: { issue: SyncIssue; dataKey: string }) {
  const language = useLanguage();
  const now = useAtomValue(leaseClockProvider);
  const stack = useOptionalPageStack();
  const scope = useStore();
  const title = issueTitle(language, issue.code);
  return (
    <div data-key={dataKey}>
      <OpsItemRow
        icon={issueIcon(issue.code)}
        tone="orange"
        title={title ?? issue.code}
        // A code with no title of its own takes its next line after an "_", never inside a word.
        {...(title === null ? { titleContent: breakAfterSlashes(issue.code, '_') } : {})}
        sub={issueRowSubtitle(language, issue, now)}
        trailing={<OpsChevron />}
        onTap={() => {
          if (stack !== null) openIssue(scope, stack, issue);
        }}
      />
    </div>
  );
}
