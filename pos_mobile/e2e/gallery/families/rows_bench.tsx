/*
 * Draws a long list under a balanced heading and puts the means to measure that heading on window.
 * BalancedText passes its measurements to record, which collects them in window.balancedRuns;
 * window.measureHeading repeats the measurement on demand and times it. The function is installed
 * when the module loads but works only once the page is in the DOM.
 */
import { useTexts } from '../../../src/app/l10n_context';
import {
  balancedWidth,
  domLineCounter,
  type BalancedWidth,
} from '../../../src/app/widgets/text/balanced_measure';
import { DesignListRow } from '../../../src/app/widgets/rows/design_family';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import { lineBoxCss } from '../../../src/app/widgets/text/line_box_text';
import { BalancedText } from '../../../src/app/widgets/buttons/ops_flow';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';

declare global {
  interface Window {
    /** Every measurement of the page's balanced heading, for the benchmark. */
    balancedRuns?: BalancedWidth[];
    /** Measures the heading as the page does, timed: the layouts it took and their time. */
    measureHeading?: () => { ms: number; layouts: number; width: number };
  }
}

/**
 * Shared by the drawn heading and by measureHeading. Both must use the same style, or the timed
 * run would measure a different text layout from the one on the page.
 */
const HEADING = { size: 24, weight: 800, h: 1.2, color: tok('ink') } as const;

/**
 * Creates the list on first use and then appends, so results from later mounts join the earlier
 * ones until the window is reloaded.
 */
const record = (result: BalancedWidth) => (window.balancedRuns ??= []).push(result);

window.measureHeading = () => {
  // The "!" only satisfies the type checker: if the heading is not mounted, host is null and the
  // next line throws.
  const host = document.querySelector<HTMLElement>('[data-family="rows-bench"] [data-balanced]')!;
  const text = host.textContent ?? '';
  // The clock starts before the counter is built, so its setup is part of ms. Finding the heading
  // and reading its text are not.
  const started = performance.now();
  const count = domLineCounter(host, text, lineBoxCss(text, HEADING));
  try {
    const result = balancedWidth(count, host.getBoundingClientRect().width);
    return { ms: performance.now() - started, layouts: result.layouts, width: result.width };
  } finally {
    // Runs even when balancedWidth throws, so the counter is released either way. The returned ms
    // was computed before this, so disposal is not timed.
    count.dispose();
  }
};

/** A list page for the layout benchmark: 30 list rows under one balanced heading. */
function RowsBench() {
  const t = useTexts(rowsTexts);
  // Row data follows from the index, so runs are comparable. Titles end in 100 to 129, table
  // numbers go 1 to 12 and start over at i = 12, and amounts rise from 10,000 to 78,150 paise.
  // Rows with i divisible by 3 are due, which gives 10 due and 20 paid.
  return (
    <div data-family="rows-bench" className="gallery-stack" style={{ padding: '12px 14px' }}>
      <BalancedText
        text={t.phoneAdded}
        style={HEADING}
        dataKey="bench_heading"
        onMeasured={record}
      />
      {Array.from({ length: 30 }, (_, i) => (
        <DesignListRow
          key={i}
          title={`A1/…${String(100 + i)}`}
          sub={t.table(String((i % 12) + 1))}
          icon={0xe8b0}
          tileBackground={tok('brandSoft')}
          tileForeground={tok('brand')}
          amount={formatPaise(10_000 + i * 2_350)}
          status={i % 3 === 0 ? t.due : t.paid}
          statusIcon={i % 3 === 0 ? 0xe8b5 : 0xe86c}
          statusColor={tok(i % 3 === 0 ? 'orange' : 'green')}
          onTap={() => {}}
        />
      ))}
    </div>
  );
}

export const family: GalleryFamily = {
  name: 'rows-bench',
  render: () => <RowsBench />,
};
