/**
 * The sale guard bound to a screen: `const saleAllowed = useSaleGuard();` then
 * `if (!saleAllowed()) return;` as the first step of a sale-type action.
 */
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { useLanguage } from '../../app/l10n_context';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { ensureLeaseActive } from '../../app/device/sale_guard';

export function useSaleGuard(): () => boolean {
  const context = usePosContext();
  const scope = useStore();
  const language = useLanguage();
  return useCallback(() => ensureLeaseActive(context, scope, language), [context, scope, language]);
}
