/** A bill's warnings: failed or doubtful prints with their retry, cancelled, needs review, returned and money due. */
import type { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import type { Bill } from '../../data/local/tables/bills';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import { formatPaise } from '../../domain/models';
import type { billDetailState } from './bills_rules';
import { ICON_DUE, ICON_RETURN } from './bills_rules';
import type { billDetailTexts } from './bills_texts';
import styles from './bill_detail_screen.module.css';
import { Banner } from '../../app/widgets/layout/banner';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Code points for the banners used here alone; the return and money due icons are shared through
 * bills_rules.
 */
const WARN = 0xe9cf;
const CANCELLED_BANNER = 0xe888;
const REVIEW = 0xf083;

type Texts = ReturnType<typeof useTexts<typeof billDetailTexts.en>>;
type DetailState = ReturnType<typeof billDetailState>;

/**
 * Each block has its own condition, so several can show at once, in this order from top to bottom.
 * The component decides nothing about returns, cancelling or dues itself: those flags come ready
 * in state, while the review banner looks straight at the bill's conflictCode.
 */
export function BillBanners({
  t,
  bill,
  jobs,
  state,
  returnedParts,
  onRetry,
}: {
  t: Texts;
  bill: Bill;
  /**
   * All the bill's print jobs may be passed in. Those in a state other than failed or uncertain
   * are filtered out, and each one left gets its own banner and retry button, so two failed jobs
   * make two banners.
   */
  jobs: readonly PrintJob[];
  state: DetailState;
  /** The returned items, amount and reasons, joined for the returned block. */
  returnedParts: string;
  /**
   * Receives the whole job rather than its id, because the screen passes it on to retryPrintJob.
   */
  onRetry: (job: PrintJob) => void;
}) {
  // An uncertain job may have come out on paper, so its title says so rather than claiming a
  // failure. The job's last error and the cancel reason are spread in when present, so a null
  // leaves the body prop out altogether. The job id is part of the data-key, which keeps the
  // banners of one bill apart.
  return (
    <>
      {jobs
        .filter((j) => j.state === 'failed' || j.state === 'uncertain')
        .map((job) => (
          <div key={job.id} data-key={`bill_print_banner_${job.id}`}>
            <Banner
              text="row"
              icon={WARN}
              tone="red"
              title={job.state === 'uncertain' ? t.mayNotHavePrinted : t.printFailed}
              {...(job.lastError != null ? { body: job.lastError } : {})}
              action={
                <TextButton
                  className={styles.bannerButton}
                  dataKey={`bill_print_retry_${job.id}`}
                  onTap={() => onRetry(job)}
                >
                  {t.printAgainBanner}
                </TextButton>
              }
            />
          </div>
        ))}
      {state.cancelled && (
        <div data-key="bill_cancelled_banner">
          <Banner
            text="row"
            icon={CANCELLED_BANNER}
            tone="red"
            title={t.cancelled}
            {...(bill.cancelReason != null ? { body: bill.cancelReason } : {})}
            bodyKey="bill_cancel_reason"
          />
        </div>
      )}
      {bill.conflictCode != null && (
        <div data-key="bill_review_banner">
          <Banner
            text="row"
            icon={REVIEW}
            tone="blue"
            title={t.needsReview(bill.conflictCode)}
            body={t.reviewBody}
          />
        </div>
      )}
      {state.returnedBlock && (
        <div className={styles.returned} data-key="bill_returned">
          <Icon codePoint={ICON_RETURN} size={22} />
          <span>
            <b>{t.returned}</b>
            {`: ${returnedParts}`}
          </span>
        </div>
      )}
      {state.dueBanner && (
        <div data-key="bill_due_banner">
          <Banner text="row" icon={ICON_DUE} tone="orange" title={t.due(formatPaise(state.due))} />
        </div>
      )}
    </>
  );
}
