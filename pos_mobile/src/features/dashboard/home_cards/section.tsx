import type { ReactNode } from 'react';
import type { AsyncValue } from '../../../app/providers/async_value';
import { AsyncBody } from '../../../app/widgets/feedback/async_body';
import type { RefreshableAtom } from '../../../app/widgets/feedback/async_report';
import styles from './home_cards.module.css';
import { TapRow } from '../../../app/widgets/rows/tap_row';

/** The titled frame of a card; with a value, its body shows through the shared async panel. */
export function Section({
  title,
  dataKey,
  trailing,
  onHeader,
  headerKey,
  value,
  retry = [],
  gap = 10,
  children,
}: {
  title: string;
  dataKey: string;
  trailing?: ReactNode;
  onHeader?: () => void;
  headerKey?: string;
  value?: AsyncValue<unknown>;
  retry?: readonly RefreshableAtom[];
  gap?: number;
  children?: () => ReactNode;
}) {
  const header =
    onHeader === undefined ? (
      <div className={styles.header}>
        <span className={styles.title}>{title}</span>
        {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
      </div>
    ) : (
      <TapRow as="button" className={styles.headerTap} dataKey={headerKey} onTap={onHeader}>
        <span className={styles.title}>{title}</span>
        {trailing}
      </TapRow>
    );
  let body: ReactNode = null;
  if (children !== undefined) {
    body =
      value === undefined ? (
        children()
      ) : (
        <AsyncBody value={value} what={title} retry={retry} compact data={() => children()} />
      );
  }
  return (
    <section className={styles.section} data-key={dataKey}>
      {header}
      {body !== null && <div style={{ marginTop: gap }}>{body}</div>}
    </section>
  );
}

export const Empty = ({ text, dataKey }: { text: string; dataKey?: string }) => (
  <p className={styles.empty} data-key={dataKey}>
    {text}
  </p>
);
