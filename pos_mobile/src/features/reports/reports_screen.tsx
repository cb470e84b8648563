/**
 * "/reports": a date range (today, 7 days, this month, yesterday, this week or picked dates),
 * this phone's summary of it, the server's reports the staff member may open and the range's
 * PDFs to share. The summary reads only the store; the reports and PDFs need the server.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import {
  businessDateProvider,
  outletHeaderProvider,
} from '../../app/providers/settings/outlet_providers';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import { Icon, PosIcons } from '../../app/theme/icon';
import { DesignSegmented } from '../../app/widgets/buttons/design_segment';
import {
  DesignChipRow,
  DesignListTitle,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { Permissions } from '../../data/identity/staff';
import {
  docNo,
  pdfQuery,
  reportCatalogue,
  reportPdfDefs,
  type ReportKind,
  type ReportPdf,
  type ReportPdfDef,
} from '../../data/reports/report_catalogue';
import {
  reportRangeBounds,
  type DateRange,
  type ReportRange,
} from '../../data/reports/range_summary';
import { sharePdf } from '../bills/public';
import { pickDates } from './pick_dates_sheet';
import { RangeSummaryView } from './range_summary_view';
import { reportDates, reportRangeText, reportTitle } from './report_labels';
import { BigButton } from '../../app/widgets/buttons/big_button';
import styles from './reports.module.css';
import { reportsTexts, type ReportsTexts } from './texts';

/**
 * The Record type needs an entry for each ReportKind, so a kind added to the catalogue's type
 * fails to compile here until it has an icon. The numbers are icon-font code points, which the
 * tiles below hand to Icon.
 */
export const REPORT_ICONS: Record<ReportKind, number> = {
  sales: 0xe8e5,
  items: 0xe56c,
  categories: 0xe574,
  payments: 0xe8a1,
  staff: 0xe7ef,
  discounts: 0xe54e,
  cancellations: 0xe5c9,
  returns: 0xe042,
  receipts: 0xeaf7,
  dayClose: 0xe8b5,
  kots: 0xe8b2,
};
const ICON_PDF = 0xe415;
/**
 * Keys match the three ranges offered by the segmented control. Yesterday, this week and picked
 * dates are offered as chips lower down and need no icon, so a range moved into the segment needs
 * an entry here.
 */
const SEGMENT_ICONS = { today: 0xe8df, days7: 0xe916, month: 0xebcc } as const;

/**
 * Maps a PDF to a key of the texts instead of to a finished label, so the words are looked up at
 * render time in the staff member's current language. ReportsTexts also holds functions, such as
 * the one that builds a date range, which is why the lookup below is cast to string.
 */
const PDF_LABEL: Record<ReportPdf, keyof ReportsTexts> = {
  sales: 'pdfSales',
  items: 'pdfItems',
  gst: 'pdfGst',
  dayBook: 'pdfDayBook',
};

/** The reports a staff member may open, in the catalogue's order. */
export const allowedReports = (permissions: Pick<Permissions, 'can'>): ReportKind[] =>
  reportCatalogue.filter((d) => permissions.can(d.permission)).map((d) => d.kind);

/** The range PDFs a staff member may share, in their order. */
export const allowedPdfs = (permissions: Pick<Permissions, 'can'>): ReportPdfDef[] =>
  reportPdfDefs.filter((d) => permissions.can(d.permission));

/** Whether the summary of the phone's own sales is shown. */
export const showsSummary = (permissions: Pick<Permissions, 'can'>): boolean =>
  permissions.can('dashboard.tile.sales.view') || permissions.can('report.sales_summary.view');

/**
 * Holds just the chosen range and the picked dates as state. The bounds, the allowed reports and
 * PDFs and the online flag are worked out again on each render, so a change of business date,
 * permissions or connection shows without any reset here.
 */
