import type { GalleryFamily } from './index';

/** The smallest family: proves the family pages load; a pattern for the others. */
export const family: GalleryFamily = {
  name: 'sample',
  render: () => <p data-testid="sample-family">Tillora</p>,
};
