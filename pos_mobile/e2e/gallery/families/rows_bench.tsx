import { useTexts } from '../../../src/app/l10n_context';
import type { BalancedWidth } from '../../../src/app/widgets/balanced_measure';
import { DesignListRow } from '../../../src/app/widgets/design_rows';
import { tok } from '../../../src/app/widgets/design_style';
import { BalancedText } from '../../../src/app/widgets/ops_blocks';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';

declare global {
  interface Window {
    /** Every measurement of the page's balanced heading, for the benchmark. */
    balancedRuns?: BalancedWidth[];
  }
}

const record = (result: BalancedWidth) => (window.balancedRuns ??= []).push(result);

/** A list page for the layout benchmark: 30 list rows under one balanced heading. */
function RowsBench() {
  const t = useTexts(rowsTexts);
  return (
    <div data-family="rows-bench" className="gallery-stack" style={{ padding: '12px 14px' }}>
      <BalancedText
        text={t.phoneAdded}
        style={{ size: 24, weight: 800, h: 1.2, color: tok('ink') }}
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
