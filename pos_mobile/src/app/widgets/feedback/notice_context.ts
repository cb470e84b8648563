/**
 * Where a component sits, for the notices it raises: inside an open sheet (its red notice
 * area), in a popup such as a dialog, or on a page that another page may cover. The page stack
 * of the shell tells whether a page is on top; without one every page counts as on top.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

export interface SnackBarSpec {
  readonly content: ReactNode;
  /** The snack bar's stable key. */
  readonly key?: string;
  /** How long it shows before it closes by itself (4 s when not given). */
  readonly duration?: number;
  readonly action?: {
    readonly label: string;
    readonly onPressed: () => void;
    readonly key?: string;
  };
}

/** A sheet as its body sees it. */
export interface SheetRoute<T = unknown> {
  /** Closes the sheet; the caller of `showPosSheet` receives `value`. */
  close(value?: T): void;
}

/** The root's messenger: snack-bar queue, the one toast slot and the sheet layer. */
export interface NoticeHostApi {
  showSnackBar(spec: SnackBarSpec): void;
  /** Closes the snack bar shown now (the next one in the queue follows). */
  hideCurrentSnackBar?(): void;
  showToast(message: string): void;
  openSheet<T>(
    title: string,
    builder: (sheet: SheetRoute<T>) => ReactNode,
    key?: string,
  ): Promise<T | undefined>;
  /** Closes the top sheet, if any (Escape and Back close it before any page). */
  closeTopSheet(): boolean;
}

export interface SheetNoticesHandle {
  show(message: string): void;
  isShown(): boolean;
}

export type PopupKind = 'sheet' | 'dialog' | 'menu';

export interface PageInfo {
  /** Whether the page is the top of the page stack (not covered by another page). */
  isTop(): boolean;
}

export const NoticeHostContext = createContext<NoticeHostApi | null>(null);
export const SheetNoticeScope = createContext<SheetNoticesHandle | null>(null);
export const PopupContext = createContext<PopupKind | null>(null);
export const SheetRouteContext = createContext<SheetRoute | null>(null);
const onTop: PageInfo = { isTop: () => true };
export const PageContext = createContext<PageInfo>(onTop);

/** The messenger (snack bars and toasts) of the root. */
export function useNoticeHost(): NoticeHostApi {
  const host = useContext(NoticeHostContext);
  if (host === null) throw new Error('No NoticeHost above this component');
  return host;
}

/** The sheet this component sits in. */
export function useSheetRoute<T = unknown>(): SheetRoute<T> {
  const route = useContext(SheetRouteContext);
  if (route === null) throw new Error('Not inside a sheet');
  return route as SheetRoute<T>;
}

/**
 * A field of a sheet that takes the focus once the sheet is open (the sheet takes the focus
 * for itself on opening, so the field asks for it on the next turn).
 */
export function useSheetFieldFocus<E extends HTMLElement = HTMLInputElement>() {
  const field = useRef<E>(null);
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  return field;
}

/** A component's place, for `showPosNotice` and `showPosSheet`; valid after awaits. */
export interface PosContext {
  /** Whether the component is still shown. */
  shown(): boolean;
  readonly host: NoticeHostApi | null;
  readonly sheetNotices: SheetNoticesHandle | null;
  readonly popup: PopupKind | null;
  readonly page: PageInfo;
}

export function usePosContext(): PosContext {
  const host = useContext(NoticeHostContext);
  const sheetNotices = useContext(SheetNoticeScope);
  const popup = useContext(PopupContext);
  const page = useContext(PageContext);
  // Shown from its first render on (a child may raise a notice while it mounts); not after
  // it has gone away.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ shown: () => mounted.current, host, sheetNotices, popup, page }),
    [host, sheetNotices, popup, page],
  );
}

/**
 * Shows a short message where it belongs: in the red notice area of the sheet the caller sits
 * in; as a snack bar on a page that is on top; else (a dialog, a covered page) as the toast
 * above everything. Nothing once the caller has gone away.
 */
export function showPosNotice(context: PosContext, message: string): void {
  if (!context.shown()) return;
  if (context.sheetNotices !== null && context.sheetNotices.isShown()) {
    context.sheetNotices.show(message);
    return;
  }
  const host = context.host;
  if (host === null) return;
  if (context.popup === null && context.page.isTop()) host.showSnackBar({ content: message });
  else host.showToast(message);
}

/**
 * Opens a modal bottom sheet with `title` and the body `builder` makes; answers the value the
 * body closed it with, or undefined when it was closed by Close, the scrim, a drag, Escape or
 * Back.
 */
export function showPosSheet<T>(
  context: PosContext,
  builder: (sheet: SheetRoute<T>) => ReactNode,
  title: string,
  options: { key?: string } = {},
): Promise<T | undefined> {
  if (context.host === null) return Promise.reject(new Error('No NoticeHost above this component'));
  return context.host.openSheet(title, builder, options.key);
}
