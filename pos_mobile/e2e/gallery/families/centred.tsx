/**
 * Labels in their buttons, headers and table tiles as the screens draw them, for the checks
 * that each label sits in the middle of its button, a header's title and subtitle keep clear of
 * its edges and break only between their parts, and a tile shows every line it holds: the bill
 * screen's "Print again" and "WhatsApp", the stock list's "Update", the bill and return headers
 * beside the back and status pills, a narrow header's subtitle of one short part (the outlet's
 * name under "Reports") and of an evening time ("संध्याकाळ 5:43 · पार्सल"), the lease screen's
 * stat tiles and the KOT-sent line at a late hour ("Last sync 11:21 pm", "… · रात्र 11:18"), and
 * a busy table of two orders and four guests.
 */
import type { CSSProperties } from 'react';
import { useLanguage, useTexts } from '../../../src/app/l10n_context';
import { textsFor } from '../../../src/l10n/define_texts';
import { floorTexts } from '../../../src/app/floor/texts';
import { StatusPillView } from '../../../src/app/device/status_sheet';
import { BackPill } from '../../../src/app/widgets/headers/back_pill';
import { DesignHeader } from '../../../src/app/widgets/headers/design_header';
import { HeaderTitle } from '../../../src/app/widgets/headers/pos_widgets';
import { DesignOutlineButton } from '../../../src/app/widgets/rows/design_family';
import { designTimeIso } from '../../../src/app/widgets/text/screen_dates';
import type { FloorCell } from '../../../src/app/providers/floor/floor_providers';
import { FloorTone } from '../../../src/data/floor/floor_tones';
import { billDetailTexts } from '../../../src/features/bills/bills_texts';
import { returnTexts } from '../../../src/features/bills/return_texts';
import { reportsTexts } from '../../../src/features/reports/texts';
import { stockTexts } from '../../../src/features/stock/texts';
import { TableTile } from '../../../src/features/tables/table_tile';
import { OpsStats } from '../../../src/app/widgets/layout/ops_blocks';
import { designMediumDate, designTime } from '../../../src/app/widgets/text/screen_dates';
import { kotSentTexts } from '../../../src/features/order/flow_texts';
import { KotSentSub, kotSentSubtitle } from '../../../src/features/order/kot_sent_screen';
import { leaseTexts } from '../../../src/app/device/texts';
import tableStyles from '../../../src/features/tables/tables.module.css';
import type { GalleryFamily } from './index';

const SECTION: CSSProperties = { padding: '12px 14px', borderBottom: '1px solid var(--pos-line)' };
const PAIR: CSSProperties = { display: 'flex', gap: 8 };
const PRINT = 0xe8ad;
const WHATSAPP = 0xe0b7;
const EDIT = 0xe3c9;

/** A night-time bill: the time reads with its part of the day ("रात्री 9:50"). */
const AT = '2026-12-31T16:20:00Z';
const NOW_MS = Date.parse(AT) + 12 * 60_000;
/** An evening bill: the longest part of the day's word in Marathi ("संध्याकाळ 5:43"). */
const EVENING = '2026-12-31T12:13:00Z';
/** Late at night: the widest clock times ("11:21 pm", "रात्र 11:21"). */
const LATE = new Date('2026-12-31T17:51:00Z');

function tile(id: string, name: string, tone: FloorTone, guests: number): FloorCell {
  const order = { id: `o_${id}`, guests, clientCreatedAt: AT };
  return {
    tone,
    totalPaise: 36_000,
    view: {
      table: { id, name } as FloorCell['view']['table'],
      orders: [order, { ...order, id: `o2_${id}` }] as unknown as FloorCell['view']['orders'],
      since: AT,
    },
  };
}

