/**
 * The UPI panel at checkout: "Show QR to customer", the status tile, and the full-screen QR
 * page — the payment intent's QR while the server is asked whether the money came, the shop's
 * own UPI QR when there is no intent (offline, expired, no QR), and "Money received" for the
 * cashier's word. The page is a layer of its own over checkout: the system's Back closes it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { businessRowsProvider } from '../../app/providers/settings/outlet_providers';
import {
  pspProvider,
  upiSessionFactoryProvider,
} from '../../app/providers/sales/payment_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import {
  apiClientProvider,
  syncEngineProvider,
} from '../../app/providers/device/service_providers';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { posLightTheme } from '../../app/theme/pos_theme';
import { PosThemeRoot } from '../../app/theme/pos_theme_root';
import { KitSpinner } from '../../app/widgets/motion/design_motion';
import { useInertOutside } from '../../app/widgets/sheets/inert_outside';
import type { UpiLink } from '../../data/payments/upi_session';
import { formatPaise } from '../../domain/models';
import { qrSymbol } from '../../print/qr';
import {
  pushBeforeIntent,
  UpiPanelController,
  type UpiPageView,
  type UpiPanelDeps,
  type UpiPanelInput,
} from './upi_panel_controller';
import type { CheckoutModel } from './use_checkout';
import { upiTexts } from './upi_texts';
import checkoutStyles from './checkout.module.css';
import styles from './upi_panel.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { BigButton } from '../../app/widgets/buttons/big_button';

const QR_ICON = 0xe00a;
const CHECK_ICON = 0xe86c;
const PENDING_ICON = 0xe88b;
const BACK_ICON = 0xe5c4;
const INFO_ICON = 0xe88e;
/**
 * Drawn side of the QR in CSS pixels. The symbol's own size goes into the `viewBox`, so longer
 * data gives smaller modules in the same square.
 */
const QR_SIDE = 236;

type T = ReturnType<typeof useTexts<(typeof upiTexts)['en']>>;

export interface UpiPanelProps extends UpiPanelInput {
  /**
   * Takes the collection's link, or null when an earlier link no longer holds.
   */
  onChange(link: UpiLink | null): void;
  /** Stand-ins for the scope's collection, push, clock and timers. */
  deps?: Partial<Omit<UpiPanelDeps, 'onChange'>>;
}

/** The scope's collection factory, the order's push capped at 8 s, timers and server time. */
function useScopeDeps(override: UpiPanelProps['deps']): Omit<UpiPanelDeps, 'onChange'> {
  // The store is read with `scope.get` at the time of need instead of being subscribed to. A
  // change of session or API client therefore leaves these deps the same object, and the running
  // controller is not replaced.
  const scope = useStore();
  return useMemo(() => {
    const platform = () => scope.get(appPlatformProvider);
    const timers = override?.timers ?? platform().timers;
    return {
      makeSession: (request) => {
        // With no outlet known there is no session to make; null tells the controller so, and it
        // tries again when the QR page is opened.
        const outletId = scope.get(sessionIdentityProvider)?.outletId ?? '';
        return outletId === '' ? null : scope.get(upiSessionFactoryProvider)(request);
      },
      // The pending ids go in as a function, so they are read when the push is due and not when
      // the deps are made.
      pushFirst: (orderId) =>
        pushBeforeIntent(
          scope.get(syncEngineProvider),
          () => scope.get(databaseProvider).pendingEntityIds(),
          orderId,
          timers,
        ),
      timers,
      // The expiry is set by the server, so the phone's clock is corrected before the two are
      // compared. On a phone 90 s slow the offset is +90000 ms; without it the countdown would
      // read 1:30 too long. With no API client the offset counts as 0.
      now: () => platform().clock() + (scope.get(apiClientProvider)?.serverOffsetMs ?? 0),
      ...override,
    };
  }, [scope, override]);
}

/**
 * The UPI panel for checkout's order and total, for staff who may record payments; it starts
 * afresh for another order. The reported link goes into the checkout state.
 */
