/**
 * "/setup": the first-time setup wizard, from an empty shop to its first bill. The steps shown
 * follow the staff member's permissions on every build; what Next, Skip and finishing do is
 * in `setup_wizard_actions`, on this screen's one state. The screen writes "setup.done" =
 * "seen" after its first frame, so the automatic start never opens it again by itself.
 */
import {
  APP_LANGUAGES,
  COMING_LANGUAGES,
  isAppLanguage,
  LANGUAGE_NAMES,
} from '@tillora/pos_domain/languages';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { floorTablesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { atomFromStream, fromWatch, valueOf } from '../../app/providers/async_atoms';
import { businessRowsProvider } from '../../app/providers/settings/outlet_providers';
import { printersProvider } from '../../app/providers/sales/print_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { fontSizeOf } from '../../app/theme/type_scale';
import { KitSpinner } from '../../app/widgets/motion/design_motion';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import { LOGO_LIGHT } from '../../app/widgets/onboarding/onb_content';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import type { PosToneKind } from '../../app/theme/pos_colors';
import { nationalMobile } from '../../domain/mobile_numbers';
import { settingByKey } from '../../domain/settings_catalogue';
import { IndianMobileFormatter, ONBOARD_WELCOME_KEY } from '../onboarding/public';
import { saveSetting } from '../settings/public';
import { TablesStepView } from '../tables/public';
import { BatteryChecklist } from './battery_checklist';
import {
  clampedIndex,
  finishSetup,
  initialWizardState,
  nextStep,
  skipStep,
  TEST_BILL_HINT_KEY,
  wizardSteps,
  type SetupStep,
  type WizardHost,
  type WizardState,
} from './setup_wizard_actions';
import { SETUP_DONE_KEY } from './setup_start';
import styles from './setup_wizard.module.css';
import { TovraImportStep } from './tovra_import_step';
import { wizardTexts } from './wizard_texts';
import { TextButton } from '../../app/widgets/buttons/text_button';

type Texts = (typeof wizardTexts)['en'];

/** The welcome marker written at sign-up (the new business's name), or none. */
export const onboardWelcomeProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(ONBOARD_WELCOME_KEY)),
);

// The app's languages, each by its own name and its English one; then those still to come.
const READY = APP_LANGUAGES.map(
  (code) => [code, LANGUAGE_NAMES[code].native, LANGUAGE_NAMES[code].english] as const,
);
const SOON = COMING_LANGUAGES.filter(({ code }) => !isAppLanguage(code)).map(
  ({ native, english }) => [native, english] as const,
);

const BACK = 0xe5c4;
const FORWARD = 0xe5c8;
const CHECK = 0xe86c;
const PRINTER = 0xe8ad;
const ADD = 0xe145;
const ROCKET = 0xeb9b;
const DONE = 0xe876;

/** The text shown as the welcome's business name: trimmed, none when blank. */
export function welcomeName(marker: string | null, businessName: unknown): string | null {
  const name = (marker ?? (typeof businessName === 'string' ? businessName : '')).trim();
  return name === '' ? null : name;
}

export function welcomeTitle(t: Texts, name: string | null): string {
  return name === null ? t.welcome : `${t.welcomeName}${name}`;
}

function Hero({
  dataKey,
  title,
  body,
  icon = PRINTER,
  tone = 'blue',
  size = 112,
  iconSize = 60,
  titleSize = 24,
  bodySize = 15,
  gap = 12,
  top = 30,
  tile,
}: {
  dataKey: string;
  title: string;
  body: string;
  icon?: number;
  tone?: PosToneKind;
  size?: number;
  iconSize?: number;
  titleSize?: number;
  bodySize?: number;
  gap?: number;
  top?: number;
  tile?: ReactNode;
}) {
  return (
    <div className={styles.hero} style={{ paddingTop: top, paddingBottom: 10, gap }}>
      {tile ?? (
        <span
          className={styles.badge}
          style={{ width: size, height: size, background: toneColor(tone, 'soft') }}
        >
          <Icon codePoint={icon} size={iconSize} color={toneColor(tone, 'ink')} />
        </span>
      )}
      <span
        data-key={dataKey}
        style={{ fontSize: fontSizeOf(titleSize), fontWeight: 800, lineHeight: 1.2 }}
      >
        {title}
      </span>
      <span style={{ fontSize: fontSizeOf(bodySize), lineHeight: 1.45, color: tok('inkSoft') }}>
        {body}
      </span>
    </div>
  );
}

