/*
 * Draws a form page of cards with value, item, stepper, choice, input, toggle and link rows,
 * closed by a foot bar. Money is written as whole paise and turned into text by formatPaise, apart
 * from the opening cash field, which holds the typed text itself. The editable rows are
 * controlled: state goes down as a value, the row's callback sets it, and the next render shows
 * the result. Nothing is stored beyond the component, so a fresh mount starts from the same
 * picture.
 */
import { useState } from 'react';
import { useTexts } from '../../../src/app/l10n_context';
import {
  FormAmountField,
  FormItem,
  FormItemButton,
  FormStepperRow,
  FormValueRow,
} from '../../../src/app/widgets/rows/ops_set1';
import { FormChip, FormFootBar, FormStats } from '../../../src/app/widgets/layout/ops_set1_blocks';
import {
  FormChoiceRow,
  FormInputRow,
  FormLinkRow,
  FormToggleRow,
} from '../../../src/app/widgets/inputs/ops_set1_fields';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';
import { Card } from '../../../src/app/widgets/rows/card';
import { Banner } from '../../../src/app/widgets/layout/banner';
import { PageBody } from '../../../src/app/widgets/layout/page_body';
import { Hero } from '../../../src/app/widgets/layout/hero';
import { Note } from '../../../src/app/widgets/layout/note';
import { SectionHead } from '../../../src/app/widgets/layout/section_head';

/**
 * The foot bar is a sibling after PageBody in a flex column, not part of the body, and the body is
 * told about it through aboveFoot. Moving the bar into the body or dropping that flag breaks the
 * pairing. The rows deliberately differ in which optional props they get, such as a letter or an
 * icon as the leading tile, so removing a prop here also removes a variant from the page.
 */
