/**
 * "/bills/:id/return": items of one bill taken back as a credit note. Every line shows what
 * was sold and what already came back; the cashier picks quantities, restock, a reason and
 * how the money goes back, with a live total priced exactly as the note will be. The
 * credit-note repository numbers, writes, syncs and prints the note; this screen only reads.
 * A bill not on this phone is fetched from the server first.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { billProvider } from '../../app/providers/sales/record_providers';
import { remoteBillFetchProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { DesignHeader, HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { readReturnableBill } from '../../data/billing/credit_note_repository';
import type { Bill } from '../../data/local/tables/bills';
import { startingSettlement } from './return_screen_rules';
import { returnTexts } from './return_texts';
import {
  ReturnBanners,
  ReturnLines,
  ReturnReasons,
  ReturnSettlement,
  ReturnSubmitBar,
  ReturnTotals,
} from './return_parts';
import { useReturn, type Loaded } from './use_return';
import styles from './return_screen.module.css';

type Phase = 'loading' | 'fetching' | 'missing' | 'ready';

export function ReturnScreen({ id }: { id: string }) {
  const t = useTexts(returnTexts);
  const db = useAtomValue(databaseProvider);
  const bill = valueOf(useAtomValue(billProvider(id)));
  const [phase, setPhase] = useState<Phase>('loading');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const alive = useRef(true);

  const load = async (fetched: boolean) => {
    const row = await db.getBill(id);
    if (!alive.current) return;
    if (row === null) return setPhase(fetched ? 'missing' : 'fetching');
    const returnable = await readReturnableBill(db, row);
    const payments = await db.listPayments(id);
    if (!alive.current) return;
    setLoaded({
      returnable,
      lines: returnable.lines,
      ...startingSettlement(row.customerId, payments),
    });
    setPhase('ready');
  };
  useEffect(() => {
    alive.current = true;
    void load(false);
    return () => {
      alive.current = false;
    };
    // Read once when the screen opens; a finished fetch reads again.
  }, [id]);

  const header = <DesignHeader title={<HeaderTitle title={t.title} />} />;
  if (phase === 'fetching') {
    return (
      <main className={styles.screen} data-key="return_fetching">
        {header}
        <FetchBill id={id} onDone={() => void load(true)} />
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" />
          <p className={styles.centreText}>{t.fetching}</p>
        </div>
      </main>
    );
  }
  if (phase === 'missing' && bill === null) {
    return (
      <main className={styles.screen} data-key="return_missing">
        {header}
        <div className={styles.centre}>
          <p className={styles.centreText}>{t.missing}</p>
        </div>
      </main>
    );
  }
  if (bill === null || loaded === null) {
    return (
      <main className={styles.screen} data-key="return_loading">
        {header}
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      </main>
    );
  }
  return <ReturnMain bill={bill} loaded={loaded} />;
}

/** Watches the server fetch of a bill; once it has a value (success or a code), `onDone`. */
function FetchBill({ id, onDone }: { id: string; onDone: () => void }) {
  const fetch = useAtomValue(remoteBillFetchProvider(id));
  const done = !fetch.loading && (fetch.data !== undefined || fetch.error !== undefined);
  const called = useRef(false);
  useEffect(() => {
    if (!done || called.current) return;
    called.current = true;
    const frame = requestAnimationFrame(onDone);
    return () => cancelAnimationFrame(frame);
  }, [done, onDone]);
  return null;
}

function ReturnMain({ bill, loaded }: { bill: Bill; loaded: Loaded }) {
  const r = useReturn(bill, loaded);
  return (
    <main className={styles.screen} data-key="return_screen">
      <DesignHeader
        title={
          <HeaderTitle title={r.t.title} fit subtitle={r.subtitle} subtitleKey="return_subtitle" />
        }
      />
      <div className={styles.body}>
        <ReturnBanners r={r} />
        <ReturnLines r={r} />
        <ReturnReasons r={r} />
        <ReturnSettlement r={r} />
        <ReturnTotals r={r} />
      </div>
      <ReturnSubmitBar r={r} />
    </main>
  );
}
