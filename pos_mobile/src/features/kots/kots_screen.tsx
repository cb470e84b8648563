/**
 * "/kots": the kitchen board. Today's live tickets by station, new before cooking before
 * ready, each oldest first and coloured by how long it has waited; one big button moves a
 * ticket on. A ticket sent while the board is open is announced until "OK".
 */
import { indiaWallDate } from '@tillora/pos_domain/india_time';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { dayLine, orderPlaceLabel } from '../../app/floor_status';
import { FloorTitle, useFloorHeaderCompact } from '../../app/floor_title';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import {
  kotSoundOffProvider,
  kotStationFilterProvider,
  todayKotsProvider,
} from '../../app/providers/sales/kot_providers';
import { kotStationsProvider } from '../../app/providers/sales/print_providers';
import { orderProvider } from '../../app/providers/sales/record_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { PosNavBar, useIsNavRoot } from '../../app/nav/pos_nav';
import { StaffPill } from '../../app/staff/staff_pill';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import type { Kot } from '../../data/local/tables/kots';
import {
  PENDING_SOUND_SETTING,
  setKotSoundOff,
  setKotStationFilter,
} from '../../data/orders/kot_alerts';
import { KitchenTicket } from './kitchen_ticket';
import { kitchenBoard, toggleStation, trackKots } from './kot_rules';
import { stationLabel } from '@tillora/pos_domain/kitchen_stations';
import styles from './kots.module.css';
import { kotTexts } from './texts';
import { TapRow } from '../../app/widgets/rows/tap_row';

const VOLUME_ON = 0xe050;
const VOLUME_OFF = 0xe04f;
const BELL = 0xe7f4;
const CHEF = 0xe56c;
const CHEVRON = 0xe5cc;
const LIST = 0xe896;

/**
 * One shared empty set, so a filter without a value yet is the same object on each render; an
 * empty filter lets every station through.
 */
const NO_FILTER: ReadonlySet<string> = new Set();

/**
 * The whole banner is one button, so a tap anywhere on it dismisses it, not just one on "OK". It
 * keeps no state of its own: KotsScreen holds the ticket and clears it through `onDismiss`.
 */
function NewKotBanner({ kot, onDismiss }: { kot: Kot; onDismiss: () => void }) {
  const t = useTexts(kotTexts);
  const l10n = useL10n();
  const order = valueOf(useAtomValue(orderProvider(kot.orderId)));
  const tables = useAtomValue(tableNamesProvider);
  // Until the order has a value the title is the new-ticket text alone. An order without a table,
  // or whose table id is not among the names, passes null as the table name.
  const place =
    order === null
      ? ''
      : ` · ${orderPlaceLabel(l10n, order, order.tableId === null ? null : (tables.get(order.tableId) ?? null))}`;
  return (
    <button type="button" data-key="kitchen_banner" className={styles.banner} onClick={onDismiss}>
      <Icon codePoint={BELL} size={26} />
      <span className={styles.bannerText}>
        <span className={styles.bannerTitle}>{`${t.newKot}${place}`}</span>
        <span className={styles.bannerSub}>{t.justNow}</span>
      </span>
      <span className={styles.bannerOk}>{t.ok}</span>
    </button>
  );
}

/** The station chips' row: "All", then the outlet's stations, each with its live count. */
export function StationChips({
  stations,
  filter,
  counts,
  all,
  allLabel,
}: {
  /**
   * Must be in the form `stationKey` gives: `counts` and the filter are keyed by that form and are
   * looked up here with these strings as they stand.
   */
  stations: readonly string[];
  filter: ReadonlySet<string>;
  /** Per station; absent: the chips carry no counts. */
  counts?: ReadonlyMap<string, number>;
  /**
   * The count on the "All" chip: 0 when `counts` is given without it, ignored when `counts` is
   * absent.
   */
  all?: number;
  allLabel: string;
}) {
  const store = useStore();
  const l10n = useL10n();
  // Nothing is set locally: the chips redraw when the stored filter comes back through the
  // `filter` prop, and a failed write is just logged. With "bar" alone selected, a tap on "bar"
  // saves an empty set, which selects "All" again.
  const save = (next: Iterable<string>) => {
    const db = store.get(databaseProvider);
    setKotStationFilter(db, next).catch((error: unknown) =>
      store.get(appPlatformProvider).debugLog(`station filter: ${String(error)}`),
    );
  };
  return (
    <div className={styles.chips}>
      <TabChip
        dataKey="kot_station_all"
        label={allLabel}
        selected={filter.size === 0}
        count={counts === undefined ? undefined : (all ?? 0)}
        onTap={() => save([])}
      />
      {stations.map((s) => (
        <TabChip
          key={s}
          dataKey={`kot_station_${s}`}
          label={stationLabel(l10n.localeName, s)}
          selected={filter.has(s)}
          count={counts === undefined ? undefined : (counts.get(s) ?? 0)}
          onTap={() => save(toggleStation(filter, s))}
        />
      ))}
    </div>
  );
}

/**
 * Two settings decide the sound: the outlet's, which this button cannot change, and this phone's
 * own mute, which it toggles.
 */
