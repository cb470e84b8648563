/**
 * The state and actions of one estimate's screen: the estimate as the server has it, what the
 * staff member may do and see, and the PDF share, the conversion into an order and the cancel,
 * one at a time.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { appPlatformProvider } from '../../app/providers/root_providers';
import {
  actingStaffId,
  canViewCustomerPhoneProvider,
  permissionsProvider,
} from '../../app/providers/staff/staff_providers';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import type { Estimate } from '../../data/estimates/estimate_models';
import { pickPdfTemplate, sharePdf } from '../bills/public';
import { askConvert, askReason } from './estimate_dialogs';
import { estimateErrorText } from './estimate_error_text';
import { conversionNotes } from './estimate_labels';
import { estimateProvider, estimatesClientProvider, refreshEstimates } from './estimate_providers';
import { openConvertedOrder } from './open_converted_order';
import { estimateScreenTexts } from './screen_texts';

/**
 * Joins what the providers hold with the actions of the page. `convert` and `cancel` do their
 * server work between `start` and `finish`, so neither can begin while the other is under way.
 */
export function useEstimateDetail(id: string) {
  const t = useTexts(estimateScreenTexts);
  const language = useL10n().localeName;
  const scope = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const provider = estimateProvider(id);
  const value = useAtomValue(provider);
  const permissions = useAtomValue(permissionsProvider);
  const canSeePhone = useAtomValue(canViewCustomerPhoneProvider);
  const [busy, setBusy] = useState(false);
  // Busy as the running action sees it (a second tap comes before the redraw).
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React may clean up an effect and run it anew with the same refs,
    // as strict mode does.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Null as long as the provider holds no data.
  const estimate = value.data?.value ?? null;
  // Read from the platform's clock at each render; it does not move on between renders.
  const now = new Date(scope.get(appPlatformProvider).clock());
  const ui = { context, language, stack };

  const toast = (text: string) => {
    if (context.shown()) context.host?.showSnackBar({ content: text });
  };
  // Test and set happen in one synchronous step, so of two quick taps only one gets true. A caller
  // that gets false must not call `finish`, which would free the other action's hold.
  const start = () => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  // The hold is released even when the screen is gone; only the redraw is skipped.
  const finish = () => {
    running.current = false;
    if (shown.current) setBusy(false);
  };

  const share = async (e: Estimate) => {
    const template = await pickPdfTemplate(context, language);
    if (template === null || !context.shown()) return;
    await sharePdf(context, scope, language, e.estimateNo, {
      kind: 'estimate',
      id: e.id,
      template,
    });
  };

  const convert = async () => {
    // Looked at before the question so that no dialog opens over a running action. The hold itself
    // is taken after the answer, so an open question does not make the screen busy.
    if (running.current) return;
    if (!(await askConvert(context, t.convertQuestion))) return;
    // `start` comes last: this return lies outside the `try`, so a page no longer shown must not
    // have taken the hold.
    if (!context.shown() || !start()) return;
    try {
      const staff = await actingStaffId(scope);
      const conversion = await scope.get(estimatesClientProvider).convert(id, uuidv7(), staff);
      // Done before the check below, since the estimate has changed on the server whether or not
      // the page is still shown.
      refreshEstimates(scope, id);
      if (!context.shown()) return;
      // Waited for, so the screen stays busy while the order is fetched by sync.
      await openConvertedOrder(ui, scope, conversion.orderId, conversion.orderNo, {
        notes: conversionNotes(language, conversion),
      });
    } catch (error) {
      toast(estimateErrorText(language, error));
    } finally {
      finish();
    }
  };

  const cancel = async () => {
    if (running.current) return;
    const reason = await askReason(context, t.cancelEstimate);
    // Without a reason nothing is sent and the hold is not taken.
    if (reason === null || !context.shown() || !start()) return;
    try {
      const staff = await actingStaffId(scope);
      await scope.get(estimatesClientProvider).cancel(id, reason, staff);
      refreshEstimates(scope, id);
      toast(t.cancelled);
    } catch (error) {
      toast(estimateErrorText(language, error));
    } finally {
      finish();
    }
  };

  return {
    t,
    language,
    provider,
    value,
    estimate,
    permissions,
    canSeePhone,
    busy,
    now,
    share: (e: Estimate) => void share(e),
    // Gives nothing back, to fit a tap handler; a failed server call ends as a toast.
    convert: () => void convert(),
    cancel: () => void cancel(),
    // Opens an order outside the hold and without notes, as no conversion takes place here.
    openOrder: (orderId: string) => void openConvertedOrder(ui, scope, orderId, ''),
  };
}

export type EstimateDetailState = ReturnType<typeof useEstimateDetail>;
