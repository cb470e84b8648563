/*
 * Draws a back-office page: a header with an action, search, chips, stats, cards of item and form
 * rows, and a foot bar. Texts come from rowsTexts, and money is written in paise and formatted by
 * formatPaise. Five pieces of state drive the chips, the table stepper, the two choices and the
 * toggle, each passed down as a value and set again by the widget's callback. They are independent
 * of one another, so selecting a chip does not change which items are listed.
 */
import { useState } from 'react';
import { useTexts } from '../../../src/app/l10n_context';
import { tok } from '../../../src/app/widgets/text/line_box_text';
import {
  ShopAct,
  ShopChoice,
  ShopInput,
  ShopLine,
  ShopLink,
  ShopProgress,
  ShopStepper,
  ShopToggle,
  ShopValue,
} from '../../../src/app/widgets/rows/shop_rows';
import {
  ShopButtons,
  ShopChips,
  ShopFoot,
  ShopHeaderAction,
  ShopSearch,
  ShopStats,
  shopHeader,
} from '../../../src/app/widgets/layout/shop_blocks';
import { ShopItem } from '../../../src/app/widgets/rows/shop_item';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';
import { Card } from '../../../src/app/widgets/rows/card';
import { ActionBanner } from '../../../src/app/widgets/layout/banner';
import { PageBody } from '../../../src/app/widgets/layout/page_body';
import { Hero } from '../../../src/app/widgets/layout/hero';
import { Note } from '../../../src/app/widgets/layout/note';
import { SectionHead } from '../../../src/app/widgets/layout/section_head';

/**
 * Names of colour tokens; "as const" keeps them as exact literals instead of plain strings. The
 * colour choice lists them twice to get 12 options, and its "i < 6" test and its six columns both
 * rely on this length. Index 1 has the value "green", and index 7, the same colour again, has
 * "green-7", so the values stay distinct and one selection marks one swatch. Adding or removing a
 * colour means changing both sixes.
 */
const SWATCHES = ['brand', 'green', 'orange', 'red', 'blue', 'inkSoft'] as const;

/**
 * The header is made by calling shopHeader as a function with a title and options, not by mounting
 * a component, whereas the search, chips and rows are components. The foot bar comes after
 * PageBody, outside the area whose scroll mode is set here.
 */