function SoundSwitch() {
  const t = useTexts(kotTexts);
  const store = useStore();
  // Compared with `true` strictly, so a setting that is missing or holds another value counts as
  // off.
  const outletOn = useAtomValue(settingValueProvider(PENDING_SOUND_SETTING)) === true;
  const phoneOff = valueOf(useAtomValue(kotSoundOffProvider)) ?? false;
  // The phone can mute the sound but not turn it on against the outlet: outlet on and phone not
  // muted gives on, the other three combinations give off.
  const off = !outletOn || phoneOff;
  return (
    <button
      type="button"
      data-key="kitchen_sound"
      className={styles.sound}
      aria-pressed={!off}
      aria-disabled={outletOn ? undefined : true}
      onClick={() => {
        // `aria-disabled` only describes the button and does not stop clicks, so the handler has
        // to refuse them itself.
        if (!outletOn) return;
        setKotSoundOff(store.get(databaseProvider), !phoneOff).catch((error: unknown) =>
          store.get(appPlatformProvider).debugLog(`kot sound: ${String(error)}`),
        );
      }}
    >
      <Icon codePoint={off ? VOLUME_OFF : VOLUME_ON} size={22} />
      {off ? t.soundOff : t.soundOn}
    </button>
  );
}

/**
 * Follows today's tickets in two ways: the effect compares each new list with the ids already seen
 * to raise the banner, while `board` works out the visible tickets from the same list at render.
 */
export function KotsScreen() {
  const t = useTexts(kotTexts);
  const l10n = useL10n();
  const store = useStore();
  const stack = useOptionalPageStack();
  const root = useIsNavRoot();
  const compact = useFloorHeaderCompact();
  const kots = useAtomValue(todayKotsProvider);
  // The day's list reads the same filter, so a station chosen on one screen holds on the other.
  const filter = valueOf(useAtomValue(kotStationFilterProvider)) ?? NO_FILTER;
  const stations = useAtomValue(kotStationsProvider);
  // Passed to each ticket, and also decides whether the banner is drawn; new tickets are tracked
  // either way.
  const canAdvance = useAtomValue(permissionsProvider).can('kot.status_set');
  // The minute tick redraws ages and tones; nothing is read again.
  useAtomValue(leaseClockProvider);
  // Read once per render, so the header's date and all the tickets' ages are measured from the
  // same moment.
  const nowMs = store.get(appPlatformProvider).clock();

  // A ref, because updating it must not cause a render. Null means no list has arrived yet, which
  // differs from an empty set: after an empty first list, the next "sent" ticket is announced.
  const seen = useRef<Set<string> | null>(null);
  const [banner, setBanner] = useState<Kot | null>(null);
  const list = valueOf(kots);
  // Runs when the list changes, not on the minute tick. Example: a first list of A and B raises
  // nothing and marks both as seen; a next list of C, A, B with C still "sent" announces C.
  useEffect(() => {
    // While there is no value nothing is marked as seen, so the first real list still counts as
    // the first.
    if (list === null) return;
    const { seen: next, fresh } = trackKots(seen.current, list);
    seen.current = next;
    // A list without a fresh ticket leaves the current banner up, so a mere status change does not
    // dismiss it; a newer ticket replaces the one shown. The station filter plays no part here.
    if (fresh !== null) setBanner(list.find((k) => k.id === fresh) ?? null);
  }, [list]);

  const board = (all: Kot[]) => {
    // `counts` and `live` ignore the filter, so the chips keep their numbers whichever station is
    // chosen. The link at the bottom uses `all.length` instead, which includes void and served
    // tickets: of 10 tickets with 4 served and 1 void that took back part of a dish, "All" shows 5
    // and the link 10.
    const { shown, counts, live, voided } = kitchenBoard(all, filter);
    return (
      <div className={styles.boardList}>
        {banner !== null && canAdvance && (
          <NewKotBanner kot={banner} onDismiss={() => setBanner(null)} />
        )}
        <div className={styles.chipRow}>
          {stations.length > 0 ? (
            <StationChips
              stations={stations}
              filter={filter}
              counts={counts}
              all={live}
              allLabel={t.all}
            />
          ) : (
            <span className={styles.stretch} />
          )}
          <SoundSwitch />
        </div>
        {shown.length === 0 ? (
          <div data-key="kots_empty" className={styles.empty}>
            <span className={styles.emptyCircle}>
              <Icon codePoint={CHEF} size={48} />
            </span>
            <span className={styles.emptyTitle}>{t.emptyTitle}</span>
            <span className={styles.emptyBody}>{t.emptyBody}</span>
          </div>
        ) : (
          shown.map((k) => (
            <KitchenTicket
              key={k.id}
              kot={k}
              canAdvance={canAdvance}
              nowMs={nowMs}
              voided={voided}
            />
          ))
        )}
        <TapRow
          as="button"
          dataKey="kitchen_kots_today"
          className={styles.todayLink}
          onTap={() => stack?.push('/kots/today')}
        >
          <Icon codePoint={LIST} size={22} />
          <span className={styles.todayText}>{`${t.todayLink} · ${t.tickets(all.length)}`}</span>
          <Icon codePoint={CHEVRON} size={22} directional />
        </TapRow>
      </div>
    );
  };

  // The header and navigation bar sit outside AsyncBody, so they do not depend on the ticket list
  // having loaded. The staff pill is given only when this page is a navigation root; otherwise the
  // `leading` prop is left out entirely.
  return (
    <main data-key="kots_screen" className={styles.screen}>
      <DesignHeader
        title={
          <FloorTitle
            title={t.boardTitle}
            subtitle={dayLine(l10n.localeName, indiaWallDate(nowMs))}
            titleKey="kitchen_title"
          />
        }
        {...(root ? { leading: <StaffPill compact={compact} dataKey="lock_btn" /> } : {})}
      />
      <div className={styles.body}>
        <AsyncBody value={kots} what={t.what} retry={[todayKotsProvider]} data={board} />
      </div>
      <PosNavBar current="kots" />
    </main>
  );
}
