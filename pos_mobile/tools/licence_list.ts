/**
 * The open-source licences of what the app ships, collected while the production bundle is
 * built: every third-party package that a chunk or an asset of the bundle (the database
 * worker's included) comes from, with its version, its declared licence and the texts of its
 * licence files, written into the bundle as `licences.json`. The app reads that file; nothing
 * about licences is fetched from anywhere at run time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

export const LICENCE_FILE = 'licences.json';

/** One package of the list, as the app reads it. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The declared licence ("MIT", "Apache-2.0 OR MIT"); empty when the package names none. */
  readonly licence: string;
  /** The package's licence and notice files, joined; empty when it has none. */
  readonly text: string;
}

const MARK = `${sep}node_modules${sep}`;

/**
 * The folder of the package a module or asset comes from, or null for one of our own. A path
 * under nested node_modules folders belongs to the innermost package; queries and the virtual
 * module mark are ignored.
 */
export function packageDirOf(id: string): string | null {
  const path = id.replace(/^\0/, '').split('?')[0]!;
  const at = path.lastIndexOf(MARK);
  if (at < 0) return null;
  const start = at + MARK.length;
  const parts = path.slice(start).split(sep);
  const take = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= take || parts.slice(0, take).some((p) => p === '' || p === '.bin')) {
    return null;
  }
  return path.slice(0, start) + parts.slice(0, take).join(sep);
}

const LICENCE_NAME = /^(licen[cs]e|copying|notice)([.\-_].*)?$/i;

function declaredLicence(json: Record<string, unknown>): string {
  const one = json['license'];
  if (typeof one === 'string') return one;
  if (
    typeof one === 'object' &&
    one !== null &&
    typeof (one as { type?: unknown }).type === 'string'
  ) {
    return (one as { type: string }).type;
  }
  const many = json['licenses'];
  if (Array.isArray(many)) {
    return many
      .map((l: unknown) =>
        typeof l === 'object' && l !== null ? String((l as { type?: unknown }).type ?? '') : '',
      )
      .filter((t) => t !== '')
      .join(' OR ');
  }
  return '';
}

/** The entry of the package in `dir`; null when it has no readable package.json with a name. */
export function readLicenceEntry(dir: string): LicenceEntry | null {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const name = json['name'];
  if (typeof name !== 'string' || name === '') return null;
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((f) => f.isFile() && LICENCE_NAME.test(f.name))
    .map((f) => f.name)
    .sort();
  const text = files
    .map((f) => readFileSync(join(dir, f), 'utf8').trim())
    .filter((t) => t !== '')
    .join('\n\n');
  return {
    name,
    version: typeof json['version'] === 'string' ? json['version'] : '',
    licence: declaredLicence(json),
    text,
  };
}

/** The entries of the packages behind these module and asset paths, one per package, by name. */
export function licenceEntries(paths: Iterable<string>): LicenceEntry[] {
  const dirs = new Set<string>();
  for (const p of paths) {
    const dir = packageDirOf(p);
    if (dir !== null) dirs.add(dir);
  }
  const byKey = new Map<string, LicenceEntry>();
  for (const dir of dirs) {
    const entry = readLicenceEntry(dir);
    if (entry !== null) byKey.set(`${entry.name}@${entry.version}`, entry);
  }
  return [...byKey.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}

interface BundleItem {
  readonly type: 'chunk' | 'asset';
  readonly moduleIds?: readonly string[];
  readonly modules?: Readonly<Record<string, unknown>>;
  readonly originalFileNames?: readonly string[];
}

function pathsOf(bundle: Readonly<Record<string, BundleItem>>, into: Set<string>): void {
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') {
      for (const id of item.moduleIds ?? Object.keys(item.modules ?? {})) into.add(id);
    } else {
      for (const name of item.originalFileNames ?? []) into.add(name);
    }
  }
}

/**
 * The plugins of one build: `main` for the app's bundle, which writes the list, and `worker`
 * for the worker bundles, built before it, whose packages it adds. Only production builds
 * write the list.
 */
export function licenceListPlugins(): { main: Plugin; worker: () => Plugin } {
  const seen = new Set<string>();
  return {
    worker: () => ({
      name: 'tillora-licences-worker',
      apply: 'build',
      generateBundle(_options, bundle) {
        pathsOf(bundle as unknown as Record<string, BundleItem>, seen);
      },
    }),
    main: {
      name: 'tillora-licences',
      apply: 'build',
      generateBundle(_options, bundle) {
        pathsOf(bundle as unknown as Record<string, BundleItem>, seen);
        this.emitFile({
          type: 'asset',
          fileName: LICENCE_FILE,
          source: JSON.stringify(licenceEntries(seen)),
        });
      },
    },
  };
}
