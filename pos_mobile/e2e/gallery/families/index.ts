import type { ReactNode } from 'react';

/**
 * One family of the kit on a page of its own (`?family=<name>`), so each family's browser test
 * lays out only what it measures. A family is a module in this folder exporting `family`.
 */
export interface GalleryFamily {
  name: string;
  render(): ReactNode;
}

const modules = import.meta.glob<{ family: GalleryFamily }>('./*.tsx', { eager: true });

export const FAMILIES: ReadonlyMap<string, GalleryFamily> = new Map(
  Object.values(modules).map((m) => [m.family.name, m.family]),
);
