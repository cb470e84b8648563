// The built page's links for the first road: the boot and root chunks with every chunk they
// import (the entry's own left out, each once) and their style sheets, and exactly the first
// screens' font files (not the Latin Extended or other weights of the same family).
import { describe, expect, it } from 'vitest';
import { firstRoadFiles, type BundleChunk } from '../tools/first_road_preload';

const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
): BundleChunk => ({ fileName, facadeModuleId: facade, imports, css });

describe('the first road of a bundle', () => {
  const src = '/work/pos_mobile/src';
  const chunks = [
    chunk('assets/index-AAAAAAAA.js', `${src}/main.tsx`),
    chunk(
      'assets/boot_main-BBBBBBBB.js',
      `${src}/app/boot/boot_main.tsx`,
      ['assets/index-AAAAAAAA.js'],
      ['assets/boot_main-BBBBBBBB.css'],
    ),
    chunk(
      'assets/app_root-CCCCCCCC.js',
      `${src}/app/root/app_root.tsx`,
      ['assets/boot_main-BBBBBBBB.js', 'assets/texts-DDDDDDDD.js', 'assets/index-AAAAAAAA.js'],
      ['assets/app_root-CCCCCCCC.css', 'assets/boot_main-BBBBBBBB.css'],
    ),
    chunk('assets/texts-DDDDDDDD.js', null, ['assets/boot_main-BBBBBBBB.js'], ['assets/t.css']),
    // A lazy screen: not on the first road.
    chunk('assets/settings_screen-EEEEEEEE.js', `${src}/features/settings/settings_screen.tsx`, [
      'assets/texts-DDDDDDDD.js',
    ]),
  ];
  const files = [
    ...chunks.map((c) => c.fileName),
    'assets/inter-latin-ext-500-normal-CV4jyFjo.woff2',
    'assets/material-symbols-rounded-latin-fill-normal-DV6-5-v-.woff2',
    'assets/inter-latin-500-normal-Cerq10X2.woff2',
    'assets/inter-latin-400-normal-C38fXH4l.woff2',
    'assets/inter-latin-700-normal-Yt3aPRUw.woff2',
    'assets/inter-latin-600-normal-LgqL8muc.woff2',
    'assets/noto-sans-devanagari-latin-500-normal-DIQNxmWv.woff2',
  ];

  it('holds the boot and root chunks and what they import, their style sheets and the fonts', () => {
    expect(firstRoadFiles(chunks, files, 'assets/index-AAAAAAAA.js')).toEqual({
      modules: [
        'assets/boot_main-BBBBBBBB.js',
        'assets/app_root-CCCCCCCC.js',
        'assets/texts-DDDDDDDD.js',
      ],
      styles: ['assets/boot_main-BBBBBBBB.css', 'assets/app_root-CCCCCCCC.css', 'assets/t.css'],
      fonts: [
        'assets/inter-latin-500-normal-Cerq10X2.woff2',
        'assets/inter-latin-600-normal-LgqL8muc.woff2',
        'assets/inter-latin-700-normal-Yt3aPRUw.woff2',
        'assets/material-symbols-rounded-latin-fill-normal-DV6-5-v-.woff2',
      ],
    });
  });

  it('is empty of modules for a bundle without those chunks (a harness page)', () => {
    const page = [chunk('assets/page-FFFFFFFF.js', `${src}/../e2e/harness/harness.ts`)];
    expect(firstRoadFiles(page, [], 'assets/page-FFFFFFFF.js')).toEqual({
      modules: [],
      styles: [],
      fonts: [],
    });
  });
});
