/**
 * The lock screen's views: the header, the cards to tap one's name on, the PIN view with its
 * dots and keypad, and the locked view with the lock-out countdown. They show what the screen
 * hands them and report taps back; the screen keeps the state.
 */
import type { ReactNode } from 'react';
import type { Staff } from '../../data/identity/staff';
import type { JsonObject } from '../../data/remote/json';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { staffRoleLabel } from '../../app/staff/staff_labels';
import { staffLabelTexts } from '../../app/staff/texts';
import { useTextScale } from '../../app/theme/app_text_size';
import { Icon } from '../../app/theme/icon';
import { languageNativeName } from '../../app/widgets/sheets/lang_sheet';
import { OnbRing } from '../../app/widgets/onboarding/onb_content';
import { OpsItemRow, OpsPage } from '../../app/widgets/layout/ops_blocks';
import { OpsFlowHero } from '../../app/widgets/buttons/ops_flow';
import { InitialAvatar } from '../../app/staff/staff_pill';
import { StatusDotButton } from '../../app/device/status_on_demand';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import { tapFeedback } from '../../app/widgets/touch/tap_feedback';
import {
  countdownText,
  shopMarkOf,
  staffCardHeight,
  type RoleChip,
  type RoleChipKind,
} from './lock_rules';
import styles from './lock_screen.module.css';
import { lockTexts } from '../../app/staff/lock_texts';
import { Card } from '../../app/widgets/rows/card';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/**
 * Code points for Icon, OpsFlowHero and OpsItemRow. They lie in Unicode's private use area, so a
 * number draws a symbol only in a font that defines it: changing the icon font means checking each
 * one.
 */
const ICONS = {
  language: 0xe894,
  dropDown: 0xe5c5,
  history: 0xe889,
  error: 0xe000,
  backspace: 0xe14a,
  lock: 0xe897,
  lockOpen: 0xe898,
  group: 0xe7ef,
  help: 0xe887,
  person: 0xe7fd,
};

/**
 * The mark is hidden from screen readers because the shop's name follows it as text. The language
 * button shows only the language's own name, so its aria-label puts the translated word for
 * "language" in front.
 */
export function LockHeader({
  shopName,
  outletName,
  language,
  onLanguage,
}: {
  shopName: string;
  /**
   * Null while the session is not read or names no outlet; the line is then left out instead of
   * drawn empty.
   */
  outletName: string | null;
  language: string;
  onLanguage: () => void;
}) {
  const t = useTexts(lockTexts);
  return (
    <header className={styles.header}>
      <span data-key="lock_shop_mark" className={styles.mark} aria-hidden>
        {shopMarkOf(shopName)}
      </span>
      <div className={styles.shop}>
        <span data-key="lock_shop_name" className={styles.shopName}>
          {shopName}
        </span>
        {outletName !== null && (
          <span data-key="lock_outlet" className={styles.outlet}>
            {outletName}
          </span>
        )}
      </div>
      <div className={styles.headerActions}>
        <button
          type="button"
          data-key="lock_lang"
          className={styles.lang}
          aria-label={`${t.language}: ${languageNativeName(language)}`}
          onClick={onLanguage}
        >
          <Icon codePoint={ICONS.language} size={18} />
          <span>{languageNativeName(language)}</span>
          <Icon codePoint={ICONS.dropDown} size={18} />
        </button>
        <StatusDotButton />
      </div>
    </header>
  );
}

/**
 * Returns a function instead of a label so that WhoView can call it once per card inside a map,
 * where a hook itself may not be called. The role handed on is null in three cases: the person has
 * no roleId, the roles are not read, or no row has that id. An empty result means "no label", and
 * the callers then leave out the line.
 */
function useRoleLabel() {
  const language = useLanguage();
  return (staff: Staff, roles: ReadonlyMap<string, JsonObject> | null) =>
    staffRoleLabel(
      language,
      staff,
      staff.roleId === null ? null : (roles?.get(staff.roleId) ?? null),
    );
}

/**
 * Draws what it is given: the cards arrive already filtered and ordered, so a tap on a chip
 * changes nothing here until the screen hands back a new filter and new cards.
 */