function FootButton({
  dataKey,
  label,
  icon,
  brand = false,
  flip = false,
  side = false,
  disabled = false,
  onPressed,
}: {
  dataKey: string;
  label: string;
  icon?: number;
  brand?: boolean;
  flip?: boolean;
  side?: boolean;
  disabled?: boolean;
  onPressed: () => void;
}) {
  const mark = icon === undefined ? null : <Icon codePoint={icon} size={22} />;
  return (
    <button
      type="button"
      data-key={dataKey}
      data-brand={brand ? '' : undefined}
      className={`${styles.foot} ${side ? styles.side : ''}`}
      disabled={disabled}
      onClick={onPressed}
    >
      {!flip && mark}
      <span className={styles.label}>{label}</span>
      {flip && mark}
    </button>
  );
}

function LanguageStep({ t, name }: { t: Texts; name: string | null }) {
  const store = useStore();
  const context = usePosContext();
  const current = useLanguage();
  const definition = settingByKey('app.language');
  return (
    <>
      <Hero
        dataKey="setup_step_language"
        title={welcomeTitle(t, name)}
        body={t.welcomeBody}
        titleSize={28}
        bodySize={16}
        gap={10}
        tile={<img data-key="setup_app_icon" className={styles.appIcon} src={LOGO_LIGHT} alt="" />}
      />
      <span className={styles.section}>{t.pickLanguage}</span>
      <div className={styles.tiles}>
        {READY.map(([code, own, english]) => (
          <button
            key={code}
            type="button"
            data-key={`setup_lang_${code}`}
            data-current={code === current ? '' : undefined}
            aria-pressed={code === current}
            className={styles.tile}
            onClick={() => {
              if (definition !== null) void saveSetting(context, store, definition, code);
            }}
          >
            <span className={styles.tileTitle}>
              {own}
              {code === current && <Icon codePoint={CHECK} size={20} color={tok('brand')} />}
            </span>
            <span className={styles.tileSub}>{english}</span>
          </button>
        ))}
        {SOON.map(([own, english]) => (
          <div key={english} data-soon="" className={styles.tile} aria-disabled>
            <span className={styles.tileTitle}>{own}</span>
            <span className={styles.tileSub}>{`${english} · ${t.comingSoon}`}</span>
          </div>
        ))}
      </div>
      <span className={styles.note}>{t.languageNote}</span>
    </>
  );
}

function PrinterStep({ t, busy, onLater }: { t: Texts; busy: boolean; onLater: () => void }) {
  const stack = useOptionalPageStack();
  const printers = (valueOf(useAtomValue(printersProvider)) ?? [])
    .filter((p) => p.isActive)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  return (
    <>
      <Hero dataKey="setup_step_printer" title={t.printerTitle} body={t.printerBody} />
      {printers.length > 0 && (
        <div className={styles.card} data-key="setup_printers">
          {printers.map((p) => (
            <div key={p.id} className={styles.cardRow}>
              <Icon codePoint={CHECK} size={22} color={tok('green')} />
              <span style={{ flex: '1 1 auto', fontWeight: 700 }}>{p.name}</span>
              <span style={{ color: tok('inkSoft') }}>{`${p.paperWidthMm} mm`}</span>
            </div>
          ))}
        </div>
      )}
      <FootButton
        dataKey="setup_printer_add"
        brand
        icon={ADD}
        label={printers.length === 0 ? t.connectNow : t.addAnother}
        onPressed={() => stack?.push('/printers')}
      />
      <FootButton
        dataKey="setup_printer_later"
        label={t.later}
        disabled={busy}
        onPressed={onLater}
      />
    </>
  );
}

