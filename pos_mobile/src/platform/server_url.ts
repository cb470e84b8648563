/** The server address the build was given (TILLORA_SERVER_URL), or empty. */
export function buildServerUrl(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.['TILLORA_SERVER_URL'];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The address an enrolment starts from: the build's; without one (the bundle `npm start`
 * serves beside the dev server's API) the page's own origin.
 */
export function defaultEnrolServerUrl(origin: string, built: string = buildServerUrl()): string {
  return built === '' ? origin : built;
}

/**
 * Why a build cannot ship with this server address, or null: a release build must be given
 * an "https://" address.
 */
export function releaseServerUrlProblem(mode: string, url: string | undefined): string | null {
  if (mode !== 'release') return null;
  const trimmed = (url ?? '').trim();
  if (/^https:\/\/[^/?#\s]+/i.test(trimmed)) return null;
  return `A release build needs TILLORA_SERVER_URL set to the live server's https:// address (given: ${JSON.stringify(trimmed)}).`;
}
