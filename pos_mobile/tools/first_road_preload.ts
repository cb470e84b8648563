/**
 * What the first screen needs, asked for by the built page itself beside its script: the boot
 * chunk and the application root's chunk (its providers, host and first screens), which the
 * entry and the boot code import at once, with the chunks they import and their style sheets,
 * and the fonts of the first screens (enrolment, the lock: Inter's Latin 500, 600 and 700 and
 * the symbols font). Without this the boot code is asked for only once the entry has run, the
 * root's once the boot code has, and a font only once a screen has been laid out with it, after
 * the store has opened. The style sheets are the page's own (linked, not preloaded): the page
 * has all of the app's first CSS before any of its code runs. Only the production bundle's page
 * gets the links (the dev server serves modules and fonts from their sources).
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The font files the first screens draw with, by the name their asset keeps before its hash. */
export const FIRST_SCREEN_FONTS: readonly string[] = [
  'inter-latin-500-normal',
  'inter-latin-600-normal',
  'inter-latin-700-normal',
  'material-symbols-rounded-latin-fill-normal',
];

/** The modules the entry and the boot code import at once, beside the store's opening. */
export const FIRST_ROAD_MODULES: readonly string[] = [
  '/src/app/boot/boot_main.tsx',
  '/src/app/root/app_root.tsx',
];

/** A chunk of the bundle as far as the links need it. */
export interface BundleChunk {
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  /** Its static imports (chunks). */
  readonly imports: readonly string[];
  /** The style sheets it brings. */
  readonly css: readonly string[];
}

export interface FirstRoadFiles {
  /** Chunks to preload as modules: each first-road module's, then what it imports (the entry's left out). */
  readonly modules: string[];
  readonly styles: string[];
  readonly fonts: string[];
}

/**
 * The files of the first road in a bundle: `chunks` its chunks, `files` every file name
 * (assets are `assets/<name>-<hash>.<ext>`), `entry` the page's own chunk (already asked for).
 */
export function firstRoadFiles(
  chunks: readonly BundleChunk[],
  files: readonly string[],
  entry: string | null,
): FirstRoadFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const modules: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: BundleChunk) => {
    if (chunk.fileName === entry || modules.includes(chunk.fileName)) return;
    modules.push(chunk.fileName);
    for (const sheet of chunk.css) if (!styles.includes(sheet)) styles.push(sheet);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  for (const module of FIRST_ROAD_MODULES) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module) === true);
    if (chunk !== undefined) visit(chunk);
  }
  const fonts = FIRST_SCREEN_FONTS.flatMap((font) =>
    files.filter((file) => /^assets\/(.+)-[\w-]{8}\.woff2$/.exec(file)?.[1] === font),
  );
  return { modules, styles, fonts };
}

/** Preload links for the first road in the built page's head. */
export function firstRoadPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tillora-first-road-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = Object.values(ctx.bundle ?? {});
        const chunks: BundleChunk[] = bundle.flatMap((out) =>
          out.type === 'chunk'
            ? [
                {
                  fileName: out.fileName,
                  facadeModuleId: out.facadeModuleId,
                  imports: out.imports,
                  css: [...(out.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        const entry = ctx.chunk?.fileName ?? null;
        const files = firstRoadFiles(
          chunks,
          bundle.map((out) => out.fileName),
          entry,
        );
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...files.modules.map((file) =>
            link({ rel: 'modulepreload', crossorigin: '', href: `${base}${file}` }),
          ),
          ...files.styles.map((file) =>
            link({ rel: 'stylesheet', crossorigin: '', href: `${base}${file}` }),
          ),
          // Fonts are always fetched in CORS mode: a preload without "crossorigin" is not used.
          ...files.fonts.map((file) =>
            link({
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `${base}${file}`,
            }),
          ),
        ];
      },
    },
  };
}
