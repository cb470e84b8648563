/**
 * "/estimates/:id": one estimate with its lines and totals. It is shared as a PDF, converted
 * into an order (which the server makes and sync brings) or cancelled with a reason. The
 * state and actions are in `useEstimateDetail`; the blocks in `estimate_detail_parts.tsx`.
 */
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import {
  ShopBody,
  type ShopButtonRecord,
  ShopFoot,
  shopHeader,
} from '../../app/widgets/layout/shop_blocks';
import type { Estimate } from '../../data/estimates/estimate_models';
import { estimateDetails } from './estimate_detail_parts';
import styles from './estimates.module.css';
import { failureSubject } from './estimates_screen';
import { useEstimateDetail } from './use_estimate_detail';

const SHARE = 0xe80d;
const CONVERT = 0xe8cc;

export function EstimateDetailScreen({ id }: { id: string }) {
  const s = useEstimateDetail(id);
  const { t, value, provider, estimate, busy, permissions } = s;
  const buttons: ShopButtonRecord[] = [];
  if (estimate !== null) {
    buttons.push({
      icon: SHARE,
      key: 'estimate_share_pdf',
      label: t.sharePdf,
      ...(busy ? {} : { onTap: () => s.share(estimate) }),
    });
    if (estimate.isOpen && permissions.can('estimate.convert')) {
      buttons.push({
        icon: CONVERT,
        key: 'estimate_convert',
        label: t.makeOrder,
        tone: 'brand',
        ...(busy ? {} : { onTap: s.convert }),
      });
    }
  }

  return (
    <main data-key="estimate_screen" className={styles.screen}>
      {shopHeader(estimate?.estimateNo || t.detailTitle, {
        ...(estimate?.customerName !== undefined ? { sub: estimate.customerName } : {}),
      })}
      <ShopBody>
        <AsyncBody<Estimate>
          value={value}
          retry={[provider]}
          what={failureSubject(t, t.detailSubject, value.error?.error)}
          data={(e) => estimateDetails(s, e)}
        />
      </ShopBody>
      {buttons.length > 0 && <ShopFoot buttons={buttons} />}
    </main>
  );
}
