/**
 * The root's messenger, mounted once above every page: the snack-bar queue, the single toast
 * slot and the sheet layer. While a sheet is open the pages and the snack bar below it are
 * inert; Escape (and Back, through `closeTopSheet`) closes the top sheet before any page.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  NoticeHostContext,
  type NoticeHostApi,
  type SheetRoute,
  type SnackBarSpec,
} from './notice_context';
import { SheetFrame } from '../sheets/pos_sheet';
import { SnackBarView, Toast } from './pos_snack';

/**
 * Order in the list is stacking order: a new sheet goes to the end, and the last entry is the top
 * one.
 */
interface OpenSheet {
  readonly id: number;
  readonly title: string;
  readonly key: string | undefined;
  readonly body: ReactNode;
  /**
   * Widened to unknown because one list holds sheets of different result types. The host itself
   * only calls close() without a value, so the lost type does no harm here.
   */
  readonly route: SheetRoute<unknown>;
  readonly opener: Element | null;
}

export function NoticeHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  const [snacks, setSnacks] = useState<readonly { id: number; spec: SnackBarSpec }[]>([]);
  const [toast, setToast] = useState<{ id: number; message: string } | null>(null);
  // One counter numbers sheets, snack bars and toasts alike. The ids serve as React keys and pick
  // out the single entry to remove.
  const nextId = useRef(1);
  // The API object and the key listener outlive the render that made them, so they read the sheets
  // through this ref. Reading `sheets` directly would leave them with the empty list of the first
  // render.
  const sheetsRef = useRef(sheets);
  sheetsRef.current = sheets;

  const api = useMemo<NoticeHostApi>(() => {
    const closeSheet = (id: number) => setSheets((all) => all.filter((s) => s.id !== id));
    return {
      showSnackBar(spec) {
        const id = nextId.current++;
        setSnacks((queue) => [...queue, { id, spec }]);
      },
      hideCurrentSnackBar() {
        // The first entry is the one on screen, so dropping it brings up the next, which mounts
        // under its own key and starts its own timer. An empty queue stays empty.
        setSnacks((queue) => queue.slice(1));
      },
      showToast(message) {
        // At most one toast: a new one replaces the one shown.
        setToast({ id: nextId.current++, message });
      },
      openSheet<T>(title: string, builder: (sheet: SheetRoute<T>) => ReactNode, key?: string) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          // Makes a second close() a no-op, for instance Escape after a button has already closed
          // the sheet: the first value is the one the caller gets.
          let open = true;
          const route: SheetRoute<T> = {
            close(value?: T) {
              if (!open) return;
              open = false;
              closeSheet(id);
              resolve(value);
            },
          };
          // Read before the sheet is drawn, while focus is still where the user left it.
          const opener = typeof document === 'undefined' ? null : document.activeElement;
          // Runs once per opening, and later renders of the host reuse the element it returned. If
          // the builder throws, the promise rejects and no sheet is added.
          const body = builder(route);
          setSheets((all) => [
            ...all,
            { id, title, key, body, route: route as SheetRoute<unknown>, opener },
          ]);
        });
      },
      // Tells the caller whether a sheet took the request. A sheet closed this way resolves its
      // promise with undefined.
      closeTopSheet() {
        const top = sheetsRef.current.at(-1);
        if (top === undefined) return false;
        top.route.close();
        return true;
      },
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // With no sheet open, Escape passes through untouched to other handlers.
      if (e.key !== 'Escape' || sheetsRef.current.length === 0) return;
      e.preventDefault();
      e.stopPropagation();
      api.closeTopSheet();
    };
    // Listens in the capture phase, so it runs before handlers on elements inside the page, and
    // stopPropagation then keeps the key from them.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [api]);

  const snack = snacks[0];
  return (
    <NoticeHostContext.Provider value={api}>
      <div className="pos-notice-pages" style={{ display: 'contents' }} inert={sheets.length > 0}>
        {children}
      </div>
      {snack !== undefined && (
        <SnackBarView
          key={snack.id}
          spec={snack.spec}
          // Under an open sheet's layer, as inert as the pages.
          inert={sheets.length > 0}
          onDone={() => setSnacks((queue) => queue.filter((s) => s.id !== snack.id))}
        />
      )}
      {sheets.map((sheet, i) => (
        <SheetFrame
          key={sheet.id}
          title={sheet.title}
          sheetKey={sheet.key}
          route={sheet.route}
          top={i === sheets.length - 1}
          opener={sheet.opener}
        >
          {sheet.body}
        </SheetFrame>
      ))}
      {toast !== null && (
        <Toast
          key={toast.id}
          message={toast.message}
          onDone={() => setToast((shown) => (shown?.id === toast.id ? null : shown))}
        />
      )}
    </NoticeHostContext.Provider>
  );
}
