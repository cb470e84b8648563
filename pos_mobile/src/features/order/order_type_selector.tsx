/**
 * The three-way switch of a running order's type (Dine-in, Parcel, Delivery). It shows the
 * order's stored type and writes through the order repository; the choice also becomes the
 * type of the next new order.
 */
import { useStore } from 'jotai';
import { useL10n, useLanguage } from '../../app/l10n_context';
import { orderTypeProvider, type OrderType } from '../../app/providers/sales/order_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import { textCss } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { usePosContext, type PosContext } from '../../app/widgets/feedback/notice_context';
import { orderTypeLabel } from '../../l10n/app_localizations';
import { ensureCanEditOrder } from './order_guards';
import styles from './order_type_selector.module.css';

const SEGMENTS: readonly { type: OrderType; icon: number }[] = [
  { type: 'dine_in', icon: 0xe56c },
  { type: 'takeaway', icon: 0xf1cc },
  { type: 'delivery', icon: 0xe9f9 },
];

/** A tap on a segment: nothing for the current type; else the guard, the mode, the order. */
export async function switchOrderType(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  order: { id: string; type: string },
  type: OrderType,
): Promise<void> {
  if (type === order.type) return;
  if (!ensureCanEditOrder(context, scope, language, 'order.updated')) return;
  scope.set(orderTypeProvider, type);
  const repository = scope.get(orderRepositoryProvider);
  if (repository === null) return;
  try {
    await repository.setOrderType(order.id, type);
  } catch {
    // The transaction left the order as it was; the switch keeps showing its stored type.
  }
}

export function OrderTypeSelector({ orderId, orderType }: { orderId: string; orderType: string }) {
  const scope = useStore();
  const context = usePosContext();
  const language = useLanguage();
  const l10n = useL10n();
  return (
    <div data-key="order_type" role="radiogroup" className={styles.box}>
      {SEGMENTS.map(({ type, icon }) => {
        const selected = type === orderType;
        const color = tok(selected ? 'brand' : 'inkMuted');
        return (
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={selected}
            data-key={`order_type_${type}`}
            className={styles.segment}
            data-selected={selected ? '' : undefined}
            onClick={() =>
              void switchOrderType(context, scope, language, { id: orderId, type: orderType }, type)
            }
          >
            <Icon codePoint={icon} size={22} color={color} />
            <span
              className={styles.label}
              style={textCss({ size: 14, weight: 700, h: 1.2, color })}
            >
              {orderTypeLabel(l10n, type)}
            </span>
          </button>
        );
      })}
    </div>
  );
}