export function ReportsScreen() {
  const t = useTexts(reportsTexts);
  const language = useLanguage();
  const context = usePosContext();
  const store = useStore();
  const stack = useOptionalPageStack();
  const permissions = useAtomValue(permissionsProvider);
  const client = useAtomValue(apiClientProvider);
  const offline = useAtomValue(phoneOfflineProvider);
  const outlet = useAtomValue(outletHeaderProvider);
  // The business date fixes the range bounds. The platform clock below is a separate value that
  // goes to the label helpers and plays no part in choosing which days are reported.
  const today = useAtomValue(businessDateProvider);
  const now = new Date(useAtomValue(appPlatformProvider).clock());
  const [range, setRange] = useState<ReportRange>('today');
  // Keeps the last picked dates while another range is selected, because choosing a segment or a
  // plain chip changes just the range. Null until a first pick is confirmed.
  const [custom, setCustom] = useState<DateRange | null>(null);
  // One pair of bounds feeds the summary, the range line, the report links and the PDFs, so they
  // cover the same days. Keep new consumers on this pair instead of working out dates again.
  const [from, to] = reportRangeBounds(range, today, custom);
  // Needs both a client and a phone that is not offline. Either one missing shows the offline note
  // and stops the tiles and PDF buttons, while the summary stays on screen.
  const online = client !== null && !offline;
  const reports = allowedReports(permissions);
  const pdfs = allowedPdfs(permissions);

  // The sheet is given the seven-day bounds as its starting range whatever is selected at that
  // moment, so picking again does not start from the earlier custom dates.
  const pick = async () => {
    const picked = await pickDates(
      context,
      language,
      today,
      reportRangeBounds('days7', today, null),
    );
    // Null means no dates were chosen, and the current range then stays as it was. The screen may
    // have gone while the sheet was open, so it is checked again after the await before any state
    // is set.
    if (picked === null || !context.shown()) return;
    // The dates are set before the range, so no render can see the range as custom while the dates
    // are still null.
    setCustom(picked);
    setRange('custom');
  };

  // Reads the outlet from the store at the moment of the tap instead of subscribing to it, so a
  // session change alone does not redraw the screen through this function.
  const share = (def: ReportPdfDef) => {
    const outletId = store.get(sessionIdentityProvider)?.outletId;
    // The outlet id is part of the server query, so without a session, or with an empty id, the
    // tap ends here and nothing is requested.
    if (outletId === undefined || outletId === '') return;
    // The document number is built from the PDF kind and both dates, so the same report shared for
    // two ranges gets different input for its name. Note the argument order: docNo takes from and
    // to together, while pdfQuery takes the outlet between them.
    void sharePdf(context, store, language, docNo(def.pdf, from, to), {
      // The request uses the client and staff that sharePdf passes in. The client read by the
      // screen serves just to decide whether it is online.
      fetch: (pdfClient, staff) =>
        pdfClient.fetchPath(def.path, pdfQuery(from, outletId, to), staff),
    });
  };

  // The custom chip opens the date sheet even when it is already selected, which is how picked
  // dates are changed. The other chips switch the range at once.
  const chip = (value: ReportRange, label: string) => (
    <DesignTabChip
      key={value}
      label={label}
      selected={range === value}
      dataKey={`range_${value}`}
      onTap={() => (value === 'custom' ? void pick() : setRange(value))}
    />
  );

  return (
    <main data-key="reports" className={styles.screen}>
      <DesignHeader
        title={
          <HeaderTitle
            title={t.reports}
            subtitle={outlet?.name ?? null}
            subtitleKey="reports_outlet"
          />
        }
      />
      <div className={styles.body}>
        <DesignSegmented<ReportRange>
          options={(['today', 'days7', 'month'] as const).map((r) => ({
            value: r,
            key: `range_${r}`,
            icon: SEGMENT_ICONS[r],
            label: r === 'today' ? t.today : r === 'days7' ? t.days7 : t.month,
          }))}
          selected={range}
          onChange={setRange}
        />
        {showsSummary(permissions) && <RangeSummaryView range={range} from={from} to={to} />}
        <DesignListTitle text={t.detailed} />
        <div className={styles.chips}>
          <DesignChipRow>
            {chip('yesterday', t.yesterday)}
            {chip('week', t.thisWeek)}
            {chip(
              'custom',
              range === 'custom' ? t.range(...reportDates(language, from, to, now)) : t.pickDates,
            )}
          </DesignChipRow>
        </div>
        <p className={styles.rangeLine} data-key="reports_range" data-from={from} data-to={to}>
          {reportRangeText(language, from, to, now)}
        </p>
        {!online && (
          <div className={styles.offline} data-key="reports_offline">
            <Icon codePoint={PosIcons.wifiOff} size={22} />
            <span>{t.needsInternet}</span>
          </div>
        )}
        {reports.length === 0 ? (
          <p className={styles.none} data-key="reports_none">
            {t.noneForRole}
          </p>
        ) : (
          <div className={styles.grid} data-key="report_tiles">
            {reports.map((kind) => (
              <button
                key={kind}
                type="button"
                className={styles.reportTile}
                data-key={`report_tile_${kind}`}
                aria-disabled={!online}
                onClick={() => {
                  // The tile uses aria-disabled, which does not block clicks as the disabled
                  // attribute would, so this check is what stops an offline tap. Outside a page
                  // stack the push is skipped. The items tile, for example, opens /reports/items
                  // with from and to in the query, so the report covers the range shown here.
                  if (online) stack?.push(`/reports/${kind}?from=${from}&to=${to}`);
                }}
              >
                <span className={styles.tileIcon}>
                  <Icon codePoint={REPORT_ICONS[kind]} size={22} />
                </span>
                <span className={styles.tileTitle}>{reportTitle(language, kind)}</span>
              </button>
            ))}
          </div>
        )}
        {pdfs.length > 0 && (
          <div className={styles.pdfBlock} data-key="reports_pdfs">
            <DesignListTitle text={t.shareAsPdf} />
            <div className={styles.grid}>
              {pdfs.map((def) => (
                <BigButton
                  key={def.pdf}
                  icon={ICON_PDF}
                  iconSize={20}
                  label={<span>{t[PDF_LABEL[def.pdf]] as string}</span>}
                  className={styles.pdfButton}
                  dataKey={`report_pdf_${def.pdf}`}
                  enabled={online}
                  onTap={() => share(def)}
                />
              ))}
            </div>
            <p className={styles.note}>{t.pdfNote}</p>
          </div>
        )}
        <p className={styles.note} data-key="reports_server_note">
          {t.serverNote}
        </p>
      </div>
    </main>
  );
}
