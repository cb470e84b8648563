/**
 * The top bar of the list and detail screens (`DesignHeader`) and the pill-shaped header control
 * (`DesignPill`). Without an action list the header shows the phone's status (the app's pill,
 * given through `HeaderStatusContext`), whose printers action opens the printers screen.
 */
import { useContext, type ReactNode } from 'react';
import { useOptionalPageStack } from '../../nav/stack_view';
import { Icon } from '../../theme/icon';
import styles from './design_header.module.css';
import { DashedBorder } from '../motion/design_motion';
import { cx } from '../style/design_style';
import { tok } from '../text/line_box_text';
import { BackPill, useCanPop } from './back_pill';
import { HeaderStatusContext } from './header_status';

export function DesignPill({
  icon,
  label,
  onTap,
  borderColor = tok('line'),
  dashed = false,
  height = 48,
  dataKey,
}: {
  icon: number;
  /** Its texts default to 15, 600, ink. */
  label: ReactNode;
  onTap?: () => void;
  borderColor?: string;
  dashed?: boolean;
  height?: number;
  dataKey?: string;
}) {
  const content = (
    <>
      <Icon codePoint={icon} size={22} color={tok('inkSoft')} />
      {label}
    </>
  );
  const className = cx(styles.pill, dashed ? styles.dashed : styles.solid);
  const style = { height, borderColor: dashed ? undefined : borderColor };
  const pill =
    onTap === undefined ? (
      <span data-key={dataKey} className={className} style={style}>
        {content}
      </span>
    ) : (
      <button type="button" data-key={dataKey} className={className} style={style} onClick={onTap}>
        {content}
      </button>
    );
  if (!dashed) return pill;
  return (
    <DashedBorder
      color={borderColor}
      radius={24}
      strokeWidth={1.5}
      dash={4.5}
      gap={3}
      className={styles.pillBox}
    >
      {pill}
    </DashedBorder>
  );
}

/** The route of the printers screen, opened by the status pill's printers action. */
export const PRINTERS_ROUTE = '/printers';

export function DesignHeader({
  height = 65,
  title,
  leading,
  actions,
  back,
}: {
  /** 65 on the screens. */
  height?: number;
  title: ReactNode;
  leading?: ReactNode;
  /** Absent: the status pill; empty: no actions. */
  actions?: readonly ReactNode[];
  /** Absent: whether the page can go back. */
  back?: boolean;
}) {
  const stack = useOptionalPageStack();
  const canPop = useCanPop();
  const showBack = back ?? canPop;
  const lead = leading ?? (showBack ? <BackPill flush /> : null);
  const status = useContext(HeaderStatusContext);
  const list = actions ?? [status(() => stack?.push(PRINTERS_ROUTE))];
  return (
    <header data-part="design-header" className={styles.header} style={{ minHeight: height }}>
      {lead}
      <div className={styles.title}>{title}</div>
      {list.map((action, i) => (
        <div key={i} className={styles.action}>
          {action}
        </div>
      ))}
    </header>
  );
}
