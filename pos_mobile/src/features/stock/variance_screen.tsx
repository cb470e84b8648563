/**
 * "/stock/variance": the server's report of the counts posted for this outlet between two
 * dates (today to today at first): a summary card and one row per counted line. It needs the
 * internet; only the latest request's answer is shown.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { inventoryRepositoryProvider } from '../../app/providers/stock/stock_providers';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { DelayedLoading } from '../../app/widgets/feedback/async_body';
import { cx } from '../../app/widgets/style/design_style';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { isJsonObject, type JsonObject } from '../../data/remote/json';
import { indiaDate } from '@tillora/pos_domain/india_time';
import { formatPaise } from '../../domain/models';
import styles from './stock.module.css';
import { stockTexts } from './texts';

const REFRESH = 0xe5d5;
/** The first date the report offers. */
export const VARIANCE_FIRST_DATE = '2024-01-01';

const whole = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : '';

/** A chosen first or last date, the other moved so the first never falls after the last. */
export function pickRange(
  range: { from: string; to: string },
  isFrom: boolean,
  date: string,
): { from: string; to: string } {
  if (isFrom) return { from: date, to: range.to < date ? date : range.to };
  return { from: range.from > date ? date : range.from, to: date };
}

type Report = { done: false } | { done: true; answer: JsonObject | null };

export function StockVarianceScreen() {
  const t = useTexts(stockTexts);
  const store = useStore();
  const permissions = useAtomValue(permissionsProvider);
  const repo = useAtomValue(inventoryRepositoryProvider);
  const today = indiaDate(store.get(appPlatformProvider).clock());
  const [range, setRange] = useState({ from: today, to: today });
  const [report, setReport] = useState<Report>({ done: false });
  const latest = useRef(0);

  const refresh = useCallback(
    (r: { from: string; to: string }) => {
      const asked = ++latest.current;
      const outlet = store.get(sessionIdentityProvider)?.outletId;
      const repository = store.get(inventoryRepositoryProvider);
      setReport({ done: false });
      const staff = valueOf(store.get(currentUserIdProvider));
      const answer =
        repository === null || outlet === undefined
          ? Promise.resolve(null)
          : repository.variance(r.from, outlet, staff === '' ? null : staff, r.to);
      void answer.then((a) => {
        if (asked === latest.current) setReport({ done: true, answer: a });
      });
    },
    [store],
  );
  // After the first frame, and again once the repository is there.
  const hasRepo = repo !== null;
  useEffect(() => refresh(range), [refresh, hasRepo]);

  if (!permissions.can('report.stock_movements.view')) {
    return (
      <main className={styles.screen}>
        <DesignHeader title={<HeaderTitle title={t.variance} />} actions={[]} />
        <p className={styles.forbidden} data-key="stock_variance_forbidden">
          {t.forbidden}
        </p>
      </main>
    );
  }

  const pick = (isFrom: boolean, date: string) => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return;
    const next = pickRange(range, isFrom, date);
    setRange(next);
    refresh(next);
  };
  const dateButton = (isFrom: boolean) => (
    <label
      className={styles.dateButton}
      data-key={isFrom ? 'stock_variance_from' : 'stock_variance_to'}
    >
      <span>{isFrom ? range.from : range.to}</span>
      <input
        type="date"
        className={styles.dateInput}
        min={VARIANCE_FIRST_DATE}
        max={today}
        value={isFrom ? range.from : range.to}
        onChange={(e) => pick(isFrom, e.currentTarget.value)}
      />
    </label>
  );

  const panel = () => {
    if (!report.done) return <DelayedLoading />;
    const answer = report.answer;
    if (answer === null) {
      return (
        <p className={styles.soft} data-key="stock_variance_offline">
          {t.varianceNeedsInternet}
        </p>
      );
    }
    const totals = isJsonObject(answer['totals']) ? answer['totals'] : {};
    const rows = Array.isArray(answer['data']) ? answer['data'].filter(isJsonObject) : [];
    const net = whole(totals['net_paise']);
    const unvalued = whole(totals['unvalued']);
    return (
      <>
        <div className={styles.levelCard}>
          <p className={styles.soft}>
            {t.countsLine(
              whole(totals['counts']),
              whole(totals['lines']),
              whole(totals['with_variance']),
            )}
          </p>
          <p className={cx(styles.bigQty, net < 0 && styles.red)} data-key="stock_variance_net">
            {formatPaise(net)}
          </p>
          <p className={styles.soft}>
            {t.shortExcess(
              formatPaise(whole(totals['shortage_paise'])),
              formatPaise(whole(totals['excess_paise'])),
            )}
          </p>
          {unvalued > 0 && <p className={styles.soft}>{t.unvalued(unvalued)}</p>}
        </div>
        {rows.length === 0 ? (
          <p className={styles.soft} data-key="stock_variance_empty">
            {t.noCounts}
          </p>
        ) : (
          <div className={styles.moves}>
            {rows.map((r, i) => {
              const unit = text(r['unit']);
              const delta = text(r['delta_qty']);
              const value =
                r['value_paise'] == null ? '' : ` · ${formatPaise(whole(r['value_paise']))}`;
              return (
                <div
                  key={`${text(r['id'])}-${i}`}
                  className={styles.move}
                  data-key={`stock_variance_${text(r['id'])}`}
                >
                  <span className={styles.moveText}>
                    <span className={styles.moveTitle}>{text(r['name'])}</span>
                    <span className={styles.moveSub}>
                      {`${text(r['business_date'])} · ${t.before}${text(r['previous_qty'])} ${unit}${t.countedMid}${text(r['counted_qty'])} ${unit}`}
                    </span>
                  </span>
                  <span className={cx(styles.moveQty, delta.startsWith('-') && styles.red)}>
                    {`${delta} ${unit}${value}`}
                  </span>
                </div>
              );
            })}
          </div>
        )}
      </>
    );
  };

  return (
    <main data-key="stock_variance_screen" className={styles.screen}>
      <DesignHeader
        title={<HeaderTitle title={t.variance} />}
        actions={[
          <button
            key="refresh"
            type="button"
            className={styles.textButton}
            title={t.refresh}
            aria-label={t.refresh}
            onClick={() => refresh(range)}
          >
            <Icon codePoint={REFRESH} size={24} />
          </button>,
        ]}
      />
      <div className={styles.body}>
        <div className={styles.dateRow}>
          {dateButton(true)}
          <span>–</span>
          {dateButton(false)}
        </div>
        {panel()}
      </div>
    </main>
  );
}
