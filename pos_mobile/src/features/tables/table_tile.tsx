/** One table on the floor: its name, tone and, when busy, its running total, minutes and guests. */
import type { FloorCell } from '../../app/providers/floor/floor_providers';
import { floorLook, FloorTone, minutesSince } from '../../app/floor_status';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { DashedBorder } from '../../app/widgets/motion/design_motion';
import { FitLine } from '../../app/widgets/text/fit_line';
import { usePress } from '../../app/widgets/touch/long_press';
import { formatPaise } from '../../domain/models';
import { tableGuests } from './floor_rules';
import { tablesTexts } from './texts';
import styles from './tables.module.css';

/**
 * `nowMs` comes from the caller, so the minutes move on only when a new value is passed in; the
 * tile keeps no clock.
 */
export function TableTile({
  cell,
  nowMs,
  onTap,
  onLong,
}: {
  cell: FloorCell;
  nowMs: number;
  onTap: () => void;
  onLong: () => void;
}) {
  const t = useTexts(tablesTexts);
  const language = useLanguage();
  const { view, tone } = cell;
  const id = view.table.id;
  // Free is read from the tone, not from the number of orders, and it decides the long press, the
  // border and whether the bottom half is drawn.
  const free = tone === FloorTone.free;
  const look = floorLook(language, tone);
  // A free table passes null for the long press, so only its tap is wired.
  const press = usePress(onTap, free ? null : onLong, { contextMenuIsLongPress: true });
  // A count of 0 leaves the guest part out: 25 minutes and 0 guests show the minutes alone.
  const guests = tableGuests(view.orders);
  // Built first and framed below. A free tile's own border is transparent because DashedBorder
  // draws the outline; with both coloured, two outlines would show. The order badge starts at two
  // orders.
  const tile = (
    <button
      type="button"
      data-key={`table_${id}`}
      data-tone={tone}
      className={free ? `${styles.tile} ${styles.tileFree}` : styles.tile}
      style={{ background: look.fill, borderColor: free ? 'transparent' : look.border }}
      {...press}
    >
      <span className={styles.tileTop}>
        <span className={styles.tileName}>
          <span className={styles.nameText}>{view.table.name}</span>
          {view.orders.length >= 2 && (
            <span
              className={styles.badge}
              data-key={`table_orders_${id}`}
              style={{ background: look.border }}
            >
              {view.orders.length}
            </span>
          )}
        </span>
        <span className={styles.toneLine} style={{ color: look.ink }}>
          <Icon codePoint={look.icon.codePoint} size={15} />
          <span className={styles.toneLabel}>{look.label}</span>
        </span>
      </span>
      {!free && (
        <span className={styles.tileBottom}>
          <FitLine className={styles.total} dataKey={`table_total_${id}`} style={{}}>
            {formatPaise(cell.totalPaise)}
          </FitLine>
          <FitLine className={styles.minutes} style={{}}>
            {t.minutes(minutesSince(view.since, nowMs))}
            {guests > 0 && ` · ${t.guests(guests)}`}
          </FitLine>
        </span>
      )}
    </button>
  );
  // Keep both radius values at 16 so the dashes and the box round the same way; the full height
  // lets the frame fill the tile box.
  return (
    <div className={styles.tileBox}>
      {free ? (
        <DashedBorder
          color={look.border}
          radius={16}
          strokeWidth={2}
          dash={6}
          gap={4}
          style={{ height: '100%', borderRadius: 16 }}
        >
          {tile}
        </DashedBorder>
      ) : (
        tile
      )}
    </div>
  );
}