function OpsRowsPage() {
  // Looked up once per render; the rows below receive finished strings and need not know the
  // language.
  const t = useTexts(rowsTexts);
  // Starts at its lower limit. While the count is 1 the stepper gets no onMinus, so it cannot
  // reach 0; one tap on plus makes it 2 and the minus handler appears, and a tap on minus returns
  // it to 1. There is no upper limit on this row.
  const [guests, setGuests] = useState(1);
  // Must equal the first element of one of the option pairs: cash, upi, card, credit or other. The
  // second element is just the label, so "credit" is stored while the text for due is shown. With
  // perLine at 4, the five options are one more than a line is meant to hold.
  const [paid, setPaid] = useState('upi');
  // Kept as a string, so a partly typed number and leading zeros survive. The starting value has
  // five of the ten characters maxLength allows. The "+91" prefix is passed separately and is not
  // part of this state.
  const [mobile, setMobile] = useState('98765');
  // The toggle row calls onTap without a value, so the page itself works out the next state by
  // negation.
  const [print, setPrint] = useState(true);
  // Text as typed, not paise: "2000" here stands beside formatPaise(200_000) in the value card,
  // which is also 2,000 rupees. The same state goes to the row and to the amount field placed in
  // it. The row has no plus or minus handler, so the field is the one place that changes it.
  const [amount, setAmount] = useState('2000');
  // A pair in a set order, label style first and value style second. The expected row uses the
  // label style as it is, but spreads the value style and then sets size and h; those two must
  // come after the spread, or the values from strong() would win.
  const [strongLabel, strongValue] = FormValueRow.strong();
  // The expected amount is typed in, not summed: 200_000 opening cash plus 845_000 cash sales
  // makes 1_045_000 paise. Changing either of the first two means changing the third as well.
  return (
    <div data-family="ops-rows" style={{ display: 'flex', flexDirection: 'column' }}>
      <PageBody aboveFoot>
        <Hero
          text="row"
          icon={0xe8b5}
          title={t.openShift}
          body={t.openShiftBody}
          figure="09:00"
          tone="green"
          padding={{ left: 6, top: 8, right: 6, bottom: 4 }}
        />
        <FormStats
          stats={[
            { label: t.cashSales, value: formatPaise(845_000), sub: t.billsSub },
            {
              label: t.todaySales,
              value: formatPaise(1_248_000_00),
              color: 'var(--pos-green)',
              // This stat has a tap handler and the one before it has none, so both forms stand
              // side by side. Its amount is grouped as 1_248_000_00 to set the two paise digits
              // apart: 12,48,000 rupees. The underscores do not affect the number.
              onTap: () => {},
            },
          ]}
        />
        <SectionHead text="row" title={t.shift} trailing={t.billsSub} />
        <div data-probe="value-card">
          <Card
            look="set1"
            ruled
            rows={[
              <FormValueRow key="a" label={t.openingCash} value={formatPaise(200_000)} />,
              <FormValueRow key="b" label={t.cashSales} value={formatPaise(845_000)} />,
              <FormValueRow
                key="c"
                label={t.expected}
                value={formatPaise(1_045_000)}
                labelStyle={strongLabel}
                valueStyle={{ ...strongValue, size: 16, h: 1.2 }}
              />,
            ]}
          />
        </div>
        <Card
          look="set1"
          ruled
          rows={[
            <FormItem
              key="i1"
              title="Shree Traders"
              sub={t.takeaway}
              leading="S"
              round
              tone="blue"
              amount={formatPaise(420_000)}
              tag={t.due}
              tagTone="orange"
              chevron
              onTap={() => {}}
            />,
            <FormItem
              key="i2"
              title="A1/…044"
              sub={t.cancelled}
              icon={0xe8b0}
              tone="red"
              struck
              dimmed
              button={<FormItemButton label={t.share} onTap={() => {}} />}
            />,
            <FormStepperRow
              key="s"
              label={t.guests}
              sub={t.guestsSub}
              value={String(guests)}
              onMinus={guests > 1 ? () => setGuests(guests - 1) : undefined}
              onPlus={() => setGuests(guests + 1)}
            />,
            <FormStepperRow
              key="amount"
              label={t.openingCash}
              value={amount}
              valueComponent={<FormAmountField value={amount} onChange={setAmount} />}
            />,
          ]}
        />
        <Card
          look="set1"
          ruled
          rows={[
            <FormChoiceRow
              key="c"
              label={t.paidBy}
              options={[
                ['cash', t.cash],
                ['upi', t.upi],
                ['card', t.card],
                ['credit', t.due],
                ['other', t.other],
              ]}
              selected={paid}
              onChange={setPaid}
              perLine={4}
            />,
            <FormInputRow
              key="in"
              label={t.mobile}
              value={mobile}
              onChange={setMobile}
              prefix="+91"
              suffix={t.digits}
              help={t.mobileHelp}
              keyboard="tel"
              maxLength={10}
              fieldKey="mobile"
            />,
            <FormToggleRow
              key="t"
              label={t.printSummary}
              sub={t.printSummarySub}
              value={print}
              onTap={() => setPrint(!print)}
            />,
            <FormLinkRow
              key="l"
              label={t.printers}
              icon={0xe8ad}
              tone="blue"
              value="2"
              onTap={() => {}}
            />,
          ]}
        />
        <div style={{ display: 'flex', gap: 8 }}>
          <FormChip label={t.cash} selected onTap={() => {}} icon={0xe227} />
          <FormChip label={t.upi} selected={false} onTap={() => {}} />
        </div>
        <Banner text="row" icon={0xe88e} title={t.openShift} body={t.openShiftBody} tone="blue" />
        <Note mode="row" icon={0xe88e} text={t.countNote} />
      </PageBody>
      <FormFootBar
        caption={<Note mode="row" icon={0xe88e} text={t.countNote} />}
        buttons={[
          { label: t.cancel, icon: 0xe5cd, tone: 'neutral' },
          { label: t.closeShift, icon: 0xe5ca, tone: 'brand', onTap: () => {}, key: 'close_shift' },
        ]}
      />
    </div>
  );
}

/** The first Ops set: form and list rows in cards. */
export const family: GalleryFamily = {
  name: 'ops-rows',
  // Mounts a component so that the five state hooks of the page have an instance to live in;
  // calling the function directly would run them outside it.
  render: () => <OpsRowsPage />,
};
