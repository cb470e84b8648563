/**
 * The back-office set (`Shop…`): the page header, the body, free-standing blocks and the big
 * buttons of categories, purchases, suppliers, stock, the floor editor and the notifications
 * feed, as variants of the kit's pieces. Its texts are plain styles (no forced line box); its
 * list row is in `shop_item`, the rows of its cards in `shop_rows`; screens take each piece from
 * its own file.
 */
import { BigButton } from '../buttons/big_button';
import { FootBar } from '../buttons/foot_bar';
import { Stats, type StatTile } from './stats';
import type { HeroPadding } from './hero';
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { DesignHeader } from '../headers/design_header';
import { textCss } from '../style/design_style';
import { tok } from '../text/line_box_text';
import type { KitWeight } from '../text/line_box_text';
import { HeaderTitle } from '../headers/pos_widgets';
import { useCanPop } from '../headers/back_pill';
import styles from './shop_blocks.module.css';

/** A round header button with a tooltip. */
export function ShopHeaderAction({
  icon,
  onTap,
  tooltip,
  dataKey,
}: {
  icon: number;
  onTap: () => void;
  tooltip: string;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={styles.headerAction}
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
    >
      <Icon codePoint={icon} size={24} />
    </button>
  );
}

/** The page header of a back-office page; 65 high with an action or a page to go back to. */
export function ShopPageHeader({
  title,
  sub,
  action,
}: {
  title: string;
  sub?: string;
  action?: ReactNode;
}) {
  const canPop = useCanPop();
  const height = action !== undefined || canPop ? 65 : 64;
  return (
    <DesignHeader
      height={height}
      title={<HeaderTitle title={title} subtitle={sub} />}
      actions={action === undefined ? [] : [action]}
    />
  );
}

/** The header of a back-office page (it never shows the status pill). */
export const shopHeader = (title: string, opts: { sub?: string; action?: ReactNode } = {}) => (
  <ShopPageHeader title={title} sub={opts.sub} action={opts.action} />
);

export type Padding = HeroPadding;

const SEARCH = 0xef7a;

/** A search field that reports every change at once. */
export function ShopSearch({
  hint,
  onChange,
  value,
  dataKey,
}: {
  hint: string;
  onChange: (text: string) => void;
  /** The screen's text, when it holds it. */
  value?: string;
  dataKey?: string;
}) {
  return (
    <label className={styles.search}>
      <Icon codePoint={SEARCH} size={24} color={tok('inkSoft')} />
      <input
        className={styles.input}
        data-key={dataKey}
        type="search"
        autoCapitalize="none"
        enterKeyHint="search"
        placeholder={hint}
        value={value}
        style={textCss({ size: 17, weight: 500, h: 1.2 })}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </label>
  );
}

export interface ShopChipRecord<T> {
  icon?: number;
  key?: string;
  label: string;
  value: T;
}

export function ShopChips<T>({
  chips,
  selected,
  onSelect,
}: {
  chips: readonly ShopChipRecord<T>[];
  selected?: T;
  onSelect: (value: T) => void;
}) {
  return (
    <div className={styles.chips}>
      {chips.map((chip, i) => (
        <button
          key={chip.key ?? i}
          type="button"
          data-key={chip.key}
          className={styles.chip}
          aria-pressed={selected !== undefined && Object.is(chip.value, selected)}
          onClick={() => onSelect(chip.value)}
        >
          {chip.icon !== undefined && <Icon codePoint={chip.icon} size={20} />}
          <span style={textCss({ size: 15, weight: 700, h: 1 })}>{chip.label}</span>
        </button>
      ))}
    </div>
  );
}

export type ShopStatRecord = Omit<StatTile, 'action' | 'subKey'>;

export function ShopStats({ stats }: { stats: readonly ShopStatRecord[] }) {
  return <Stats stats={stats} look="flat" text="plain" fit />;
}

export interface ShopButtonRecord {
  icon: number;
  key?: string;
  label: string;
  /** Absent: the button is disabled. */
  onTap?: () => void;
  tone?: PosToneKind;
}

function ShopBigButton({
  record,
  weight,
  height,
  size,
  iconSize,
}: {
  record: ShopButtonRecord;
  weight: KitWeight;
  height: number;
  size: number;
  iconSize: number;
}) {
  return (
    <BigButton
      icon={record.icon}
      iconSize={iconSize}
      label={
        <span className={styles.bigLabel} style={textCss({ size, weight, h: 1.1 })}>
          {record.label}
        </span>
      }
      tone={record.tone}
      onTap={record.onTap}
      className={styles.big}
      style={{ minHeight: height, maxHeight: height + 40 }}
      dataKey={record.key}
    />
  );
}

export function ShopButtons({ buttons }: { buttons: readonly ShopButtonRecord[] }) {
  return (
    <div className={styles.buttons}>
      {buttons.map((b, i) => (
        <ShopBigButton
          key={b.key ?? i}
          record={b}
          weight={700}
          height={54}
          size={16}
          iconSize={22}
        />
      ))}
    </div>
  );
}

/** The bar of big buttons at the foot of a page. */
export function ShopFoot({ buttons }: { buttons: readonly ShopButtonRecord[] }) {
  return (
    <FootBar look="flat">
      {buttons.map((b, i) => (
        <ShopBigButton
          key={b.key ?? i}
          record={b}
          weight={800}
          height={60}
          size={17}
          iconSize={24}
        />
      ))}
    </FootBar>
  );
}
