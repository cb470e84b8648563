/**
 * "/issues": the open sync issues of the business, newest first, each opening its decide
 * screen. With "?decide=" and an issue id the page is that issue's decide screen.
 */
import { useAtomValue } from 'jotai';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { pluralOf } from '../../l10n/plural';
import type { AppLanguage } from '../../l10n/languages';
import { valueOf } from '../../app/providers/async_atoms';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { OpsPage } from '../../app/widgets/layout/ops_blocks';
import { NotFoundPage } from '../../app/nav/pages';
import type { SyncIssue } from '../../data/issues/issue_repository';
import { IssueRow } from '../sync/public';
import { IssueDecideScreen } from './issue_decide_screen';
import { openIssuesProvider } from './issues_providers';
import { tappedIssuesProvider } from './open_issue';
import { issueScreenTexts } from './texts';
import frame from '../../app/widgets/layout/screen_frame.module.css';
import { ActionBanner } from '../../app/widgets/layout/banner';
import { Card } from '../../app/widgets/rows/card';
import { Note } from '../../app/widgets/layout/note';

export { openIssueCountProvider, openIssuesProvider } from './issues_providers';

export const INFO_ICON = 0xe88e;
export const CHECK_ICON = 0xe2e6;

/** "1 needs a decision", "3 need a decision"; none for no issues. */
export function issueCountText(
  language: AppLanguage,
  t: { needsOne: string; needMany: (n: number) => string },
  count: number,
): string | undefined {
  // Returns undefined and not an empty text, so the caller can leave the subtitle out entirely.
  if (count <= 0) return undefined;
  // Both wordings are handed over and the language's plural rule picks one: in English 1 gives "1
  // needs a decision" and 3 gives "3 need a decision".
  return pluralOf(language, count, t.needsOne, t.needMany(count));
}

/**
 * Draws the list from a single async value: the subtitle takes its count from it, and AsyncBody
 * chooses between loading, error, the green "none" banner and the rows. A failed read therefore
 * never looks like an empty list.
 */
export function IssuesScreen() {
  const t = useTexts(issueScreenTexts);
  const language = useLanguage();
  const value = useAtomValue(openIssuesProvider);
  const issues = valueOf(value);
  // While the value is loading the count is taken as 0, even if an earlier list is at hand, so no
  // subtitle is shown until the read is done.
  const subtitle = issueCountText(language, t, value.loading ? 0 : (issues?.length ?? 0));
  return (
    <div data-key="issues_screen" className={frame.screen}>
      <OpsPage
        title={t.title}
        {...(subtitle === undefined ? {} : { subtitle })}
        buttons={[]}
        blocks={[
          <Note mode="plain" key="note" text={t.note} icon={INFO_ICON} />,
          <AsyncBody<SyncIssue[]>
            key="list"
            value={value}
            retry={[openIssuesProvider]}
            what={t.title}
            isEmpty={(list) => list.length === 0}
            empty={
              <div data-key="issues_none">
                <ActionBanner
                  tone="green"
                  icon={CHECK_ICON}
                  title={t.noneTitle}
                  body={t.noneBody}
                />
              </div>
            }
            data={(list) => (
              <Card
                look="blocks"
                rows={list.map((issue) => (
                  <IssueRow key={issue.id} issue={issue} dataKey={`issue_${issue.id}`} />
                ))}
              />
            )}
          />,
        ]}
      />
    </div>
  );
}

/** The decide page of an issue: as it was tapped, else as the open list holds it. */
export function IssueDecidePage({ id, location }: { id: string; location: string }) {
  // The tapped issue comes first because a settled issue leaves the open list; without it the page
  // would lose its issue while still on screen.
  const tapped = useAtomValue(tappedIssuesProvider).get(id);
  // Read even when a tapped issue exists: hooks must run in the same order on every render, so
  // neither may sit behind a condition.
  const open = valueOf(useAtomValue(openIssuesProvider));
  const issue = tapped ?? open?.find((i) => i.id === id);
  // Reached when the issue was not tapped and the open list does not hold it, which includes a
  // list with no value yet. The page follows the list, so it turns into the decide screen once the
  // id appears there.
  if (issue === undefined) return <NotFoundPage location={location} />;
  return <IssueDecideScreen issue={issue} />;
}
