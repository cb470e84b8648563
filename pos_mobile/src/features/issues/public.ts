/**
 * What the other screen families use of issues: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { issueFacts, issueIcon, issueTitle } from './issue_facts';
export { openIssueCountProvider, openIssuesProvider } from './issues_providers';
export { openIssue } from './open_issue';
export { issueScreenTexts } from './texts';
