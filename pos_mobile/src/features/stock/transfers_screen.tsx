/**
 * "/stock/transfers": the stored transfers of this outlet, sent and received, newest first,
 * and the way to send one more.
 */
import { useAtomValue, useStore } from 'jotai';
import { valueOf } from '../../app/providers/async_atoms';
import { SubtitleParts } from '../../app/widgets/text/subtitle_parts';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import {
  outletEntityRowsProvider,
  stockTransferRowsProvider,
} from '../../app/providers/stock/stock_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { FloatingSlot } from '../../app/widgets/buttons/floating_slot';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import {
  transferDestinations,
  transfersOf,
  type TransferView,
} from '../../data/inventory/transfer_views';
import { formatQty } from '@tillora/pos_domain/money';
import { parseSignedQty } from '../../domain/stock_qty';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import styles from './stock.module.css';
import { stockTexts, type StockTexts } from './texts';
import { showTransferSheet } from './transfer_sheet';
import { designDayMonthYmd, designTimeIso } from '../../app/widgets/text/screen_dates';

const OUT = 0xe8e3;
const IN = 0xe8e5;
const SEND = 0xe163;

/** One stored line: its name, the quantity written again and its unit. */
function lineText(line: Record<string, unknown>): string {
  // The stored line is an untyped record, so the name and the unit are used only if they are
  // strings.
  const name = typeof line['name'] === 'string' ? line['name'] : '';
  let qty: string;
  try {
    // The sign is dropped, since the row's title and icon already tell sent from received: '-0.5'
    // is written as 0.5.
    qty = formatQty(Math.abs(parseSignedQty(line['qty'])));
  } catch {
    // A quantity that can't be parsed is shown as stored, so one bad line doesn't break the whole
    // list. The ?? '' keeps null and undefined from being printed as words.
    qty = String(line['qty'] ?? '');
  }
  // The space belongs to the unit, so a line without one doesn't end in a blank.
  const unit = typeof line['unit'] === 'string' ? ` ${line['unit']}` : '';
  return `${name} ${qty}${unit}`;
}

/** The row's title and sub-title for this outlet. */
export function transferRowTexts(
  t: StockTexts,
  v: TransferView,
  outletId: string,
  names: ReadonlyMap<string, string>,
  language: string,
): { sent: boolean; title: string; sub: string } {
  // A transfer that didn't leave from this outlet is worded as received, so the caller must pass
  // only transfers in which the outlet takes part.
  const sent = v.fromOutletId === outletId;
  // The outlet at the other end, whichever side this one is on; an id without a known name shows
  // as '?'.
  const other = names.get(sent ? v.toOutletId : v.fromOutletId) ?? '?';
  // Empty parts are removed before joining, so an empty number or note leaves no doubled
  // separator. The trim matters when the date or the time comes back empty: it takes off the loose
  // space, and with both empty the part disappears. The order is number, day and time, lines,
  // note.
  const sub = [
    v.no,
    `${designDayMonthYmd(language, v.businessDate)} ${designTimeIso(language, v.at)}`.trim(),
    ...v.lines.map(lineText),
    ...(v.note !== null ? [v.note] : []),
  ]
    .filter((p) => p !== '')
    .join(' · ');
  // sent goes back with the texts so that the row's icon and style follow the same decision as its
  // title.
  return { sent, title: `${sent ? t.sentTo : t.receivedFrom}${other}`, sub };
}

/**
 * The list follows its providers: showTransferSheet returns nothing to this screen, so a new
 * transfer appears here through stockTransferRowsProvider.
 */
export function TransfersScreen() {
  const t = useTexts(stockTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  const identity = useAtomValue(sessionIdentityProvider);
  const outlets = valueOf(useAtomValue(outletEntityRowsProvider)) ?? [];
  const rows = valueOf(useAtomValue(stockTransferRowsProvider)) ?? [];
  const outletId = identity?.outletId ?? '';
  const names = new Map(transferDestinations(outlets, '').map((d) => [d.id, d.name]));
  // Nothing is sorted here: the rows appear in the order transfersOf returns.
  const shown = transfersOf(rows, outletId);
  return (
    <main data-key="stock_transfers_screen" className={styles.screen}>
      <DesignHeader title={<HeaderTitle title={t.transfers} />} />
      <div className={styles.body}>
        {shown.length === 0 ? (
          <p className={styles.soft} data-key="stock_transfers_empty">
            {t.noTransfers}
          </p>
        ) : (
          <div className={styles.moves}>
            {shown.map((v) => {
              const r = transferRowTexts(t, v, outletId, names, language);
              return (
                <div key={v.id} className={styles.move} data-key={`stock_transfer_${v.id}`}>
                  <span className={r.sent ? styles.down : styles.up}>
                    <Icon codePoint={r.sent ? OUT : IN} size={24} />
                  </span>
                  <span className={styles.moveText}>
                    <span className={styles.moveTitle}>{r.title}</span>
                    <span className={styles.moveSub}>
                      <SubtitleParts text={r.sub} />
                    </span>
                  </span>
                </div>
              );
            })}
          </div>
        )}
      </div>
      <FloatingSlot>
        <button
          type="button"
          className={styles.fab}
          data-key="stock_transfer_new"
          onClick={() =>
            void showTransferSheet({
              context,
              store,
              language,
              requireApproval: guards.requireApproval,
            })
          }
        >
          <Icon codePoint={SEND} size={24} />
          {t.transfer}
        </button>
      </FloatingSlot>
    </main>
  );
}
