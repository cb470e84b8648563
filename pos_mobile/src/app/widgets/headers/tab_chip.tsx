/** The filter chip above a list (stock filters, report ranges, categories with their counts). */
import styles from './tab_chip.module.css';

export function TabChip({
  label,
  selected,
  onTap,
  count,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** A whole number shown in a badge after the label. */
  count?: number | null;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-key={dataKey}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.label}>{label}</span>
      {count !== undefined && count !== null && (
        <span className={styles.count} data-key="tab_chip_count">
          {String(count)}
        </span>
      )}
    </button>
  );
}