function ItemsStep({
  t,
  state,
  update,
}: {
  t: Texts;
  state: WizardState;
  update: (change: Partial<WizardState>) => void;
}) {
  const set = (list: readonly [string, string, string], i: number, v: string) => {
    const next = [...list] as [string, string, string];
    next[i] = v;
    return next;
  };
  return (
    <>
      {[0, 1, 2].map((i) => {
        const saved = state.savedItemRows.includes(String(i));
        return (
          <div key={i} className={styles.itemRow} data-key={`setup_item_row_${i}`}>
            <label
              className={`${styles.field} ${styles.itemName}`}
              data-disabled={saved ? '' : undefined}
            >
              <input
                data-key={`setup_item_name_${i}`}
                placeholder={t.item(i + 1)}
                value={state.itemNames[i]}
                disabled={saved}
                onChange={(e) => update({ itemNames: set(state.itemNames, i, e.target.value) })}
              />
            </label>
            <label
              className={`${styles.field} ${styles.itemPrice}`}
              data-disabled={saved ? '' : undefined}
            >
              <span className={styles.prefix}>₹ </span>
              <input
                data-key={`setup_item_price_${i}`}
                placeholder={t.price}
                inputMode="decimal"
                value={state.itemPrices[i]}
                disabled={saved}
                onChange={(e) => update({ itemPrices: set(state.itemPrices, i, e.target.value) })}
              />
            </label>
            {saved && (
              <span data-key={`setup_item_saved_${i}`}>
                <Icon codePoint={CHECK} size={24} color={tok('green')} />
              </span>
            )}
          </div>
        );
      })}
      <span className={styles.note}>{t.itemsNote}</span>
    </>
  );
}

function TestBillStep({ t }: { t: Texts }) {
  return (
    <>
      <Hero
        dataKey="setup_step_testBill"
        title={t.readyTitle}
        body={t.readyBody}
        icon={DONE}
        tone="green"
        size={120}
        iconSize={72}
        titleSize={30}
        bodySize={16}
        top={50}
      />
      <span className={styles.section}>{t.tryTestBill}</span>
      <div className={styles.card}>
        <div className={styles.cardRow}>{t.tryStep1}</div>
        <div className={styles.cardRow}>{t.tryStep2}</div>
      </div>
      <span className={styles.note}>{t.tryNote}</span>
    </>
  );
}

const HEADERS: Partial<Record<SetupStep, (t: Texts) => [string, string]>> = {
  phone: (t) => [t.phoneTitle, t.phoneBody],
  tables: (t) => [t.tablesTitle, t.tablesBody],
  import: (t) => [t.importTitle, t.importBody],
  items: (t) => [t.itemsTitle, t.itemsBody],
  battery: (t) => [t.batteryTitle, t.batteryBody],
};

