/**
 * The check that keeps the screens' and the kit's spacing and corners on the scales: a screen's
 * or a kit piece's style sheet (`features/**\/*.module.css`, `app/widgets/**\/*.module.css`)
 * names a gap, padding, margin, inset or corner that is a step of the scale by its token
 * (`var(--pos-space-12)`, `var(--pos-radius-14)`, `var(--pos-radius-pill)`); a length off the
 * scale (1px for a border, 18px) stays in px.
 * Run by test/space_scale_check.test.ts.
 */
import { RADIUS_SCALE, SPACE_SCALE } from '../src/app/theme/space_scale';
import type { SourceFile } from './type_scale_check';

/** The screens' and the kit's style sheets (the theme's own sheets declare the scale). */
const SCREEN_SHEET = /^(?:features|app\/widgets)\/.+\.module\.css$/;

/**
 * A spacing or corner declaration, its property and its value up to the end of it: the
 * paddings, margins, gaps and insets (`top`… too), the corners, and a sheet's own property
 * that holds a gap or a corner (`--choice-gap`).
 */
const DECLARATION =
  /(?:^|[;{\s])((?:scroll-)?(?:padding|margin)(?:-[a-z-]+)?|(?:row-|column-|grid-(?:row-|column-)?)?gap|inset(?:-[a-z-]+)?|top|right|bottom|left|border(?:-[a-z]+)*-radius|--[\w-]*(?:gap|space|padding|margin|inset|radius))\s*:\s*([^;}]*)/g;

/** A pixel figure, its sign apart: "-4px", "12px", "12.5px". */
const PX = /(-?)(\d+(?:\.\d+)?)px\b/g;

const isRadius = (property: string) => property.endsWith('radius');

/** The token a length of `px` pixels is written as in `property`, if it is on that scale. */
export function tokenFor(property: string, px: number): string | undefined {
  if (isRadius(property)) {
    if (px === 999) return 'var(--pos-radius-pill)';
    return (RADIUS_SCALE as readonly number[]).includes(px) ? `var(--pos-radius-${px})` : undefined;
  }
  return (SPACE_SCALE as readonly number[]).includes(px) ? `var(--pos-space-${px})` : undefined;
}

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** Comments blanked (their lines kept): a comment may say what a length was. */
const withoutComments = (css: string) =>
  css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));

/** Each step of the scales a screen's or the kit's sheet writes in px, as "path:line: property: px → token". */
export function rawScaleSteps(files: readonly SourceFile[]): string[] {
  const faults: string[] = [];
  for (const { path, text } of files) {
    if (!SCREEN_SHEET.test(path)) continue;
    const plain = withoutComments(text);
    for (const m of plain.matchAll(DECLARATION)) {
      const property = m[1] ?? '';
      for (const px of (m[2] ?? '').matchAll(PX)) {
        const token = tokenFor(property, Number(px[2]));
        if (token === undefined) continue;
        const at = m.index + m[0].length - (m[2] ?? '').length + px.index;
        faults.push(`${path}:${lineOf(plain, at)}: ${property}: ${px[0]} → ${token}`);
      }
    }
  }
  return faults;
}
