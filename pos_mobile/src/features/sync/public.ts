/**
 * What the other screen families use of sync: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { IssueRow } from './issue_row';
export { raiseIssueDialog } from './raise_issue_dialog';
export { lastPullAtProvider, pendingByTypeProvider } from './sync_diagnostics_providers';
export { ageText, pendingBreakdownText, whenText } from './sync_phrases';
export { rejectedByCodeProvider } from './sync_screen_providers';
