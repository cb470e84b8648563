import { describe, expect, it } from 'vitest';
import { APP_SOURCES, sourceFiles } from '../tools/type_scale_check';
import { rawScaleSteps } from '../tools/space_scale_check';

describe('the spacing and corner scale check', () => {
  it("passes the screens' and the kit's sheets as they are", () => {
    expect(rawScaleSteps(sourceFiles(APP_SOURCES))).toEqual([]);
  });

  it.each([
    ['a padding', '.a {\n  padding: 1px 12px;\n}', 2, 'padding: 12px → var(--pos-space-12)'],
    ['a gap', '.a { display: flex; gap: 8px; }', 1, 'gap: 8px → var(--pos-space-8)'],
    [
      'a negative margin',
      '.a {\n\n  margin-inline-start: -4px;\n}',
      3,
      'margin-inline-start: -4px → var(--pos-space-4)',
    ],
    [
      'a padding beside the safe area',
      '.a { padding-bottom: calc(14px + env(safe-area-inset-bottom, 0px)); }',
      1,
      'padding-bottom: 14px → var(--pos-space-14)',
    ],
    ['an inset', '.a { position: absolute; top: 6px; }', 1, 'top: 6px → var(--pos-space-6)'],
    ['a corner', '.a { border-radius: 14px; }', 1, 'border-radius: 14px → var(--pos-radius-14)'],
    [
      'a pill',
      '.a { border-top-left-radius: 999px; }',
      1,
      'border-top-left-radius: 999px → var(--pos-radius-pill)',
    ],
    ['a gap held by the sheet', '.a { --choice-gap: 10px; }', 1, '--choice-gap: 10px'],
  ])('refuses a step in px planted in %s', (_name, text, line, what) => {
    const faults = rawScaleSteps([{ path: 'features/x/a.module.css', text }]);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(new RegExp(`^features/x/a\\.module\\.css:${line}: `));
    expect(faults[0]).toContain(what);
  });

  it("refuses a step in px in the kit's own sheets as in a screen's", () => {
    const faults = rawScaleSteps([
      {
        path: 'app/widgets/x/a.module.css',
        text: '.a {\n  bottom: calc(16px + env(safe-area-inset-bottom, 0px));\n}',
      },
    ]);
    expect(faults).toEqual(['app/widgets/x/a.module.css:2: bottom: 16px → var(--pos-space-16)']);
  });

  it('names every step of a shorthand apart', () => {
    const faults = rawScaleSteps([
      { path: 'features/x/a.module.css', text: '.a { padding: 10px 14px 3px 24px; }' },
    ]);
    expect(faults.map((f) => f.split(': ').at(-1))).toEqual([
      '10px → var(--pos-space-10)',
      '14px → var(--pos-space-14)',
      '24px → var(--pos-space-24)',
    ]);
  });

  it.each([
    ['a token', 'features/x/a.module.css', '.a { padding: var(--pos-space-12) 0; }'],
    ['a length off the scale', 'features/x/a.module.css', '.a { padding: 1px 3px; gap: 18px; }'],
    // 8px is a spacing step but not a corner step.
    ['a corner off its scale', 'features/x/a.module.css', '.a { border-radius: 8px 20px; }'],
    ['a size', 'features/x/a.module.css', '.a { width: 16px; min-height: 48px; }'],
    ['a border', 'features/x/a.module.css', '.a { border-top: 2px solid; outline-offset: 2px; }'],
    ['a comment', 'features/x/a.module.css', '/* was padding: 12px */ .a { color: red; }'],
    ['the theme', 'app/theme/controls.css', '.a { border-radius: 12px; }'],
    ['code', 'features/x/a.tsx', "const s = { padding: '12px' };"],
  ])('lets %s through', (_name, path, text) => {
    expect(rawScaleSteps([{ path, text }])).toEqual([]);
  });
});