function ShopPage() {
  // Gives finished strings in the current language. Supplier, item and order names below are
  // literals and stay as they are.
  const t = useTexts(rowsTexts);
  // Holds the value of the selected chip, "all" or "due". It has to match one of the listed values
  // for a chip to be marked.
  const [chip, setChip] = useState('all');
  // Kept within 1 to 60 by withholding handlers: at 1 there is no onMinus and at 60 no onPlus.
  // From 59, plus gives 60 and the next render drops the plus handler. A starting value outside
  // the range would not be corrected by this.
  const [tables, setTables] = useState(6);
  // Starts on the first green swatch, index 1, and not on its repeat. The type leaves room for
  // undefined, in which case no option's value matches.
  const [colour, setColour] = useState<string | undefined>('green');
  // The setter is handed over directly, so the toggle passes the next value; the page does no
  // negation of its own.
  const [active, setActive] = useState(true);
  // A string like the option values, since "4" would not strictly equal the number 4. Four options
  // over three columns leave one for a second row, and the 330 px wrapper keeps the width the same
  // whatever the page width is.
  const [size, setSize] = useState<string | undefined>('4');
  // The progress row takes its label and its fraction separately: "3 / 12" and 0.25 agree because
  // 3 divided by 12 is 0.25, so change them together. The save button among the page's buttons has
  // no onTap, while the one in the foot bar has one and also a key.
  return (
    <div data-family="shop" style={{ display: 'flex', flexDirection: 'column' }}>
      {shopHeader(t.suppliers, {
        sub: t.billsSub,
        action: (
          <ShopHeaderAction
            icon={0xe877}
            tooltip={t.markSeen}
            onTap={() => {}}
            dataKey="notifications_mark_all"
          />
        ),
      })}
      <PageBody scroll="always">
        <ShopSearch hint={t.searchSuppliers} onChange={() => {}} />
        <ShopChips
          chips={[
            { key: 'all', label: t.all, value: 'all' },
            { key: 'due', label: t.owed, value: 'due', icon: 0xe8b5 },
          ]}
          selected={chip}
          onSelect={setChip}
        />
        <ShopStats
          stats={[
            {
              label: t.owed,
              value: formatPaise(1_234_567_800),
              color: tok('red'),
              // The first stat can be tapped and the second cannot. Its amount is long on purpose
              // to fill the tile: 1_234_567_800 paise is 1,23,45,678 rupees.
              onTap: () => {},
            },
            { label: t.purchases, value: '18', sub: t.section },
          ]}
        />
        <SectionHead text="plain" align="end" title={t.suppliers} trailing="12" />
        <Card
          look="shop"
          rows={[
            <ShopItem
              key="a"
              title="Shree Traders"
              sub={t.takeaway}
              initials="S"
              tone="blue"
              amount={formatPaise(420_000)}
              tag={t.due}
              tagTone="orange"
              chevron
              onTap={() => {}}
            />,
            <ShopItem
              key="b"
              title="Rice 25 kg"
              sub={t.purchases}
              tone="green"
              icon={0xe1b1}
              buttonLabel={t.receive}
              onButton={() => {}}
            />,
            <ShopItem
              key="c"
              title="PO-12"
              tone="neutral"
              struck
              opacity={0.72}
              tag={t.cancelled}
              tagTone="red"
            />,
          ]}
        />
        <Card
          look="shop"
          rows={[
            <ShopValue key="v" label={t.cashSales} value={formatPaise(845_000)} />,
            <ShopValue
              key="w"
              label={t.owed}
              value={formatPaise(420_000)}
              strong
              color={tok('red')}
            />,
            <ShopLink
              key="l"
              label={t.tables}
              icon={0xeac6}
              sub={t.activeSub}
              value={t.all}
              onTap={() => {}}
            />,
            <ShopStepper
              key="s"
              label={t.tables}
              sub={t.activeSub}
              value={String(tables)}
              onMinus={tables > 1 ? () => setTables(tables - 1) : undefined}
              onPlus={tables < 60 ? () => setTables(tables + 1) : undefined}
            />,
            <ShopLine
              key="line"
              lead="2 ×"
              title="Rice 25 kg"
              sub={t.purchases}
              value={formatPaise(250_000)}
            />,
            <ShopProgress
              key="p"
              label={t.stockCount}
              value="3 / 12"
              fraction={0.25}
              color={tok('brand')}
            />,
            <ShopInput key="i" label={t.phoneName} value="Counter 2" onChange={() => {}} />,
            <ShopChoice
              key="colour"
              label={t.areaColour}
              options={[...SWATCHES, ...SWATCHES].map((c, i) => ({
                key: `colour_${i}`,
                label: c,
                value: i < 6 ? c : `${c}-${i}`,
                fill: tok(c),
              }))}
              selected={colour}
              onChange={setColour}
              columns={6}
            />,
            <ShopToggle
              key="t"
              label={t.active}
              sub={t.activeSub}
              value={active}
              onChange={setActive}
              switchKey="table_active"
            />,
            <ShopAct key="act" icon={0xe872} label={t.deleteArea} tone="red" onTap={() => {}} />,
          ]}
        />
        <div data-probe="shop-choice" style={{ width: 330 }}>
          <ShopChoice
            label={t.tables}
            options={['2', '4', '6', '8'].map((v) => ({ key: `size_${v}`, label: v, value: v }))}
            selected={size}
            onChange={setSize}
            columns={3}
          />
        </div>
        <ShopButtons
          buttons={[
            { icon: 0xe5cd, label: t.cancel, onTap: () => {} },
            { icon: 0xe161, label: t.save, tone: 'brand' },
          ]}
        />
        <ActionBanner
          text="plain"
          column="start"
          tone="blue"
          icon={0xe88e}
          title={t.openShift}
          body={t.openShiftBody}
          actionLabel={t.retry}
          onAction={() => {}}
        />
        <Note
          mode="plain"
          textCss={{ flex: '1 1 0', minWidth: 0 }}
          icon={0xe88e}
          text={t.countNote}
        />
        <Hero tone="brand" icon={0xe7ef} title={t.noBills} body={t.noBillsBody} />
      </PageBody>
      <ShopFoot
        buttons={[
          { icon: 0xe5cd, label: t.cancel, onTap: () => {} },
          { icon: 0xe161, label: t.save, tone: 'brand', onTap: () => {}, key: 'shop_save' },
        ]}
      />
    </div>
  );
}

/** The back-office set. */
export const family: GalleryFamily = {
  name: 'shop',
  // Yields an element, so React creates the page and keeps its state from one render to the next.
  render: () => <ShopPage />,
};
