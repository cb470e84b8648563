/**
 * The second Ops set: the status and flow pages (enrolment, the lease, the lock's locked view,
 * the battery checklist, sync and its issues, phones, menu import). A page is an `OpsPage`: the
 * design header, a scrolling list of blocks and, when it has buttons or a banner, a bottom bar.
 * Texts marked by the text rule use `lineBoxText`; the flow members are in `ops_flow`.
 */
import { PageBody } from './page_body';
import { Stats, type StatTile } from './stats';
import type { ReactNode } from 'react';
import { TextScaleCap } from '../../theme/app_text_size';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { cx, textCss, tileColor, toneColor, ownTaps } from '../style/design_style';
import { tok } from '../text/line_box_text';
import styles from './ops_blocks.module.css';
import { OpsFoot, type OpsFootButton } from '../buttons/ops_flow';
import { DesignHeader } from '../headers/design_header';
import { HeaderTitle } from '../headers/pos_widgets';
import { PressedChip, trailingTap, keyActivate, ownKeyOrPlace } from '../style/ops_shared';
import { wholeNumbers } from '../text/whole_numbers';
import { SubtitleParts } from '../text/subtitle_parts';

export function OpsPage({
  title,
  subtitle,
  blocks,
  buttons,
  actions = [],
  back,
  leading,
  banner,
}: {
  title: string;
  subtitle?: string;
  blocks: readonly ReactNode[];
  buttons: readonly OpsFootButton[];
  /** Every screen passes an empty list. */
  actions?: readonly ReactNode[];
  back?: boolean;
  leading?: ReactNode;
  /** Under the buttons, such as the blocked-phone banner. */
  banner?: ReactNode;
}) {
  const hasSubtitle = subtitle !== undefined && subtitle !== '';
  const heading = <HeaderTitle title={title} subtitle={subtitle} />;
  return (
    <div className={styles.page}>
      <DesignHeader
        height={65}
        title={hasSubtitle ? heading : <TextScaleCap max={1.6}>{heading}</TextScaleCap>}
        leading={leading}
        actions={actions}
        back={back}
      />
      <PageBody>
        {blocks.map((block, i) => (
          <div key={ownKeyOrPlace(block, i)}>{block}</div>
        ))}
      </PageBody>
      {(buttons.length > 0 || banner !== undefined) && (
        <div className={styles.bottom} data-part="bottom-bar">
          {buttons.length > 0 && <OpsFoot buttons={buttons} />}
          {banner}
        </div>
      )}
    </div>
  );
}

export function OpsTag({ label, tone }: { label: string; tone: PosToneKind }) {
  return (
    <span
      className={styles.tag}
      style={{
        background: toneColor(tone, 'soft'),
        ...textCss({ size: 13, weight: 700, h: 1, color: toneColor(tone, 'ink') }),
      }}
    >
      {label}
    </span>
  );
}

export function OpsRowButton({
  icon,
  label,
  onTap,
  primary = false,
  dataKey,
}: {
  icon: number;
  label: string;
  onTap?: () => void;
  primary?: boolean;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={styles.rowButton}
      data-primary={primary ? '' : undefined}
      {...trailingTap(onTap)}
    >
      <Icon codePoint={icon} size={20} />
      <span style={textCss({ size: 14, weight: 700, h: 1 })}>{label}</span>
    </button>
  );
}

export function OpsItemRow({
  icon,
  tone,
  title,
  sub,
  body,
  value,
  tag,
  trailing,
  onTap,
  titleIsName = false,
  titleContent,
}: {
  icon: number;
  tone: PosToneKind;
  title: string;
  /** The title is a name the shop gave (a printer's): no language of the app rewrites it. */
  titleIsName?: boolean;
  /** Shows the title with its own line breaks (a code that breaks after its "_"). */
  titleContent?: ReactNode;
  sub?: string;
  /** Replaces the sub text. */
  body?: ReactNode;
  value?: string;
  tag?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const hasValue = value !== undefined;
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      className={cx(styles.itemRow, onTap && styles.tap)}
      onClick={onTap}
      onKeyDown={keyActivate(onTap)}
    >
      <span className={styles.tile} style={{ background: toneColor(tone, 'soft') }}>
        <Icon codePoint={icon} size={24} color={tileColor(tone)} />
      </span>
      <span className={styles.column}>
        {title !== '' && (
          <span
            translate={titleIsName ? 'no' : undefined}
            style={textCss({ size: 16, weight: 700, h: 1.25, color: tok('ink') })}
          >
            {titleContent ?? title}
          </span>
        )}
        {body ??
          (sub !== undefined && sub !== '' && (
            <span style={textCss({ size: 14, weight: 500, h: 1.35, color: tok('inkSoft') })}>
              {/* Its short parts whole (a time, a count and its word), as a header's subtitle keeps them. */}
              <SubtitleParts text={sub} plain={wholeNumbers} />
            </span>
          ))}
      </span>
      {(hasValue || tag !== undefined) && (
        <span className={styles.end} style={{ gap: hasValue && tag !== undefined ? 5 : 0 }}>
          {hasValue && (
            <span style={textCss({ size: 17, weight: 800, h: 1, tnum: true, color: tok('ink') })}>
              {value}
            </span>
          )}
          {tag}
        </span>
      )}
      {ownTaps(trailing)}
    </div>
  );
}

export function OpsChip({
  label,
  selected,
  onTap,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  return (
    <PressedChip className={styles.chip} selected={selected} onTap={onTap} dataKey={dataKey}>
      <span style={textCss({ size: 15, weight: 700, h: 1 })}>{label}</span>
    </PressedChip>
  );
}

export type OpsStat = Omit<StatTile, 'onTap'>;

export function OpsStats({ stats }: { stats: readonly OpsStat[] }) {
  return <Stats stats={stats} />;
}
