/**
 * "/estimates/:id": one estimate with its lines and totals. It is shared as a PDF, converted
 * into an order (which the server makes and sync brings) or cancelled with a reason.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { appPlatformProvider } from '../../app/providers/root_providers';
import {
  actingStaffId,
  canViewCustomerPhoneProvider,
  permissionsProvider,
} from '../../app/providers/staff/staff_providers';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { OpsValueRow } from '../../app/widgets/rows/ops_block_rows';
import { designShortDate } from '../../app/widgets/text/design_dates';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { ShopAct, ShopLine, ShopValue } from '../../app/widgets/rows/shop_rows';
import { type ShopButtonRecord, ShopFoot, shopHeader } from '../../app/widgets/layout/shop_blocks';
import type { Estimate, EstimateLine } from '../../data/estimates/estimate_models';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { lookupAppLocalizations, orderTypeLabel } from '../../l10n/app_localizations';
import { pickPdfTemplate, rateText, sharePdf } from '../bills/public';
import { askConvert, askReason } from './estimate_dialogs';
import { estimateErrorText } from './estimate_error_text';
import { conversionNotes, estimateStatusWord, estimateTone, roundOffText } from './estimate_labels';
import { estimateProvider, estimatesClientProvider, refreshEstimates } from './estimate_providers';
import styles from './estimates.module.css';
import { INFO_ICON, failureSubject } from './estimates_screen';
import { openConvertedOrder } from './open_converted_order';
import { estimateScreenTexts } from './screen_texts';
import { Card } from '../../app/widgets/rows/card';
import { ActionBanner } from '../../app/widgets/layout/banner';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Note } from '../../app/widgets/layout/note';
import { SectionHead } from '../../app/widgets/layout/section_head';

const SHARE = 0xe80d;
const CONVERT = 0xe8cc;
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

export function EstimateDetailScreen({ id }: { id: string }) {
  const t = useTexts(estimateScreenTexts);
  const language = useL10n().localeName;
  const scope = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const provider = estimateProvider(id);
  const value = useAtomValue(provider);
  const permissions = useAtomValue(permissionsProvider);
  const canSeePhone = useAtomValue(canViewCustomerPhoneProvider);
  const [busy, setBusy] = useState(false);
  // Busy as the running action sees it (a second tap comes before the redraw).
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const estimate = value.data?.value ?? null;
  const now = new Date(scope.get(appPlatformProvider).clock());
  const ui = { context, language, stack };

  const toast = (text: string) => {
    if (context.shown()) context.host?.showSnackBar({ content: text });
  };
  const start = () => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  const finish = () => {
    running.current = false;
    if (shown.current) setBusy(false);
  };

  const share = async (e: Estimate) => {
    const template = await pickPdfTemplate(context, language);
    if (template === null || !context.shown()) return;
    await sharePdf(context, scope, language, e.estimateNo, {
      kind: 'estimate',
      id: e.id,
      template,
    });
  };

  const convert = async () => {
    if (running.current) return;
    if (!(await askConvert(context, t.convertQuestion))) return;
    if (!context.shown() || !start()) return;
    try {
      const staff = await actingStaffId(scope);
      const conversion = await scope.get(estimatesClientProvider).convert(id, uuidv7(), staff);
      refreshEstimates(scope, id);
      if (!context.shown()) return;
      await openConvertedOrder(ui, scope, conversion.orderId, conversion.orderNo, {
        notes: conversionNotes(language, conversion),
      });
    } catch (error) {
      toast(estimateErrorText(language, error));
    } finally {
      finish();
    }
  };

  const cancel = async () => {
    if (running.current) return;
    const reason = await askReason(context, t.cancelEstimate);
    if (reason === null || !context.shown() || !start()) return;
    try {
      const staff = await actingStaffId(scope);
      await scope.get(estimatesClientProvider).cancel(id, reason, staff);
      refreshEstimates(scope, id);
      toast(t.cancelled);
    } catch (error) {
      toast(estimateErrorText(language, error));
    } finally {
      finish();
    }
  };

  const details = (e: Estimate) => {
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
          <ActionBanner
            text="plain"
            column="start"
            tone="green"
            icon={CHECK}
            title={t.converted}
            actionLabel={t.openOrder}
            onAction={() => void openConvertedOrder(ui, scope, orderId, '')}
          />
        </div>,
      );
    }
    if (e.status === 'cancelled' && e.cancelReason !== undefined && e.cancelReason !== '') {
      blocks.push(
        <div key="cancelled" data-key="estimate_cancelled_banner">
          <ActionBanner
            text="plain"
            column="start"
            tone="red"
            icon={CANCEL}
            title={t.cancelledBanner(e.cancelReason)}
          />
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
      <Card look="shop" key="facts" rows={facts} />,
      <SectionHead text="plain" align="end" key="dishes" title={t.dishes} />,
      <Card look="shop" key="lines" rows={e.lines.map((l, i) => lineRow(t, l, i))} />,
      <div key="totals" data-key="estimate_totals">
        <Card look="shop" rows={totalRows(t, e)} />
      </div>,
      <div key="note" data-key="estimate_not_invoice">
        <Note
          mode="plain"
          textCss={{ flex: '1 1 0', minWidth: 0 }}
          icon={INFO_ICON}
          text={t.notInvoice}
        />
      </div>,
    );
    if (e.canCancel && permissions.can('estimate.edit')) {
      blocks.push(
        <Card
          look="shop"
          key="cancel"
          rows={[
            <ShopAct
              key="cancel"
              icon={CANCEL}
              label={t.cancelEstimate}
              tone="red"
              dataKey="estimate_cancel"
              {...(busy ? {} : { onTap: () => void cancel() })}
            />,
          ]}
        />,
      );
    }
    return <>{blocks}</>;
  };

  const buttons: ShopButtonRecord[] = [];
  if (estimate !== null) {
    buttons.push({
      icon: SHARE,
      key: 'estimate_share_pdf',
      label: t.sharePdf,
      ...(busy ? {} : { onTap: () => void share(estimate) }),
    });
    if (estimate.isOpen && permissions.can('estimate.convert')) {
      buttons.push({
        icon: CONVERT,
        key: 'estimate_convert',
        label: t.makeOrder,
        tone: 'brand',
        ...(busy ? {} : { onTap: () => void convert() }),
      });
    }
  }

  return (
    <main data-key="estimate_screen" className={styles.screen}>
      {shopHeader(estimate?.estimateNo || t.detailTitle, {
        ...(estimate?.customerName !== undefined ? { sub: estimate.customerName } : {}),
      })}
      <PageBody scroll="always">
        <AsyncBody<Estimate>
          value={value}
          retry={[provider]}
          what={failureSubject(t, t.detailSubject, value.error?.error)}
          data={details}
        />
      </PageBody>
      {buttons.length > 0 && <ShopFoot buttons={buttons} />}
    </main>
  );
}
