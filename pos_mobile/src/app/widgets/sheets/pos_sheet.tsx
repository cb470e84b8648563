/**
 * The app's modal bottom sheet: a grip, the title with Close, a red notice area for messages
 * raised inside the sheet, then the body. `SheetFrame` is the modal layer the root's
 * `NoticeHost` draws each open sheet in.
 */
import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useTexts } from '../../l10n_context';
import { Icon, PosIcons } from '../../theme/icon';
import {
  PopupContext,
  SheetNoticeScope,
  SheetRouteContext,
  useSheetRoute,
  type SheetNoticesHandle,
  type SheetRoute,
} from '../feedback/notice_context';
import styles from './pos_sheet.module.css';
import { wholeNumbers } from '../text/whole_numbers';
import { kitTexts } from '../texts';

/** Holds the sheet's notice (until tapped away or replaced) above its body. */
export function SheetNotices({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  // Shown from its first render on, so a body can raise a notice while it mounts.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const handle = useMemo<SheetNoticesHandle>(
    () => ({ show: (m) => setMessage(m), isShown: () => shown.current }),
    [],
  );
  return (
    <SheetNoticeScope.Provider value={handle}>
      {message !== null && (
        <div
          data-key="sheet_notice"
          role="alert"
          className={styles.notice}
          onClick={() => setMessage(null)}
        >
          <Icon codePoint={PosIcons.error} size={20} color="var(--pos-red-ink)" />
          <span className={styles.noticeText}>{message}</span>
        </div>
      )}
      {children}
    </SheetNoticeScope.Provider>
  );
}

/** The sheet's content: grip, title row with Close, notices, body. */
function PosSheet({
  title,
  titleId,
  children,
}: {
  title: string;
  titleId?: string;
  children: ReactNode;
}) {
  const t = useTexts(kitTexts);
  const route = useSheetRoute();
  return (
    <div className={styles.sheet}>
      <div className={styles.grip} data-sheet-grip="">
        <div className="pos-sheet-handle" />
      </div>
      <div className={styles.titleRow}>
        <h2 id={titleId} className={styles.title}>
          {wholeNumbers(title)}
        </h2>
        <button
          type="button"
          data-key="sheet_close"
          className={styles.close}
          onClick={() => route.close()}
        >
          <Icon codePoint={PosIcons.close} size={22} />
          {t.close}
        </button>
      </div>
      <SheetNotices>{children}</SheetNotices>
    </div>
  );
}

const DRAG_CLOSE_PX = 96;

/** One open sheet in the root's sheet layer: scrim, modal frame, focus in and back, drag down. */
export function SheetFrame<T>({
  title,
  sheetKey,
  route,
  top,
  opener,
  children,
}: {
  title: string;
  sheetKey?: string;
  route: SheetRoute<T>;
  top: boolean;
  opener: Element | null;
  children: ReactNode;
}) {
  const titleId = useId();
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const [dragY, setDragY] = useState(0);
  useEffect(() => {
    frame.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);
  const onPointerDown = (e: ReactPointerEvent) => {
    if (!(e.target instanceof Element) || e.target.closest('[data-sheet-grip]') === null) return;
    drag.current = { y: e.clientY, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (drag.current?.id === e.pointerId) setDragY(Math.max(0, e.clientY - drag.current.y));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    const moved = e.clientY - drag.current.y;
    drag.current = null;
    setDragY(0);
    if (moved >= DRAG_CLOSE_PX) route.close();
  };
  return (
    <div className={styles.layer} inert={!top}>
      <div className="pos-scrim" data-key="sheet_scrim" onClick={() => route.close()} />
      <div
        ref={frame}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-key={sheetKey}
        className={`pos-sheet ${styles.frame}`}
        style={dragY > 0 ? { transform: `translateY(${dragY}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <PopupContext.Provider value="sheet">
          <SheetRouteContext.Provider value={route as SheetRoute}>
            <PosSheet title={title} titleId={titleId}>
              {children}
            </PosSheet>
          </SheetRouteContext.Provider>
        </PopupContext.Provider>
      </div>
    </div>
  );
}