export function WhoView({
  chips,
  filter,
  cards,
  roles,
  lastId,
  onFilter,
  onPick,
}: {
  /**
   * Built from everyone listed and not from the filtered cards, so the counts stay put when
   * another chip is chosen.
   */
  chips: readonly RoleChip[];
  /**
   * Null until a chip is tapped, and shown as 'all'. Tapping the "all" chip reports 'all' and not
   * null, so both values must go on meaning the same.
   */
  filter: RoleChipKind | null;
  cards: readonly Staff[];
  roles: ReadonlyMap<string, JsonObject> | null;
  /**
   * Only places the badge here; the order of the cards was settled with the same id before they
   * came.
   */
  lastId: string | null;
  onFilter: (kind: RoleChipKind) => void;
  onPick: (id: string) => void;
}) {
  const t = useTexts(lockTexts);
  const kinds = useTexts(staffLabelTexts);
  const roleLabel = useRoleLabel();
  // One height for the whole grid, worked out from the text scale, so a card without a role line
  // is as tall as its neighbours.
  const height = staffCardHeight(useTextScale());
  // 'all' is no role and takes its word from the lock texts; the other kinds are used directly as
  // keys into the staff label texts, so a new kind needs a text under the same name.
  const chipLabel = (kind: RoleChipKind) => (kind === 'all' ? t.all : kinds[kind]);
  return (
    <>
      <h1 data-key="lock_title" className={styles.title}>
        {t.tapYourName}
      </h1>
      <div className={styles.chips} role="toolbar">
        {chips.map((chip) => (
          <TabChip
            key={chip.kind}
            dataKey={`role_filter_${chip.kind}`}
            label={chipLabel(chip.kind)}
            count={chip.count}
            selected={(filter ?? 'all') === chip.kind}
            onTap={() => onFilter(chip.kind)}
          />
        ))}
      </div>
      <div className={styles.grid}>
        {cards.map((staff) => {
          const label = roleLabel(staff, roles);
          return (
            <button
              key={staff.id}
              type="button"
              data-key={`staff_${staff.id}`}
              className={styles.card}
              style={{ height }}
              onClick={() => {
                tapFeedback();
                // The PIN view opens at once, while the screen is still asking whether this person
                // is locked out; if so, LockedView replaces it when the answer comes.
                onPick(staff.id);
              }}
            >
              <InitialAvatar name={staff.name} diameter={56} />
              <span className={styles.cardName}>{staff.name}</span>
              {label !== '' && <span className={styles.cardRole}>{label}</span>}
              {staff.id === lastId && (
                <span
                  data-key="lock_last_badge"
                  className={styles.badge}
                  title={t.lastHere}
                  aria-label={t.lastHere}
                >
                  <Icon codePoint={ICONS.history} size={16} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * Keys in drawing order. Each string is also the React key and the end of the data-key ('7' gives
 * pin_7), so they must stay unique.
 */
const PAD: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', '⌫'];

/**
 * Keeps no digits and has no confirm key: each tap is reported, and the screen starts the check
 * itself on the fourth digit.
 */
function PinPad({
  enabled,
  onDigit,
  onClear,
  onDelete,
}: {
  /**
   * False while a PIN is being checked. The screen ignores digits then by itself, but its clear
   * and delete handlers do not look at the check, so disabling the keys is what holds those two
   * back.
   */
  enabled: boolean;
  onDigit: (digit: string) => void;
  onClear: () => void;
  onDelete: () => void;
}) {
  const t = useTexts(lockTexts);
  return (
    <div data-key="pin_pad" className={styles.pad} aria-disabled={!enabled}>
      {PAD.map((key) => {
        const small = key === 'clear' || key === '⌫';
        return (
          <button
            key={key}
            type="button"
            data-key={`pin_${key}`}
            className={`${styles.key} ${small ? styles.keySmall : ''}`}
            aria-label={key === '⌫' ? t.deleteKey : undefined}
            disabled={!enabled}
            onClick={() => {
              tapFeedback();
              // The two named keys must be caught before the digit branch, which appends whatever
              // it gets: "12" would become "12clear", seven characters, which is never checked and
              // blocks further digits.
              if (key === 'clear') onClear();
              else if (key === '⌫') onDelete();
              else onDigit(key);
            }}
          >
            {key === 'clear' && t.clear}
            {key === '⌫' && (
              <>
                <Icon codePoint={ICONS.backspace} size={24} directional />
                <span aria-hidden>{t.deleteKey}</span>
              </>
            )}
            {!small && key}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Gets the number of digits typed, never the digits. With typed at 2, dots 0 and 1 are filled and
 * the label reads "2 / 4". During a check the ring takes the place of the dots.
 */
export function PinView({
  staff,
  roles,
  canChange,
  typed,
  checking,
  error,
  onChange,
  onDigit,
  onClear,
  onDelete,
}: {
  staff: Staff;
  roles: ReadonlyMap<string, JsonObject> | null;
  /**
   * True from two people listed. A lone person is picked automatically, so there would be nobody
   * to change to.
   */
  canChange: boolean;
  typed: number;
  /**
   * Also disables the change button: a running check keeps the person it began with and would
   * unlock as them, even if someone else had been picked meanwhile.
   */
  checking: boolean;
  /**
   * Null draws no alert. The screen clears it on the next digit, delete or clear, so it stands
   * only until the person types again.
   */
  error: string | null;
  onChange: () => void;
  onDigit: (digit: string) => void;
  onClear: () => void;
  onDelete: () => void;
}) {
  const t = useTexts(lockTexts);
  const label = useRoleLabel()(staff, roles);
  return (
    <div className={styles.pinView}>
      <div data-key="lock_picked" className={styles.picked}>
        <InitialAvatar name={staff.name} diameter={56} />
        <div className={styles.pickedText}>
          <span className={styles.cardName}>{staff.name}</span>
          {label !== '' && <span className={styles.cardRole}>{label}</span>}
        </div>
        {canChange && (
          <ThemeButton look="outlined" dataKey="lock_change" disabled={checking} onTap={onChange}>
            {t.change}
          </ThemeButton>
        )}
      </div>
      <div className={styles.prompt}>
        {checking ? (
          <>
            <span data-key="pin_checking">
              <OnbRing />
            </span>
            <span className={styles.promptText} role="status" aria-live="polite">
              {t.checkingPin}
            </span>
          </>
        ) : (
          <>
            <span data-key="pin_label" className={styles.promptText}>
              {t.typeYourPin}
            </span>
            <div className={styles.dots} role="img" aria-label={`${typed} / 4`}>
              {[0, 1, 2, 3].map((i) => (
                <span
                  key={i}
                  data-key={`pin_dot_${i}`}
                  className={styles.dot}
                  data-filled={i < typed ? '' : undefined}
                />
              ))}
            </div>
          </>
        )}
      </div>
      {error !== null && (
        <div data-key="pin_error" className={styles.error} role="alert">
          <Icon codePoint={ICONS.error} size={18} />
          <span>{error}</span>
        </div>
      )}
      <PinPad enabled={!checking} onDigit={onDigit} onClear={onClear} onDelete={onDelete} />
    </div>
  );
}

/**
 * Takes the place of the whole lock screen, header included, which is why it brings its own main
 * element with the same data-key and passes the banner on to the page.
 */
export function LockedView({
  staff,
  seconds,
  canPickAnother,
  onPickAnother,
  onRetry,
  banner,
}: {
  staff: Staff;
  /**
   * Whole seconds, never below 0. Reaching 0 does not close the view: it stays, now offering
   * another try, until a button makes the screen set its countdown to null.
   */
  seconds: number;
  canPickAnother: boolean;
  /**
   * Leaving stops only the countdown on screen. Picking the same person again asks the lock-out
   * for the time left and brings this view back.
   */
  onPickAnother: () => void;
  onRetry: () => void;
  banner: ReactNode;
}) {
  const t = useTexts(lockTexts);
  const waiting = seconds > 0;
  // The retry button appears only at 0 seconds and returns to the PIN view for the same person.
  // With one person listed and time still running, the list is empty and the page has no buttons.
  const buttons = [
    ...(canPickAnother
      ? [{ label: t.pickAnother, icon: ICONS.group, onTap: onPickAnother, key: 'pin_locked_pick' }]
      : []),
    ...(waiting
      ? []
      : [
          {
            label: t.typeYourPin,
            icon: ICONS.lockOpen,
            tone: 'brand' as const,
            onTap: onRetry,
            key: 'pin_locked_retry',
          },
        ]),
  ];
  return (
    <main data-key="lock_screen" className={`${styles.screen} ${styles.locked}`}>
      <OpsPage
        title={t.lockedForNow}
        subtitle={staff.name}
        buttons={buttons}
        banner={banner}
        blocks={[
          <div key="hero" data-key="pin_locked">
            {waiting ? (
              <OpsFlowHero
                icon={ICONS.lock}
                tone="orange"
                title={t.tooManyWrongPins}
                body={t.lockedBody(staff.name)}
                figure={countdownText(seconds)}
                figureKey="pin_locked_left"
              />
            ) : (
              <OpsFlowHero
                icon={ICONS.lockOpen}
                tone="green"
                title={t.canTryAgain(staff.name)}
                body={t.typeSlowly}
              />
            )}
          </div>,
          <Card
            look="blocks"
            key="help"
            rows={[
              <OpsItemRow
                key="other"
                icon={ICONS.group}
                tone="blue"
                title={t.otherStaff}
                sub={t.canStillLogIn}
              />,
              <OpsItemRow
                key="forgot"
                icon={ICONS.help}
                tone="neutral"
                title={t.forgotPin}
                sub={t.ownerCanReset}
              />,
            ]}
          />,
        ]}
      />
    </main>
  );
}