export function SetupWizardScreen() {
  const t = useTexts(wizardTexts);
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const staff = useAtomValue(currentStaffProvider);
  const permissions = useAtomValue(permissionsProvider);
  const business = valueOf(useAtomValue(businessRowsProvider))?.[0] ?? null;
  const marker = valueOf(useAtomValue(onboardWelcomeProvider));
  const tables = valueOf(useAtomValue(floorTablesProvider)) ?? [];
  const [state, setState] = useState<WizardState>(initialWizardState);
  const current = useRef(state);
  current.current = state;

  const host = useMemo<WizardHost>(() => {
    const messenger = context.host;
    return {
      store,
      state: () => current.current,
      update: (change) => {
        current.current = { ...current.current, ...change };
        setState(current.current);
      },
      shown: () => context.shown(),
      openMenu: (hint) => {
        stack?.go('/menu');
        messenger?.showSnackBar({ content: hint, duration: 6000, key: TEST_BILL_HINT_KEY });
      },
      close: () => {
        if (stack?.pop() !== true) stack?.go('/menu');
      },
    };
  }, []);

  // After the first frame: the automatic start will not open the wizard again.
  useEffect(() => {
    void store
      .get(databaseProvider)
      .setKv(SETUP_DONE_KEY, 'seen')
      .catch(() => {});
  }, []);

  const steps = wizardSteps(permissions, staff?.isOwner === true);
  const index = clampedIndex(state.stepIndex, steps);
  const step = steps[index]!;
  const last = index === steps.length - 1;

  // The saved business phone fills an empty field.
  const savedPhone = business?.['phone'];
  const phoneDigits = typeof savedPhone === 'string' ? nationalMobile(savedPhone) : '';
  const phoneShown =
    state.phone === '' && phoneDigits !== ''
      ? IndianMobileFormatter.format(phoneDigits.slice(0, 10))
      : state.phone;

  const header = HEADERS[step]?.(t);
  let content: ReactNode;
  switch (step) {
    case 'language':
      content = <LanguageStep t={t} name={welcomeName(marker, business?.['name'])} />;
      break;
    case 'phone':
      content = (
        <label className={styles.field}>
          <span className={styles.prefix}>+91 </span>
          <input
            data-key="setup_phone"
            type="tel"
            inputMode="tel"
            aria-label={t.phoneField}
            value={phoneShown}
            onChange={(e) =>
              host.update({
                phone: IndianMobileFormatter.formatEditUpdate(phoneShown, e.target.value).text,
              })
            }
          />
        </label>
      );
      break;
    case 'printer':
      content = <PrinterStep t={t} busy={state.busy} onLater={() => skipStep(host, steps)} />;
      break;
    case 'tables':
      content = (
        <TablesStepView
          useTables={state.tablesChoice}
          count={state.tableCount}
          existing={tables.filter((x) => x.active).length}
          onUseTables={(choice) => host.update({ tablesChoice: choice, error: null })}
          onCount={(count) => host.update({ tableCount: count })}
        />
      );
      break;
    case 'import':
      content = <TovraImportStep />;
      break;
    case 'items':
      content = <ItemsStep t={t} state={state} update={host.update} />;
      break;
    case 'battery':
      content = <BatteryChecklist showSettingsButton />;
      break;
    case 'testBill':
      content = <TestBillStep t={t} />;
      break;
  }

  const next = () => {
    // The prefilled phone counts as typed.
    if (step === 'phone' && state.phone === '' && phoneShown !== '') {
      host.update({ phone: phoneShown });
    }
    void nextStep(host, steps);
  };

  return (
    <main data-key="setup_wizard" className={styles.screen}>
      <div className={styles.progress} data-key="setup_progress">
        {steps.map((s, i) => (
          <span key={s} className={styles.segment} data-on={i <= index ? '' : undefined} />
        ))}
      </div>
      <div className={styles.body} data-step={step}>
        {header !== undefined && (
          <>
            <span data-key={`setup_step_${step}`} className={styles.title}>
              {header[0]}
            </span>
            <span className={styles.lead}>{header[1]}</span>
          </>
        )}
        {content}
        {state.error !== null && (
          <span data-key="setup_error" className={styles.error} role="alert">
            {state.error}
          </span>
        )}
        {step !== 'printer' && (
          <TextButton
            dataKey="setup_close"
            className={styles.textButton}
            disabled={state.busy}
            onTap={() => void finishSetup(host, false)}
          >
            {t.later}
          </TextButton>
        )}
      </div>
      <div className={styles.bar}>
        {index > 0 && (
          <FootButton
            dataKey="setup_back"
            side
            icon={BACK}
            label={t.back}
            disabled={state.busy}
            onPressed={() => host.update({ stepIndex: index - 1, error: null })}
          />
        )}
        {!last && (
          <FootButton
            dataKey="setup_skip"
            side
            label={t.skip}
            disabled={state.busy}
            onPressed={() => skipStep(host, steps)}
          />
        )}
        {state.busy ? (
          <div className={styles.busy} data-key="setup_busy">
            <KitSpinner size={24} stroke={2.5} color={tok('brand')} />
          </div>
        ) : (
          <FootButton
            dataKey="setup_next"
            brand
            icon={last ? ROCKET : FORWARD}
            flip={!last}
            label={last ? t.startSelling : t.next}
            onPressed={next}
          />
        )}
      </div>
    </main>
  );
}