export function CheckoutUpiPanel({ model }: { model: CheckoutModel }) {
  const may = useAtomValue(permissionsProvider).can('payment.record');
  const psp = useAtomValue(pspProvider);
  const api = useAtomValue(apiClientProvider);
  const offline = useAtomValue(phoneOfflineProvider);
  const business = valueOf(useAtomValue(businessRowsProvider))?.[0];
  // Settings are untyped here; a value that is not a string is passed on as null, which the panel
  // treats as no UPI id.
  const upiId = model.config.setting('upi_id');
  const name = business?.['name'];
  const { patch } = model;
  // Depends on `patch` alone, so a new `model` object with the same `patch` keeps the same
  // callback.
  const onChange = useCallback((link: UpiLink | null) => patch({ upiLink: link }), [patch]);
  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render, whatever the permission.
  if (!may) return null;
  // The key makes React unmount the panel when the order changes, which disposes the old
  // controller and its collection. `online` means that a payment service and an API client both
  // exist; the state of the phone's connection travels separately as `phoneOffline`.
  return (
    <UpiPanel
      key={`upi_panel_${model.orderId}`}
      orderId={model.orderId}
      amountPaise={model.total}
      online={psp !== null && api !== null}
      phoneOffline={offline}
      upiId={typeof upiId === 'string' ? upiId : null}
      businessName={typeof name === 'string' ? name : ''}
      onChange={onChange}
    />
  );
}

/**
 * Joins a controller that lives outside React to the screen. One effect creates it, a second feeds
 * it changed props, and a subscription to its change counter redraws the panel. Phase, paid mark
 * and open page are read from the controller while rendering and never copied into React state, so
 * the two cannot drift apart.
 */
export function UpiPanel(props: UpiPanelProps) {
  const t = useTexts(upiTexts);
  const deps = useScopeDeps(props.deps);
  // Lets the creating effect read current props without depending on them. If it depended on the
  // total, each change would dispose the controller and skip its 600 ms wait for further changes.
  const latest = useRef(props);
  latest.current = props;
  const [controller, setController] = useState<UpiPanelController | null>(null);
  const { orderId, amountPaise, online, phoneOffline, upiId, businessName } = props;

  useEffect(() => {
    const c = new UpiPanelController(latest.current, {
      ...deps,
      // Goes through the ref, so a new callback from the parent is used without building a new
      // controller.
      onChange: (link) => latest.current.onChange(link),
    });
    // Kept in state so that the render which follows can subscribe to it and draw it; until then
    // the panel draws nothing.
    setController(c);
    return () => c.dispose();
  }, [deps]);
  useEffect(() => {
    // Also runs once just after creation, usually with the values the controller was built with,
    // so `update` has to accept unchanged input without starting a second collection.
    controller?.update({ orderId, amountPaise, online, phoneOffline, upiId, businessName });
  }, [controller, orderId, amountPaise, online, phoneOffline, upiId, businessName]);

  const subscribe = useCallback(
    (listener: () => void) => controller?.changes.listen(listener) ?? (() => undefined),
    [controller],
  );
  // The result is not used: the counter is a snapshot that differs after each change, which is
  // what makes React draw again. -1 stands for no controller yet.
  useSyncExternalStore(subscribe, () => controller?.changes.value ?? -1);
  if (controller === null) return null;
  const paid = controller.paid;
  const phase = controller.phase;
  // This key covers having no phase as well as creating, waiting, expired and unavailable; only a
  // finished collection gets a key of its own.
  let tileKey = 'upi_paid_toggle';
  // `paid` can be true with no phase at all: offline, the cashier's tap on the tile sets it and
  // another tap clears it.
  let tileText = paid ? `${t.received} ✓` : `${t.waiting} – ${t.received}?`;
  if (phase === 'paid') {
    // The server can report a payment without a reference, in which case the tile only says that
    // it was paid by UPI.
    const ref = controller.providerRef;
    tileKey = 'upi_paid';
    tileText = ref === null ? t.paidVia : t.paidRef(ref);
  } else if (phase === 'manual') {
    tileKey = 'upi_marked_received';
    tileText = `${t.received} ✓`;
  }
  // A paid or hand-marked collection is not undone from the tile, and while one is being created
  // there is no intent yet to mark. `aria-disabled` alone does not stop clicks, so the handler is
  // left off as well; the button keeps its place in the focus order.
  const locked = phase === 'paid' || phase === 'manual' || phase === 'creating';
  return (
    <div data-key="upi_panel">
      <BigButton
        icon={QR_ICON}
        iconSize={26}
        label={
          <>
            <span>{t.showQr}</span>
          </>
        }
        className={`pos-btn-filled ${styles.show}`}
        dataKey="upi_show_qr"
        onTap={() => controller.openQr()}
      />
      <button
        type="button"
        className={checkoutStyles.paidToggle}
        data-key={tileKey}
        aria-pressed={paid}
        aria-disabled={locked}
        onClick={locked ? undefined : () => controller.toggle()}
      >
        <Icon codePoint={paid ? CHECK_ICON : PENDING_ICON} size={26} />
        <span>{tileText}</span>
      </button>
      {controller.isQrOpen && <QrPage controller={controller} businessName={businessName} t={t} />}
    </div>
  );
}

