/**
 * Dishes of a bill that never went to the kitchen: before such a bill is saved, on an outlet
 * whose KOTs print, the cashier is asked whether to send the KOT first. Sending is the KOT
 * button's own send (`sendKotAction`); the bill is saved only once the dishes have gone, or
 * when the cashier chose to save without a KOT.
 */
import { useTexts } from '../../app/l10n_context';
import {
  kotStationsProvider,
  printManagerProvider,
} from '../../app/providers/sales/print_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { OrderItem } from '../../data/local/tables/order_items';
import { sendStation } from '@tillora/pos_domain/kitchen_stations';
import { textsFor } from '../../l10n/define_texts';
import type { LineActionUi } from '../order/public';
import { sendKotAction } from '../order/public';
import { unsentDishesTexts } from './texts';
import styles from './unsent_dishes.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

/** What the cashier chose: send the KOT first, or save without it. */
export type UnsentAnswer = 'send' | 'without';

/** The lines of the bill not yet on a KOT. */
export const unsentLines = (lines: readonly OrderItem[]): OrderItem[] =>
  lines.filter((l) => l.status === 'pending');

/** Whether any of the lines would print on a kitchen printer when sent. */
export async function kotPrints(scope: JotaiStore, lines: readonly OrderItem[]): Promise<boolean> {
  const manager = scope.get(printManagerProvider);
  if (manager === null || lines.length === 0) return false;
  const stations = scope.get(kotStationsProvider);
  for (const station of new Set(lines.map((l) => sendStation(l, stations)))) {
    if ((await manager.routeFor('kot', { station })) !== null) return true;
  }
  return false;
}

/** The question; null when it was closed without an answer. */
export async function askUnsentDishes(
  context: PosContext,
  language: string,
  count: number,
): Promise<UnsentAnswer | null> {
  const t = textsFor(unsentDishesTexts, language);
  const answer = await showPosSheet<UnsentAnswer>(
    context,
    () => <UnsentQuestion />,
    t.title(count),
    {
      key: 'unsent_dishes_sheet',
    },
  );
  return answer ?? null;
}

function UnsentQuestion() {
  const t = useTexts(unsentDishesTexts);
  const sheet = useSheetRoute<UnsentAnswer>();
  return (
    <div className={styles.sheet}>
      <p className={styles.text}>{t.explain}</p>
      <TextButton
        className={styles.send}
        dataKey="unsent_send_and_save"
        onTap={() => sheet.close('send')}
      >
        {t.sendAndSave}
      </TextButton>
      <TextButton
        className={styles.without}
        dataKey="unsent_save_without"
        onTap={() => sheet.close('without')}
      >
        {t.saveWithout}
      </TextButton>
    </div>
  );
}

/**
 * The step before saving: true when the bill may be saved now. With dishes not sent and a
 * kitchen printer for them, the cashier is asked; "send" sends the order's KOT and goes on
 * only once none of the bill's dishes is still waiting (a refused approval or a closed screen
 * leaves the bill unsaved, for the cashier to decide again).
 */
export async function kitchenHeard(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
  lines: readonly OrderItem[],
): Promise<boolean> {
  const unsent = unsentLines(lines);
  if (!(await kotPrints(scope, unsent))) return true;
  if (!ui.context.shown()) return false;
  const answer = await askUnsentDishes(ui.context, ui.guard.language, unsent.length);
  if (answer === null || !ui.context.shown()) return false;
  if (answer === 'without') return true;
  await sendKotAction(ui, scope, orderId);
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null || !ui.context.shown()) return false;
  const ids = new Set(unsent.map((l) => l.id));
  const now = await repo.listOrderItems(orderId);
  return !now.some((l) => ids.has(l.id) && l.status === 'pending');
}
