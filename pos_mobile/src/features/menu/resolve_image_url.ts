/**
 * A stored image path made into an address: a path beginning with "/" is joined to the
 * server address (one trailing "/" of the address dropped); anything else, or no server
 * address, comes back as it is.
 */
export function resolveImageUrl(base: string | null | undefined, path: string): string {
  if (base === null || base === undefined || !path.startsWith('/')) return path;
  return (base.endsWith('/') ? base.slice(0, -1) : base) + path;
}
