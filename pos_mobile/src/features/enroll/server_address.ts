/**
 * The wording of the server address rule (the rule itself is the data layer's, shared with
 * every request), before anything is sent to a typed address.
 */
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { enrollTexts } from './texts';
import { serverAddressProblem } from '../../data/remote/server_url';

export { serverAddressProblem } from '../../data/remote/server_url';

/** The example of an address on the user's own domain. */
export const HTTPS_EXAMPLE = 'https://api.yourbusiness.in';
/** The example of a server on this phone or computer. */
export const LOCAL_EXAMPLE = 'http://127.0.0.1:8787';
/** The build of the app that staging servers are for. */
export const STAGING_APP = 'Tillora Staging';

/** The message for a typed address in the user's language, or null when it is acceptable. */
export function validateServerUrl(text: string, language: AppLanguage): string | null {
  const problem = serverAddressProblem(text);
  if (problem === null) return null;
  const t = textsFor(enrollTexts, language);
  switch (problem) {
    case 'empty':
      return t.serverEmpty;
    case 'scheme':
      return t.serverScheme(HTTPS_EXAMPLE, LOCAL_EXAMPLE);
    case 'host':
      return t.serverHost(LOCAL_EXAMPLE);
    case 'staging':
      return t.serverStaging(STAGING_APP);
    case 'https':
      return t.serverHttps;
    case 'credentials':
      return t.serverCredentials;
  }
}