function Centred() {
  const language = useLanguage();
  const bill = useTexts(billDetailTexts);
  const stock = useTexts(stockTexts);
  const ret = useTexts(returnTexts);
  const reports = useTexts(reportsTexts);
  const lease = useTexts(leaseTexts);
  const kotSent = useTexts(kotSentTexts);
  const kotSub = kotSentSubtitle(
    kotSent,
    // Two tickets, the kitchen's and the bar's, sent at 11:18 pm.
    ['KAB-001', 'KAB-002'].map((kotNo) => ({
      kotNo,
      clientCreatedAt: new Date(LATE.getTime() - 3 * 60_000).toISOString(),
    })),
    { orderNo: 'A7', tableId: 't2' },
    new Map([['t2', 'T2']]),
    language,
  );
  const place = textsFor(floorTexts, language).placeTable('T5');
  const time = designTimeIso(language, AT);
  const status = <StatusPillView offline={false} trouble={false} onTap={() => {}} />;
  const offline = <StatusPillView offline trouble={false} onTap={() => {}} />;
  return (
    <div data-family="centred">
      <div style={SECTION}>
        <div style={PAIR}>
          <DesignOutlineButton
            icon={PRINT}
            label={bill.printAgain}
            dataKey="centred_print"
            onTap={() => {}}
          />
          <DesignOutlineButton
            icon={WHATSAPP}
            label={bill.whatsapp}
            dataKey="centred_whatsapp"
            onTap={() => {}}
          />
        </div>
      </div>
      <div style={SECTION}>
        <span style={{ display: 'inline-flex', width: 112 }}>
          <DesignOutlineButton
            icon={EDIT}
            label={stock.update}
            height={44}
            iconSize={18}
            fontSize={15}
            dataKey="centred_update"
            onTap={() => {}}
          />
        </span>
      </div>
      <div data-key="centred_bill_header">
        <DesignHeader
          leading={<BackPill onTap={() => {}} flush />}
          title={<HeaderTitle title="AA/2627/000123" subtitle={`${time} · ${place}`} />}
          actions={[status]}
        />
      </div>
      <div data-key="centred_return_header">
        <DesignHeader
          leading={<BackPill onTap={() => {}} flush />}
          title={
            <HeaderTitle
              title={ret.title}
              fit
              subtitle={`${ret.billNo}1 · AA · ${time} · ${place}`}
            />
          }
          actions={[status]}
        />
      </div>
      <div data-key="centred_reports_header">
        <DesignHeader
          leading={<BackPill onTap={() => {}} flush />}
          title={<HeaderTitle title={reports.reports} subtitle="Demo Restaurant" />}
          actions={[offline]}
        />
      </div>
      <div data-key="centred_mode_header">
        <DesignHeader
          leading={<BackPill onTap={() => {}} flush />}
          title={
            <HeaderTitle
              title="AA/2627/000123"
              subtitle={`${designTimeIso(language, EVENING)} · ${ret.parcel}`}
            />
          }
          actions={[offline]}
        />
      </div>
      <div style={SECTION} data-key="centred_lease_stats">
        <OpsStats
          stats={[
            { label: lease.waitingLabel, value: '0', valueKey: 'centred_waiting' },
            {
              label: lease.lastSyncLabel,
              value: designTime(language, LATE),
              valueKey: 'centred_last_sync',
              // The date as the lease screen words it under the time.
              sub: designMediumDate(language, LATE),
            },
          ]}
        />
      </div>
      {/* As wide as the KOT-sent page's own column. */}
      <div style={{ ...SECTION, padding: '12px 16px' }} data-key="centred_kot_sent">
        <KotSentSub text={kotSub} />
      </div>
      <div style={SECTION}>
        <div
          className={tableStyles.grid}
          style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}
          data-key="centred_tiles"
        >
          {[
            tile('t1', 'T1', FloorTone.eating, 4),
            tile('t2', 'T2', FloorTone.notSent, 0),
            tile('t3', 'T3', FloorTone.ready, 2),
          ].map((cell) => (
            <TableTile
              key={cell.view.table.id}
              cell={cell}
              nowMs={NOW_MS}
              onTap={() => {}}
              onLong={() => {}}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export const family: GalleryFamily = { name: 'centred', render: () => <Centred /> };
