// The import rules of `npm run lint`, cruised over a small tree planted in a temporary folder with
// the code base's layout: each wrong-way import is reported under its rule, and the same files
// importing the allowed way pass.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';

const config = createRequire(import.meta.url)('../../.dependency-cruiser.cjs') as IConfiguration;

const SRC = 'pos_mobile/src';

/** Files every plant imports, present in both trees. */
const TARGETS = [
  'app/widgets/texts.ts',
  'app/theme/icon.ts',
  'features/menu/texts.ts',
  'features/menu/menu_layout.ts',
  'features/menu/public.ts',
  'data/orders/pricing.ts',
  'data/device/store_ports.ts',
  'testing/manual_timers.ts',
  'l10n/define_texts.ts',
  'domain/money.ts',
  'app/device/status_sheet.ts',
  'app/nav/stack_view.ts',
];

/** One planted importer: the wrong-way import, the rule it breaks, and an allowed import. */
const PLANTS = [
  {
    what: 'the kit importing a screen family’s texts',
    file: 'app/widgets/buttons/plant.ts',
    wrong: '../../../features/menu/texts',
    allowed: '../texts',
    rule: 'kit-only-draws',
  },
  {
    what: 'a family importing another family’s internal file',
    file: 'features/order/plant.ts',
    wrong: '../menu/menu_layout',
    allowed: '../menu/public',
    rule: 'feature-through-public-file',
  },
  {
    what: 'the kit importing data/orders',
    file: 'app/widgets/rows/plant.ts',
    wrong: '../../../data/orders/pricing',
    allowed: '../../theme/icon',
    rule: 'kit-only-draws',
  },
  {
    what: 'the kit importing a container of app that reads state',
    file: 'app/widgets/headers/plant.ts',
    wrong: '../../device/status_sheet',
    allowed: '../../nav/stack_view',
    rule: 'kit-only-draws',
  },
  {
    what: 'data importing a testing folder',
    file: 'data/orders/plant.ts',
    wrong: '../../testing/manual_timers',
    allowed: '../device/store_ports',
    rule: 'product-no-testing',
  },
  {
    what: 'the app’s domain importing l10n',
    file: 'domain/plant.ts',
    wrong: '../l10n/define_texts',
    allowed: './money',
    rule: 'mobile-domain-no-texts-or-push',
  },
] as const;

const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

async function put(root: string, file: string, text: string): Promise<void> {
  const path = join(root, SRC, file);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
}

/** Plants a tree (every importer takes `pick(plant)`) and cruises it with the project's rules. */
async function cruisePlanted(
  pick: (plant: (typeof PLANTS)[number]) => string,
  extra: Record<string, string> = {},
) {
  const root = await mkdtemp(join(tmpdir(), 'layer-rules-'));
  roots.push(root);
  for (const target of TARGETS) await put(root, target, 'export const x = 1;\n');
  for (const plant of PLANTS) await put(root, plant.file, `export * from '${pick(plant)}';\n`);
  for (const [file, text] of Object.entries(extra)) await put(root, file, text);
  const { output } = await cruise([SRC], {
    ...config.options,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    baseDir: root,
    outputType: 'json',
  });
  const result = (typeof output === 'string' ? JSON.parse(output) : output) as ICruiseResult;
  return result.summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
}

describe('the import rules on a planted tree', () => {
  it('report each wrong-way import under its rule, and no other import', async () => {
    const violations = await cruisePlanted((plant) => plant.wrong);
    const expected = PLANTS.map((plant) => ({
      rule: plant.rule,
      from: `${SRC}/${plant.file}`,
      to: join(SRC, dirname(plant.file), `${plant.wrong}.ts`),
    }));
    expect(violations).toEqual(expect.arrayContaining(expected));
    // The kit is in the app layer too: its import of a screen's texts also breaks the app's rule.
    const imports = (list: readonly { from: string; to: string }[]) =>
      new Set(list.map(({ from, to }) => `${from} → ${to}`));
    expect(imports(violations)).toEqual(imports(expected));
    expect(violations).toContainEqual({
      rule: 'app-reaches-features-through-routes',
      from: `${SRC}/app/widgets/buttons/plant.ts`,
      to: `${SRC}/features/menu/texts.ts`,
    });
  });

  it('pass the same files importing the allowed way, and tests reaching a testing folder', async () => {
    const violations = await cruisePlanted((plant) => plant.allowed, {
      'data/orders/plant.test.ts': "export * from '../../testing/manual_timers';\n",
      'features/order/plant.test.ts': "export * from '../menu/menu_layout';\n",
    });
    expect(violations).toEqual([]);
  });
});
