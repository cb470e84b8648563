/**
 * The web administration's address from the phone's server address: an "api." host becomes
 * "app.", the path becomes "/items"; scheme, port, query and fragment stay. An empty address
 * gives "", and a text that is not an address with a host is given back as it is.
 */
export function webAdminUrl(serverAddress: string | null | undefined): string {
  const text = serverAddress ?? '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (url.host === '') return text;
  if (url.hostname.startsWith('api.')) url.hostname = `app.${url.hostname.slice(4)}`;
  url.pathname = '/items';
  return url.toString();
}
