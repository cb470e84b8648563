/** The location of the open-source licences page, opened from About. */
export const LICENCES_ROUTE = '/settings/about/licences';
