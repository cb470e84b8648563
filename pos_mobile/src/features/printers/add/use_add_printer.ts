/**
 * The add-printer page's state wired to the app: the platform's hardware channel and runtime
 * permissions, the printer repository and print queue, the outlet's stations and route
 * decisions, the page stack and the root's snack bars. One state per page; it stops changing
 * when the page goes away. On its first frame the page asks for "printer.manage" (the staff
 * member's own or another's approval) and closes without it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { STATION_INFO } from '@tillora/pos_domain/kitchen_stations';
import { appLanguageOr } from '@tillora/pos_domain/languages';
import { useLanguage } from '../../../app/l10n_context';
import { usePageStack } from '../../../app/nav/stack_view';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  kotStationsProvider,
  outletRouteProvider,
  printerRepositoryProvider,
  printManagerProvider,
} from '../../../app/providers/sales/print_providers';
import { appPlatformProvider } from '../../../app/providers/root_providers';
import { useNoticeHost } from '../../../app/widgets/feedback/notice_context';
import type { Translation } from '../../../l10n/define_texts';
import { PRINTER_MANAGE } from '../../../data/printers/printer_repository';
import { useGuards } from '../../../app/staff/approval/approvals';
import { AddPrinterState, type AddPrinterView, type PrinterPlace } from './add_printer_state';
import type { addPrinterTexts } from './texts';

const PRINTERS_PAGE = '/printers';

type Texts = Translation<typeof addPrinterTexts.en>;

/** The printer's name for a place: "Counter printer", else its station's printer name. */
export const placeLabel = (t: Texts, language: string, place: PrinterPlace): string =>
  place === 'counter' ? t.counter : STATION_INFO[place].printerName[appLanguageOr(language)];

const detail = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function useAddPrinter(t: Texts): { state: AddPrinterState; view: AddPrinterView } {
  const store = useStore();
  const host = useNoticeHost();
  const stack = usePageStack();
  const guards = useGuards();
  // Watched so that the step of roles and the save read current answers.
  useAtomValue(outletRouteProvider('bill'));
  useAtomValue(outletRouteProvider('kot'));
  useAtomValue(kotStationsProvider);
  const language = useLanguage();
  const latest = useRef(t);
  latest.current = t;
  const latestLanguage = useRef(language);
  latestLanguage.current = language;
  const ref = useRef<AddPrinterState | null>(null);
  if (ref.current === null) {
    const platform = store.get(appPlatformProvider);
    const snack = (key: string, content: string) => {
      host.hideCurrentSnackBar?.();
      host.showSnackBar({ content, key });
    };
    let closed = false;
    ref.current = new AddPrinterState({
      hardware: platform.hardware,
      permissions: platform.permissions,
      repository: () => store.get(printerRepositoryProvider),
      manager: () => store.get(printManagerProvider),
      stations: () => store.get(kotStationsProvider),
      outletDecides: (docType) => valueOf(store.get(outletRouteProvider(docType))) === true,
      nameLabel: (place) => placeLabel(latest.current, latestLanguage.current, place),
      networkLabel: () => latest.current.network,
      close: () => {
        if (closed) return;
        closed = true;
        // Opened on its own (a link from outside), it leaves to the printers screen.
        if (!stack.pop()) stack.go(PRINTERS_PAGE);
      },
      saved: () => snack('printer_saved', latest.current.saved),
      failed: (what, error) =>
        snack(
          'add_printer_failed',
          what === 'test'
            ? latest.current.testNotQueued(detail(error))
            : latest.current.printerNotSaved(detail(error)),
        ),
    });
  }
  const state = ref.current;
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const asked = useRef(false);
  useEffect(() => {
    state.show();
    if (!asked.current) {
      asked.current = true;
      void guards
        .requireApproval(PRINTER_MANAGE)
        .then((approver) => {
          if (approver === null && state.shown) state.leave();
        })
        .catch(() => (state.shown ? state.leave() : undefined));
    }
    const stopBack = stack.guardBack(() => {
      if (state.view.addStep === 0) return false;
      state._back();
      return true;
    });
    return () => {
      stopBack();
      state.dispose();
    };
  }, [state, guards, stack]);
  return { state, view };
}
