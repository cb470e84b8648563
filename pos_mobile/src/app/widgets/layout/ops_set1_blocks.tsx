/** The free-standing blocks of the first Ops set (re-exported by `ops_set1`). */
import { Banner, type BannerProps } from './banner';
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { cx, rowText, tileColor, tok, toneColor } from '../style/design_style';
import styles from '../rows/ops_set1.module.css';
import { PressedChip, StatValue } from '../style/ops_shared';

export function OpsBody({
  children,
  aboveFooter = false,
}: {
  children: ReactNode;
  /** Set when an `OpsFoot` follows the body. */
  aboveFooter?: boolean;
}) {
  return <div className={cx(styles.body, aboveFooter && styles.aboveFoot)}>{children}</div>;
}

export interface OpsStat {
  label: string;
  value: string;
  sub?: string;
  color?: string;
  onTap?: () => void;
  valueKey?: string;
  /** The key of the whole card. */
  cardKey?: string;
}

export function OpsStats({ stats }: { stats: readonly OpsStat[] }) {
  return (
    <div className={styles.stats}>
      {stats.map((s, i) => {
        const content = (
          <>
            {rowText(s.label, { size: 14, weight: 600, h: 1.2, color: tok('inkSoft') })}
            <StatValue value={s.value} color={s.color} dataKey={s.valueKey} />
            {s.sub !== undefined &&
              s.sub !== '' &&
              rowText(
                s.sub,
                { size: 13, weight: 500, h: 1.3, color: tok('inkSoft') },
                {
                  css: { marginTop: 6 },
                },
              )}
          </>
        );
        return s.onTap ? (
          <button
            key={i}
            type="button"
            className={styles.stat}
            data-key={s.cardKey}
            onClick={s.onTap}
          >
            {content}
          </button>
        ) : (
          <div key={i} className={styles.stat} data-key={s.cardKey}>
            {content}
          </div>
        );
      })}
    </div>
  );
}

export function OpsChip({
  label,
  selected,
  onTap,
  icon,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: number;
  dataKey?: string;
}) {
  return (
    <PressedChip className={styles.chip} selected={selected} onTap={onTap} dataKey={dataKey}>
      {icon !== undefined && <Icon codePoint={icon} size={20} />}
      {rowText(label, { size: 15, weight: 700, h: 1 }, { css: { whiteSpace: 'nowrap' } })}
    </PressedChip>
  );
}

export function OpsNote({ text, icon }: { text: string; icon: number }) {
  return (
    <div className={styles.note}>
      <Icon codePoint={icon} size={20} color={tok('inkSoft')} />
      {rowText(
        text,
        { size: 14, weight: 500, h: 1.4, color: tok('inkSoft') },
        {
          css: { flex: '1 1 0' },
        },
      )}
    </div>
  );
}

export interface OpsPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function OpsHero({
  icon,
  title,
  body,
  figure,
  tone,
  padding,
}: {
  icon: number;
  title: string;
  body?: string;
  figure?: string;
  tone: PosToneKind;
  padding: OpsPadding;
}) {
  return (
    <div
      className={styles.hero}
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <span className={styles.heroCircle} style={{ background: toneColor(tone, 'soft') }}>
        <Icon codePoint={icon} size={50} color={tileColor(tone)} />
      </span>
      {rowText(
        title,
        { size: 24, weight: 800, h: 1.2, color: tok('ink') },
        {
          align: 'center',
          css: { marginTop: 10 },
        },
      )}
      {body !== undefined &&
        body !== '' &&
        rowText(
          body,
          { size: 16, weight: 500, h: 1.45, color: tok('inkSoft') },
          {
            align: 'center',
            css: { marginTop: 10, maxWidth: 320 },
          },
        )}
      {figure !== undefined &&
        rowText(
          figure,
          { size: 52, weight: 800, h: 1, tnum: true, color: tileColor(tone) },
          {
            css: { marginTop: 14 },
          },
        )}
    </div>
  );
}

export function OpsBanner(
  p: Pick<BannerProps, 'icon' | 'title' | 'body' | 'tone' | 'action' | 'titleKey' | 'bodyKey'>,
) {
  return <Banner {...p} text="row" />;
}

export function OpsSection({
  title,
  trailing,
  trailingKey,
}: {
  title: string;
  trailing?: string;
  trailingKey?: string;
}) {
  return (
    <div className={styles.section}>
      {rowText(
        title,
        { size: 17, weight: 700, h: 1.3, color: tok('ink') },
        {
          css: { flex: '1 1 0' },
        },
      )}
      {trailing !== undefined &&
        rowText(
          trailing,
          { size: 14, weight: 600, h: 1, color: tok('inkSoft') },
          {
            dataKey: trailingKey,
            css: { flex: 'none' },
          },
        )}
    </div>
  );
}

export interface OpsFootButton {
  label: string;
  /** Absent: drawn at 40 % and does nothing. */
  onTap?: () => void;
  icon: number;
  tone: PosToneKind;
  key?: string;
}

export function OpsFoot({
  buttons,
  caption,
}: {
  buttons: readonly OpsFootButton[];
  caption?: ReactNode;
}) {
  return (
    <div className={styles.foot}>
      {caption !== undefined && <div style={{ marginBottom: 8 }}>{caption}</div>}
      <div className={styles.footButtons}>
        {buttons.map((b, i) => (
          <button
            key={b.key ?? i}
            type="button"
            data-key={b.key}
            className={styles.footButton}
            disabled={b.onTap === undefined}
            style={{
              background: toneColor(b.tone, 'solid'),
              borderColor: toneColor(b.tone, 'solid'),
              color: toneColor(b.tone, 'onSolid'),
            }}
            onClick={b.onTap}
          >
            <Icon codePoint={b.icon} size={24} />
            {rowText(
              b.label,
              { size: 17, weight: 800, h: 1.1 },
              {
                align: 'center',
                maxLines: 2,
                overflow: 'ellipsis',
              },
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