/** The full-screen QR page, always light; Back (the pill or the system's) closes it. */
function QrPage({
  controller,
  businessName,
  t,
}: {
  controller: UpiPanelController;
  businessName: string;
  t: T;
}) {
  // Without a page stack the effect returns undefined and no guard is set. With one, what
  // `guardBack` returns becomes the effect's cleanup, so the guard lasts no longer than the page.
  const stack = useOptionalPageStack();
  useEffect(
    () =>
      stack?.guardBack(() => {
        controller.closeQr();
        return true;
      }),
    [stack, controller],
  );
  // The page covers the checkout: nothing under it can be reached while it shows.
  const page = useRef<HTMLDivElement>(null);
  useInertOutside(page);
  // One view for the whole page, so amount, notice, QR and countdown agree. It is taken again on
  // each render that the panel's subscription brings about, which is how the countdown moves.
  const view = controller.view();
  return (
    <PosThemeRoot theme={posLightTheme()} className={styles.layer}>
      <div
        ref={page}
        className={styles.page}
        data-key="upi_qr_page"
        role="dialog"
        aria-modal="true"
      >
        <BigButton
          icon={BACK_ICON}
          iconSize={24}
          label={
            <>
              <span>{t.back}</span>
            </>
          }
          className={styles.back}
          dataKey="upi_qr_back"
          onTap={() => controller.closeQr()}
        />
        <div className={styles.business}>{businessName}</div>
        <div className={styles.scan}>{t.scanAndPay}</div>
        <div className={styles.amount} data-key="upi_dynamic_amount">
          {formatPaise(view.amountPaise)}
        </div>
        {view.notice !== null && (
          <div className={styles.notice} data-key="upi_notice">
            <Icon codePoint={INFO_ICON} size={22} />
            <span className={styles.noticeText}>{t[view.notice]}</span>
            {view.retry && (
              <TextButton
                className={styles.retry}
                dataKey="upi_retry"
                onTap={() => controller.retry()}
              >
                {t.newQr}
              </TextButton>
            )}
          </div>
        )}
        <QrBox view={view} t={t} onImageFailed={() => controller.qrImageFailed()} />
        {view.upiId !== '' && <div className={styles.upiId}>{view.upiId}</div>}
        <div
          className={styles.valid}
          data-key={view.countdown === null ? undefined : 'upi_countdown'}
        >
          {view.countdown === null ? t.anyApp : t.validFor(view.countdown)}
        </div>
        <StatusPill view={view} t={t} />
        <div className={styles.grow} />
        <BigButton
          icon={CHECK_ICON}
          iconSize={24}
          label={
            <>
              <span>{t.received}</span>
            </>
          }
          className={styles.received}
          dataKey={view.phase === 'waiting' ? 'upi_manual_received' : 'upi_static_received'}
          onTap={() => controller.received()}
        />
      </div>
    </PosThemeRoot>
  );
}

