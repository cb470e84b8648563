/**
 * One estimate's parts: its lines, its totals, and the blocks of the page (banners, facts,
 * dishes, totals, the cancel). They draw what `useEstimateDetail` holds.
 */
import { OpsValueRow } from '../../app/widgets/rows/ops_block_rows';
import { designShortDate } from '../../app/widgets/text/design_dates';
import { tok, toneColor } from '../../app/widgets/style/design_style';
import {
  ShopAct,
  ShopBanner,
  ShopCard,
  ShopLine,
  ShopNote,
  ShopSection,
  ShopValue,
} from '../../app/widgets/layout/shop_blocks';
import type { Estimate, EstimateLine } from '../../data/estimates/estimate_models';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { lookupAppLocalizations, orderTypeLabel } from '../../l10n/app_localizations';
import { rateText } from '../bills/public';
import { estimateStatusWord, estimateTone, roundOffText } from './estimate_labels';
import { INFO_ICON } from './estimates_screen';
import type { estimateScreenTexts } from './screen_texts';
import type { EstimateDetailState } from './use_estimate_detail';

const CHECK = 0xe86c;
const CANCEL = 0xe5c9;

type Texts = (typeof estimateScreenTexts)['en'];

/** "2×", the name (and variant), the line total and the line's modifiers, discount and note. */
function lineRow(t: Texts, line: EstimateLine, i: number) {
  const name = line.variantName ? `${line.name} · ${line.variantName}` : line.name;
  const parts: string[] = [];
  if (line.modifiers.length > 0) parts.push(line.modifiers.map((m) => `+ ${m}`).join(', '));
  if (line.discountPaise > 0) parts.push(`${t.discount} − ${formatPaise(line.discountPaise)}`);
  if (line.note !== undefined && line.note !== '') parts.push(line.note);
  return (
    <div key={i} data-key={`estimate_line_${i}`}>
      <ShopLine
        lead={`${line.qty}×`}
        title={name}
        value={formatPaise(line.totalPaise)}
        sub={parts.join(' · ')}
      />
    </div>
  );
}

function totalRows(t: Texts, e: Estimate) {
  const rows = [<ShopValue key="sub" label={t.subTotal} value={formatPaise(e.subtotalPaise)} />];
  if (e.discountPaise > 0) {
    rows.push(
      <ShopValue key="disc" label={t.discount} value={`− ${formatPaise(e.discountPaise)}`} />,
    );
  }
  if (e.chargesPaise !== 0) {
    rows.push(<ShopValue key="chg" label={t.charges} value={formatPaise(e.chargesPaise)} />);
  }
  if (e.taxes.length > 0) {
    e.taxes.forEach((tax, i) =>
      rows.push(
        <ShopValue
          key={`tax${i}`}
          label={`${tax.code} ${rateText(tax.rateBp)}%`}
          value={formatPaise(tax.amountPaise)}
        />,
      ),
    );
  } else if (e.taxPaise !== 0) {
    rows.push(<ShopValue key="tax" label={t.tax} value={formatPaise(e.taxPaise)} />);
  }
  if (e.roundOffPaise !== 0) {
    rows.push(<ShopValue key="ro" label={t.roundOff} value={roundOffText(e.roundOffPaise)} />);
  }
  rows.push(
    <ShopValue
      key="total"
      label={t.total}
      value={formatPaise(e.totalPaise)}
      valueKey="estimate_total"
      strong
    />,
  );
  return rows;
}

/** The estimate's banners, facts, lines, totals and the cancel. */
export function estimateDetails(s: EstimateDetailState, e: Estimate) {
  const { t, language, canSeePhone, now, permissions, busy } = s;
  const tone = estimateTone(e.status);
  const phone = shownPhone(e.customerPhone ?? null, canSeePhone);
  const customer =
    e.customerName === undefined
      ? t.noCustomer
      : phone === null || phone === ''
        ? e.customerName
        : `${e.customerName} · ${phone}`;
  const l10n = lookupAppLocalizations(language);
  const blocks = [];
  if (e.status === 'converted' && e.convertedOrderId !== undefined) {
    const orderId = e.convertedOrderId;
    blocks.push(
      <div key="converted" data-key="estimate_open_order">
        <ShopBanner
          tone="green"
          icon={CHECK}
          title={t.converted}
          actionLabel={t.openOrder}
          onAction={() => s.openOrder(orderId)}
        />
      </div>,
    );
  }
  if (e.status === 'cancelled' && e.cancelReason !== undefined && e.cancelReason !== '') {
    blocks.push(
      <div key="cancelled" data-key="estimate_cancelled_banner">
        <ShopBanner tone="red" icon={CANCEL} title={t.cancelledBanner(e.cancelReason)} />
      </div>,
    );
  }
  const facts = [
    <OpsValueRow key="cust" label={t.customer} value={customer} valueKey="estimate_customer" />,
  ];
  if (e.validUntil !== undefined) {
    facts.push(
      <OpsValueRow
        key="valid"
        label={t.validTill}
        value={designShortDate(language, e.validUntil, { withYear: true, now })}
      />,
    );
  }
  facts.push(
    <OpsValueRow
      key="note"
      label={t.note}
      value={e.notes !== undefined && e.notes !== '' ? e.notes : '—'}
    />,
    <OpsValueRow
      key="status"
      label={estimateStatusWord(language, e.status)}
      value={`${designShortDate(language, e.businessDate, { now })} · ${orderTypeLabel(l10n, e.orderType)}`}
      color={tone === 'neutral' ? tok('ink') : toneColor(tone, 'ink')}
      valueKey="estimate_status"
    />,
  );
  blocks.push(
    <ShopCard key="facts" rows={facts} />,
    <ShopSection key="dishes" title={t.dishes} />,
    <ShopCard key="lines" rows={e.lines.map((l, i) => lineRow(t, l, i))} />,
    <div key="totals" data-key="estimate_totals">
      <ShopCard rows={totalRows(t, e)} />
    </div>,
    <div key="note" data-key="estimate_not_invoice">
      <ShopNote icon={INFO_ICON} text={t.notInvoice} />
    </div>,
  );
  if (e.canCancel && permissions.can('estimate.edit')) {
    blocks.push(
      <ShopCard
        key="cancel"
        rows={[
          <ShopAct
            key="cancel"
            icon={CANCEL}
            label={t.cancelEstimate}
            tone="red"
            dataKey="estimate_cancel"
            {...(busy ? {} : { onTap: s.cancel })}
          />,
        ]}
      />,
    );
  }
  return <>{blocks}</>;
}
