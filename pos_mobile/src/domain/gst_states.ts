/**
 * The GST state table as the app's pages use it (the table itself lives with the shared
 * rules, where the server checks state codes too) and the search of the state pickers.
 */
import { GST_STATES, OTHER_TERRITORY, type GstState } from '@tillora/pos_domain';

export { GST_STATES, OTHER_TERRITORY, gstStateName, type GstState } from '@tillora/pos_domain';

/**
 * The states a picker lists for a search: every state but Other Territory, by name, kept when
 * the trimmed, lower-cased search is empty or found anywhere in the lower-cased name.
 */
export function searchGstStates(search: string): GstState[] {
  const query = search.trim().toLowerCase();
  return GST_STATES.filter((s) => s.code !== OTHER_TERRITORY)
    .slice()
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .filter((s) => query === '' || s.name.toLowerCase().includes(query));
}
