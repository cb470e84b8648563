/*
 * Lays out the kit's list and detail pieces on one page, from the header down to the bottom bar,
 * with fixed amounts and translated labels. DesignPage holds two pieces of state, one for the
 * filter chips and one for the payment segment. A tap on either comes back through its setter and
 * moves only the highlight, while the other handlers do nothing. The exported family carries the
 * page to the gallery's map of families, which finds it by name.
 */
import { useState } from 'react';
import { useTexts } from '../../../src/app/l10n_context';
import {
  DesignBottomBar,
  DesignChipRow,
  DesignDashedButton,
  DesignEmpty,
  DesignFilledButton,
  DesignHintLine,
  DesignListRow,
  DesignListTitle,
  DesignOutlineButton,
  DesignSearchField,
  DesignStatCard,
  DesignTabChip,
} from '../../../src/app/widgets/rows/design_family';
import { DesignSegmented } from '../../../src/app/widgets/buttons/design_segment';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import { DesignHeader, DesignPill } from '../../../src/app/widgets/headers/design_header';
import { HeaderTitle } from '../../../src/app/widgets/headers/pos_widgets';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';

/**
 * The three list rows each take a different set of props: an icon tile with a badge, a round tile
 * with a letter, and a struck row with an empty second line, no amount and no tap handler. The
 * share button is drawn twice, with and without onTap, so both forms stand side by side. Amounts
 * are whole paise, so 12_480_050 stands for 124,800.50 rupees.
 */
function DesignPage() {
  const t = useTexts(rowsTexts);
  // Holds an option's value, not its key: 'cash' selects the option keyed seg_cash. The start
  // value has to match one of the three values, or no segment would begin as the chosen one.
  const [mode, setMode] = useState('cash');
  // Either 'all' or 'due', the latter set by the chip labelled unpaid. The rows below don't depend
  // on it, and the counts 42 and 0 are fixed, which also keeps a zero count on the page.
  const [tab, setTab] = useState('all');
  return (
    <div data-family="design">
      <DesignHeader
        title={<HeaderTitle title={t.bills} subtitle={t.billsSub} />}
        actions={[<DesignPill key="logo" icon={0xe3f4} label={t.logo} dashed onTap={() => {}} />]}
      />
      <div className="gallery-stack" style={{ padding: '12px 14px' }}>
        <DesignSearchField hint={t.search} onChange={() => {}} fieldKey="bill_search" />
        <DesignChipRow padding={0}>
          <DesignTabChip
            label={t.all}
            selected={tab === 'all'}
            count={42}
            onTap={() => setTab('all')}
          />
          <DesignTabChip
            label={t.unpaid}
            selected={tab === 'due'}
            count={0}
            onTap={() => setTab('due')}
          />
        </DesignChipRow>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <DesignStatCard
              label={t.todaySales}
              value={formatPaise(12_480_050)}
              valueKey="stat_sales"
            />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <DesignStatCard label={t.bills} value="42" onTap={() => {}} />
          </div>
        </div>
        <DesignListTitle text={t.bills} top={2} />
        <div data-probe="list-rows" className="gallery-stack">
          <DesignListRow
            title="A1/…042"
            sub={t.table('4')}
            subKey="en_row"
            icon={0xe8b0}
            tileBackground={tok('brandSoft')}
            tileForeground={tok('brand')}
            amount={formatPaise(124_000)}
            status={t.paid}
            statusIcon={0xe86c}
            statusColor={tok('green')}
            onTap={() => {}}
            badges={
              <span className="pos-icon" style={{ fontSize: 16, color: tok('orange') }}>
                {'\ue2c1'}
              </span>
            }
          />
          <DesignListRow
            title="A1/…043"
            sub={t.takeaway}
            leading="R"
            round
            tileBackground={tok('blueSoft')}
            tileForeground={tok('blueInk')}
            amount={formatPaise(48_050)}
            status={t.due}
            statusIcon={0xe8b5}
            statusColor={tok('orange')}
            onTap={() => {}}
          />
          <DesignListRow
            title="A1/…044"
            sub=""
            icon={0xe8b0}
            struck
            tileBackground={tok('surfaceAlt')}
            tileForeground={tok('inkSoft')}
            status={t.cancelled}
            statusIcon={0xe5c9}
            statusColor={tok('red')}
          />
        </div>
        <DesignSegmented
          options={[
            { key: 'seg_cash', label: t.cash, value: 'cash', icon: 0xe227 },
            { key: 'seg_upi', label: t.upi, value: 'upi' },
            { key: 'seg_card', label: t.card, value: 'card', icon: 0xe870 },
          ]}
          selected={mode}
          onChange={setMode}
        />
        <DesignOutlineButton icon={0xe80d} label={t.share} onTap={() => {}} />
        <DesignOutlineButton icon={0xe80d} label={t.share} />
        <DesignFilledButton icon={0xe227} label={t.collect} onTap={() => {}} tone="green" />
        <DesignDashedButton label={t.addItem} onTap={() => {}} />
        <DesignHintLine text={t.hint} />
        <DesignEmpty icon={0xe8b0} title={t.noBills} body={t.noBillsBody} />
      </div>
      <DesignBottomBar>
        <DesignFilledButton icon={0xe145} label={t.collect} onTap={() => {}} />
      </DesignBottomBar>
    </div>
  );
}

/** The Design family of the list and detail screens. */
export const family: GalleryFamily = {
  name: 'design',
  // Returns an element instead of calling DesignPage as a function, so the page's two useState
  // hooks belong to its own component and not to whatever calls render.
  render: () => <DesignPage />,
};
