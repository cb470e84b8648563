/**
 * Keeping the app running on the phone: whether it is exempt from battery optimisation (with
 * the system's request for it), the phone's brand as guessed from its maker, and that brand's
 * own settings steps to tick off. The ticks and the picked brand live while the checklist is
 * shown; nothing is stored. "/settings/battery" hosts it under a page header.
 */
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { asyncAtom, valueOf } from '../../app/providers/async_atoms';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { Icon } from '../../app/theme/icon';
import { OpsStepRow } from '../../app/widgets/buttons/ops_flow';
import { FormChip } from '../../app/widgets/layout/ops_set1_blocks';
import { ShopButtons, ShopFoot, shopHeader } from '../../app/widgets/layout/shop_blocks';
import { tok } from '../../app/widgets/text/line_box_text';
import type { AppPlatform } from '../../platform/app_platform';
import { textsFor } from '../../l10n/define_texts';
import styles from './battery_checklist.module.css';
import { batteryStepTexts, batteryTexts } from './wizard_texts';
import { ActionBanner } from '../../app/widgets/layout/banner';
import { PageBody } from '../../app/widgets/layout/page_body';

export const PHONE_BRANDS = ['xiaomi', 'samsung', 'vivo', 'oppo', 'oneplus', 'other'] as const;
export type PhoneBrand = (typeof PHONE_BRANDS)[number];

const BRAND_MATCHES: readonly (readonly [PhoneBrand, readonly string[]])[] = [
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['samsung', ['samsung']],
  ['vivo', ['vivo', 'iqoo']],
  ['oppo', ['oppo', 'realme']],
  ['oneplus', ['oneplus']],
];

/** The brand whose steps fit a maker's name ("other" when none does). */
export function brandOf(manufacturer: string | null | undefined): PhoneBrand {
  const text = (manufacturer ?? '').toLowerCase();
  for (const [brand, words] of BRAND_MATCHES) {
    if (words.some((w) => text.includes(w))) return brand;
  }
  return 'other';
}

const CHIPS: Readonly<Record<Exclude<PhoneBrand, 'other'>, string>> = {
  xiaomi: 'Xiaomi',
  samsung: 'Samsung',
  vivo: 'Vivo',
  oppo: 'Oppo',
  oneplus: 'OnePlus',
};
const LABELS: Readonly<Record<Exclude<PhoneBrand, 'other'>, string>> = {
  xiaomi: 'Xiaomi · Redmi · POCO',
  samsung: 'Samsung',
  vivo: 'Vivo · iQOO',
  oppo: 'Oppo · Realme',
  oneplus: 'OnePlus',
};

const chipOf = (language: string, brand: PhoneBrand) =>
  brand === 'other' ? textsFor(batteryTexts, language).other : CHIPS[brand];

export const brandLabel = (language: string, brand: PhoneBrand) =>
  brand === 'other' ? textsFor(batteryTexts, language).other : LABELS[brand];

/** The brand's settings steps in order (OnePlus has two, every other brand three). */
export function batterySteps(language: string, brand: PhoneBrand): string[] {
  const t = textsFor(batteryStepTexts, language) as Readonly<Record<string, string>>;
  const out: string[] = [];
  for (let i = 0; t[`${brand}${i}`] !== undefined; i++) out.push(t[`${brand}${i}`]!);
  return out;
}

/** The one door to the platform for the checklist. */
export class BatteryControls {
  constructor(private readonly platform: Pick<AppPlatform, 'battery' | 'hardware'>) {}

  /** True when the app is exempt; fails where the platform cannot tell. */
  async unrestricted(): Promise<boolean> {
    return (await this.platform.battery.status()) === 'granted';
  }
  requestUnrestricted(): Promise<void> {
    return this.platform.battery.request();
  }
  /** The phone's maker as the native side tells it; null when it cannot. */
  async manufacturer(): Promise<string | null> {
    try {
      return await this.platform.hardware.invoke('deviceBrand');
    } catch {
      return null;
    }
  }
  openSettings(): Promise<void> {
    return this.platform.battery.openSettings();
  }
}

export const batteryControlsProvider = atom((get) => new BatteryControls(get(appPlatformProvider)));

/** Whether the app is exempt; null when the platform cannot tell. Set it to read again. */
export const batteryUnrestrictedProvider = asyncAtom((get) =>
  get(batteryControlsProvider)
    .unrestricted()
    .catch(() => null),
);

