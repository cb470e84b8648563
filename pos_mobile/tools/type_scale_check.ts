/**
 * The check that keeps every text size on the type scale: outside the theme, a style sheet names
 * a size by its token (`font-size: var(--pos-font-15)`) and code by `fontSizeOf(15)`; a size
 * written in pixels would not grow with the phone's text size. Run by `npm run lint`:
 * `tsx pos_mobile/tools/type_scale_check.ts` prints each raw size and fails when there is one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface SourceFile {
  /** The path under the app's `src/`, with forward slashes. */
  readonly path: string;
  readonly text: string;
}

/** Where sizes in pixels belong: the theme declares the scale (and the icons' own sizes). */
const THEME = 'app/theme/';

/** A pixel figure, such as "15px" or "12.5px". */
const PX = /\d(?:\.\d+)?px\b/;

/** A `font-size` or `font` declaration of a style sheet, its value up to the end of it. */
const CSS_FONT = /(?:^|[;{\s])(font-size|font)\s*:\s*([^;}]*)/g;

/**
 * An inline size in code: `fontSize: 14`, `fontSize: '14px'` or a template or calc with a
 * pixel figure.
 */
const CODE_FONT = /\bfontSize\s*:\s*(\d[\d.]*|'[^'\n]*'|"[^"\n]*"|`[^`\n]*`)/g;

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** Each text size written in pixels outside the theme, as "path:line: what". */
export function rawFontSizes(files: readonly SourceFile[]): string[] {
  const faults: string[] = [];
  for (const { path, text } of files) {
    if (path.startsWith(THEME)) continue;
    if (path.endsWith('.css')) {
      // Comments say what a size was; only declarations count.
      const plain = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
      for (const m of plain.matchAll(CSS_FONT)) {
        if (PX.test(m[2] ?? '')) {
          faults.push(`${path}:${lineOf(plain, m.index)}: ${m[1]}: ${m[2]?.trim()}`);
        }
      }
    } else if (/\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path)) {
      for (const m of text.matchAll(CODE_FONT)) {
        const value = m[1] ?? '';
        if (/^\d/.test(value) || PX.test(value)) {
          faults.push(`${path}:${lineOf(text, m.index)}: fontSize: ${value}`);
        }
      }
    }
  }
  return faults;
}

/** The style sheets and code files under `root`, as the check reads them. */
export function sourceFiles(root: string): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(css|tsx?)$/.test(entry.name)) {
        files.push({
          path: relative(root, full).split(sep).join('/'),
          text: readFileSync(full, 'utf8'),
        });
      }
    }
  };
  walk(root);
  return files;
}

export const APP_SOURCES = fileURLToPath(new URL('../src/', import.meta.url));

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const faults = rawFontSizes(sourceFiles(APP_SOURCES));
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(
      `${faults.length} text size(s) in pixels: name the size by its token, var(--pos-font-N), or fontSizeOf(N)`,
    );
    process.exitCode = 1;
  }
}
