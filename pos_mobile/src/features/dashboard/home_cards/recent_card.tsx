/**
 * The last events of the day: bills, udhaar receipts and KOTs, each with its sync mark.
 */
import { breakAfterSlashes } from '../../../app/widgets/text/line_box_text';
import { useAtomValue } from 'jotai';
import { useL10n, useLanguage, useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import type { AsyncValue } from '../../../app/providers/async_value';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  dashTodayKotsProvider,
  dashTodayReceiptsProvider,
  todayRecentBillsProvider,
} from '../../../app/providers/reports/dashboard';
import { pendingEntityIdsProvider } from '../../../app/providers/sales/record_providers';
import { Icon } from '../../../app/theme/icon';
import { toneTokens } from '../../../app/theme/pos_colors';
import { asyncOr, combineAsync } from '../../../app/widgets/feedback/async_report';
import { formatPaise } from '../../../domain/models';
import { recentActivity } from '../../../data/reports/home_figures';
import { methodLabel } from '../../../l10n/app_localizations';
import styles from './home_cards.module.css';
import { homeTexts } from '../texts';
import { designTimeIso } from '../../../app/widgets/text/screen_dates';
import { color, ICONS } from './card_look';
import { Section, Empty } from './section';

const RECENT_SOURCES = [todayRecentBillsProvider, dashTodayReceiptsProvider, dashTodayKotsProvider];

export function RecentCard() {
  const language = useLanguage();
  const t = useTexts(homeTexts);
  const l10n = useL10n();
  const stack = useOptionalPageStack();
  const [bills, receipts, kots] = RECENT_SOURCES.map((p) => useAtomValue(p));
  const pending = asyncOr(useAtomValue(pendingEntityIdsProvider), new Set<string>(), 'pending ids');
  const list = <T,>(v: AsyncValue<unknown> | undefined) => (valueOf(v!) ?? []) as T[];
  const rows = recentActivity(list(bills), list(kots), pending, list(receipts));
  const path = { bill: '/bills/', receipt: '/preview/receipt/', kot: '/preview/kot/' } as const;
  const tone = { bill: 'brand', receipt: 'green', kot: 'blue' } as const;
  const icon = { bill: ICONS.bills, receipt: ICONS.receipt, kot: ICONS.kot } as const;
  return (
    <Section
      title={t.recent}
      dataKey="recent"
      gap={4}
      value={combineAsync([bills!, receipts!, kots!])}
      retry={RECENT_SOURCES}
    >
      {() =>
        rows.length === 0 ? (
          <Empty text={t.nothingYet} />
        ) : (
          <div>
            {rows.map((r) => {
              const [solid, soft] = toneTokens(tone[r.kind]);
              const title =
                r.kind === 'bill'
                  ? t.activityBill(r.number)
                  : r.kind === 'receipt'
                    ? t.activityReceipt(r.number)
                    : t.activityKot(r.number);
              return (
                <button
                  key={r.id}
                  type="button"
                  className={styles.activity}
                  data-key={`activity_${r.id}`}
                  onClick={() => stack?.push(`${path[r.kind]}${r.id}`)}
                >
                  <span
                    className={styles.quickIcon}
                    style={{ width: 40, height: 40, background: color(soft) }}
                  >
                    <Icon codePoint={icon[r.kind]} size={22} color={color(solid)} />
                  </span>
                  <span className={styles.activityText}>
                    <span className={`${styles.activityTitle} ${r.cancelled ? styles.struck : ''}`}>
                      {breakAfterSlashes(title)}
                    </span>
                    <span className={styles.activityMeta}>
                      <span>{designTimeIso(language, r.at)}</span>
                      {[...r.methods].map((m) => (
                        <span key={m}>{methodLabel(l10n, m)}</span>
                      ))}
                    </span>
                  </span>
                  {r.amountPaise !== null && (
                    <span className={styles.amount}>{formatPaise(r.amountPaise)}</span>
                  )}
                  <span
                    title={r.pending ? t.notYetSynced : t.synced}
                    data-key={r.pending ? 'mark_pending' : 'mark_synced'}
                  >
                    <Icon
                      codePoint={r.pending ? ICONS.upload : ICONS.done}
                      size={16}
                      color={color(r.pending ? 'orange' : 'green')}
                    />
                  </span>
                </button>
              );
            })}
          </div>
        )
      }
    </Section>
  );
}