export const deviceManufacturerProvider = asyncAtom((get) =>
  get(batteryControlsProvider).manufacturer(),
);

const GOOD = 0xe86c;
const WARN = 0xe002;
const UNKNOWN = 0xe1a6;
const PHONE = 0xe325;
const SETTINGS = 0xe8b8;

export function BatteryChecklist({ showSettingsButton }: { showSettingsButton: boolean }) {
  const t = useTexts(batteryTexts);
  const store = useStore();
  const language = useLanguage();
  const controls = useAtomValue(batteryControlsProvider);
  const maker = valueOf(useAtomValue(deviceManufacturerProvider));
  const state = useAtomValue(batteryUnrestrictedProvider);
  const recheck = useSetAtom(batteryUnrestrictedProvider);
  const [picked, setPicked] = useState<PhoneBrand | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());

  // Back in the foreground: a change made in the system settings shows at once.
  useEffect(
    () =>
      store.get(appPlatformProvider).lifecycle.listen((s) => {
        if (s === 'resumed') recheck();
      }),
    [],
  );

  const detected = brandOf(maker);
  const shown = picked ?? detected;
  const unrestricted = valueOf(state);
  const known = !state.loading && unrestricted !== null;

  const allow = () => void controls.requestUnrestricted().finally(() => recheck());
  const banner =
    known && unrestricted ? (
      <ActionBanner
        text="plain"
        column="start"
        tone="green"
        icon={GOOD}
        title={t.offTitle}
        body={t.offBody}
      />
    ) : (
      <ActionBanner
        text="plain"
        column="start"
        tone={known ? 'orange' : 'neutral'}
        icon={known ? WARN : UNKNOWN}
        title={known ? t.onTitle : t.unknownTitle}
        body={t.onBody}
        actionLabel={t.allow}
        actionKey="battery_allow"
        onAction={allow}
      />
    );

  const steps = batterySteps(language, shown);
  return (
    <div data-key="battery_checklist" className={styles.checklist}>
      <div
        data-key="battery_state"
        data-tone={known ? (unrestricted ? 'green' : 'orange') : 'neutral'}
      >
        {banner}
      </div>
      <span className={styles.heading} style={{ color: tok('ink') }}>
        {t.yourPhone}
      </span>
      <div className={styles.chips}>
        {PHONE_BRANDS.map((brand) => (
          <FormChip
            key={brand}
            dataKey={`battery_brand_${brand}`}
            label={chipOf(language, brand)}
            selected={brand === shown}
            onTap={() => setPicked(brand)}
          />
        ))}
      </div>
      {maker !== null && shown === detected && (
        <span data-key="battery_found" className={styles.found} style={{ color: tok('inkSoft') }}>
          <Icon codePoint={PHONE} size={20} />
          {t.found}
          {brandLabel(language, detected)}
        </span>
      )}
      <div className={styles.steps} style={{ background: tok('surface') }}>
        {steps.map((text, i) => {
          const mark = `${shown}${i}`;
          const done = ticked.has(mark);
          return (
            <div key={mark} data-key={`battery_step_${i}`} data-done={done ? '' : undefined}>
              <OpsStepRow
                step={i + 1}
                title={text}
                done={done}
                tone="green"
                actionLabel={done ? undefined : t.done}
                actionKey={`battery_step_done_${i}`}
                onAction={done ? undefined : () => setTicked((s) => new Set([...s, mark]))}
              />
            </div>
          );
        })}
      </div>
      {showSettingsButton && (
        <div className={styles.settings}>
          <ShopButtons
            buttons={[
              {
                icon: SETTINGS,
                key: 'battery_open_settings',
                label: t.openSettings,
                tone: 'brand',
                onTap: () => void controls.openSettings(),
              },
            ]}
          />
        </div>
      )}
    </div>
  );
}

/** "/settings/battery": the checklist under a page header, its one button in the footer. */
export function BatteryChecklistScreen() {
  const t = useTexts(batteryTexts);
  const controls = useAtomValue(batteryControlsProvider);
  return (
    <main data-key="battery_screen" className={styles.screen}>
      {shopHeader(t.pageTitle, { sub: t.pageSubtitle })}
      <PageBody scroll="always">
        <BatteryChecklist showSettingsButton={false} />
      </PageBody>
      <ShopFoot
        buttons={[
          {
            icon: SETTINGS,
            key: 'battery_open_settings',
            label: t.openSettings,
            tone: 'brand',
            onTap: () => void controls.openSettings(),
          },
        ]}
      />
    </main>
  );
}
