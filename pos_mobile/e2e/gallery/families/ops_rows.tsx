import { useState } from 'react';
import { useTexts } from '../../../src/app/l10n_context';
import {
  OpsAmountField,
  OpsBanner,
  OpsBody,
  OpsCard,
  OpsChip,
  OpsChoiceRow,
  OpsFoot,
  OpsHero,
  OpsInputRow,
  OpsItem,
  OpsItemButton,
  OpsLinkRow,
  OpsNote,
  OpsSection,
  OpsStats,
  OpsStepperRow,
  OpsToggleRow,
  OpsValueRow,
} from '../../../src/app/widgets/text/design_rows';
import { formatPaise } from '../../../src/domain/models';
import type { GalleryFamily } from './index';
import { rowsTexts } from './rows_texts';

function OpsRowsPage() {
  const t = useTexts(rowsTexts);
  const [guests, setGuests] = useState(1);
  const [paid, setPaid] = useState('upi');
  const [mobile, setMobile] = useState('98765');
  const [print, setPrint] = useState(true);
  const [amount, setAmount] = useState('2000');
  const [strongLabel, strongValue] = OpsValueRow.strong();
  return (
    <div data-family="ops-rows" style={{ display: 'flex', flexDirection: 'column' }}>
      <OpsBody aboveFooter>
        <OpsHero
          icon={0xe8b5}
          title={t.openShift}
          body={t.openShiftBody}
          figure="09:00"
          tone="green"
          padding={{ left: 6, top: 8, right: 6, bottom: 4 }}
        />
        <OpsStats
          stats={[
            { label: t.cashSales, value: formatPaise(845_000), sub: t.billsSub },
            {
              label: t.todaySales,
              value: formatPaise(1_248_000_00),
              color: 'var(--pos-green)',
              onTap: () => {},
            },
          ]}
        />
        <OpsSection title={t.shift} trailing={t.billsSub} />
        <div data-probe="value-card">
          <OpsCard
            rows={[
              <OpsValueRow key="a" label={t.openingCash} value={formatPaise(200_000)} />,
              <OpsValueRow key="b" label={t.cashSales} value={formatPaise(845_000)} />,
              <OpsValueRow
                key="c"
                label={t.expected}
                value={formatPaise(1_045_000)}
                labelStyle={strongLabel}
                valueStyle={{ ...strongValue, size: 16, h: 1.2 }}
              />,
            ]}
          />
        </div>
        <OpsCard
          rows={[
            <OpsItem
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
            <OpsItem
              key="i2"
              title="A1/…044"
              sub={t.cancelled}
              icon={0xe8b0}
              tone="red"
              struck
              dimmed
              button={<OpsItemButton label={t.share} onTap={() => {}} />}
            />,
            <OpsStepperRow
              key="s"
              label={t.guests}
              sub={t.guestsSub}
              value={String(guests)}
              onMinus={guests > 1 ? () => setGuests(guests - 1) : undefined}
              onPlus={() => setGuests(guests + 1)}
            />,
            <OpsStepperRow
              key="amount"
              label={t.openingCash}
              value={amount}
              valueComponent={<OpsAmountField value={amount} onChange={setAmount} />}
            />,
          ]}
        />
        <OpsCard
          rows={[
            <OpsChoiceRow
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
            <OpsInputRow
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
            <OpsToggleRow
              key="t"
              label={t.printSummary}
              sub={t.printSummarySub}
              value={print}
              onTap={() => setPrint(!print)}
            />,
            <OpsLinkRow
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
          <OpsChip label={t.cash} selected onTap={() => {}} icon={0xe227} />
          <OpsChip label={t.upi} selected={false} onTap={() => {}} />
        </div>
        <OpsBanner icon={0xe88e} title={t.openShift} body={t.openShiftBody} tone="blue" />
        <OpsNote icon={0xe88e} text={t.countNote} />
      </OpsBody>
      <OpsFoot
        caption={<OpsNote icon={0xe88e} text={t.countNote} />}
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
  render: () => <OpsRowsPage />,
};