function StatusPill({ view, t }: { view: UpiPageView; t: T }) {
  if (!view.received) {
    return (
      <div className={styles.pill} data-key="upi_waiting">
        {t.waiting}
      </div>
    );
  }
  // A reference is named only when the server confirmed the payment; the cashier's own mark gets
  // the plain text.
  const text =
    view.phase === 'paid' && view.providerRef !== null
      ? t.paidRef(view.providerRef)
      : `${t.received} ✓`;
  return (
    <div className={styles.pill} data-key="upi_qr_paid" data-paid="true">
      {text}
    </div>
  );
}

/**
 * Draws one thing for each `qr.kind`, and leaves out the frame too for `none`, when there is no
 * code to scan.
 */
function QrBox({ view, t, onImageFailed }: { view: UpiPageView; t: T; onImageFailed: () => void }) {
  const { qr } = view;
  if (qr.kind === 'none') return null;
  let inner;
  if (qr.kind === 'spinner') {
    inner = <KitSpinner size={48} stroke={4} color="#1f2328" dataKey="upi_creating" />;
  } else if (qr.kind === 'check') {
    inner = (
      <span className={styles.bigCheck} data-key="upi_received_check">
        <Icon codePoint={CHECK_ICON} size={160} />
      </span>
    );
  } else if (qr.kind === 'image') {
    // Keyed by address, so a new image starts again at `loading` and does not inherit the `failed`
    // state of the one before.
    inner = (
      <QrImage address={qr.address} label={t.scanToPay} onFail={onImageFailed} key={qr.address} />
    );
  } else {
    // The shop's QR and the intent's payload are drawn alike; only the `data-key` tells them
    // apart.
    inner = (
      <Qr
        data={qr.data}
        label={t.scanToPay}
        dataKey={qr.kind === 'static' ? 'upi_static_qr' : 'upi_dynamic_qr'}
      />
    );
  }
  return <div className={styles.box}>{inner}</div>;
}

/** The QR code of `data` as it is: level L, the smallest version that holds it, no margin. */
export function Qr({ data, label, dataKey }: { data: string; label: string; dataKey?: string }) {
  // Memoised because the page redraws each second of the countdown, while a symbol of 25 by 25
  // modules alone takes 625 checks. Each dark module becomes a unit square in a single path: row
  // 2, column 5 adds `M5 2h1v1h-1z`, with the column as x.
  const path = useMemo(() => {
    const symbol = qrSymbol(data, 'L');
    // No QR version holds the data, so nothing is drawn.
    if (symbol === null) return null;
    let d = '';
    for (let row = 0; row < symbol.size; row++) {
      for (let column = 0; column < symbol.size; column++) {
        if (symbol.isDark(row, column)) d += `M${column} ${row}h1v1h-1z`;
      }
    }
    return { d, size: symbol.size };
  }, [data]);
  if (path === null) return null;
  // The white square is painted first and the modules over it. `crispEdges` keeps hairline gaps
  // from showing between neighbouring modules when the drawing is scaled.
  return (
    <svg
      className={styles.qr}
      data-key={dataKey}
      data-qr={data}
      role="img"
      aria-label={label}
      viewBox={`0 0 ${path.size} ${path.size}`}
      width={QR_SIDE}
      height={QR_SIDE}
      shapeRendering="crispEdges"
    >
      <rect width={path.size} height={path.size} fill="#fff" />
      <path d={path.d} fill="#000" />
    </svg>
  );
}

/** The intent's QR image; a spinner while it loads, nothing (and `onFail`) when it fails. */
function QrImage({
  address,
  label,
  onFail,
}: {
  address: string;
  label: string;
  onFail: () => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The failure is reported one frame after this component has drawn nothing. The cleanup cancels
  // the report if the image is unmounted first, so an image already replaced cannot fail the
  // collection that followed it.
  useEffect(() => {
    if (state !== 'failed') return;
    const frame = requestAnimationFrame(() => onFail());
    return () => cancelAnimationFrame(frame);
  }, [state, onFail]);
  if (state === 'failed') return null;
  // The image is mounted while the spinner shows, since it is the element whose load and error
  // events end that state.
  return (
    <div className={styles.image} data-key="upi_dynamic_qr">
      {state === 'loading' && <KitSpinner size={40} stroke={4} color="#1f2328" />}
      <img
        src={address}
        alt={label}
        data-loaded={state === 'shown'}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </div>
  );
}
