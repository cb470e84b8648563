/**
 * The state and actions of counting stock: the walk (every stock item, or the low ones, by
 * the search), the count session kept in the store (its position and entries), the keypad's
 * typing on the item shown, and posting the count online (with the "stock.count" approval to
 * start one).
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import {
  countSessionProvider,
  inventoryRepositoryProvider,
  stockViewsProvider,
} from '../../app/providers/stock/stock_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { popPage } from '../../app/widgets/headers/pos_widgets';
import { countDelta, type CountDelta, type CountSession } from '../../data/inventory/count_session';
import { StockException } from '../../data/inventory/stock_exception';
import { filterStock, type StockView } from '../../data/inventory/stock_views';
import { ApiError } from '../../data/remote/api_error';
import type { JsonObject } from '../../data/remote/json';
import { formatQty } from '@tillora/pos_domain/money';
import { stockUnitLabel, tryParseQty } from '../../domain/stock_qty';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { approverOf } from './adjust_sheet';
import { bump, pressKey, shownText, type Typing } from './count_keypad';
import { stockTexts } from './texts';

const FRESH: Typing = { typed: '', prefill: true };
const typingFor = (session: CountSession, view: StockView | undefined): Typing => {
  const entry = view === undefined ? null : session.entryOf(view.item.id);
  return { typed: entry === null ? '' : formatQty(entry), prefill: true };
};

/** The item on the keypad: where it is in the walk, its record and what the field shows. */
export interface CountItem {
  readonly view: StockView;
  readonly position: number;
  readonly record: number;
  readonly unit: string;
  readonly shown: string;
  readonly shownQty: number | null;
  readonly diff: CountDelta | null;
}

/** Which page the screen is on: the posted result, the start, the review or the keypad. */
export type CountPhase =
  | { readonly kind: 'posted'; readonly rows: JsonObject[] }
  | { readonly kind: 'start' }
  | { readonly kind: 'review'; readonly session: CountSession }
  | { readonly kind: 'page'; readonly session: CountSession; readonly item: CountItem };

function itemAt(
  session: CountSession,
  walk: StockView[],
  typing: Typing,
  language: string,
): CountItem {
  const position = Math.min(Math.max(session.position, 0), walk.length - 1);
  const view = walk[position]!;
  const record = view.qtyMilli;
  const shown = shownText(typing, record);
  const shownQty = tryParseQty(shown);
  return {
    view,
    position,
    record,
    unit: stockUnitLabel(language, view.item.unit),
    shown,
    shownQty,
    diff: shownQty === null ? null : countDelta(record, shownQty, view.item.costPaise),
  };
}

export function useCountStock() {
  const t = useTexts(stockTexts);
  const language = useLanguage();
  const store = useStore();
  const guards = useGuards();
  const stack = useOptionalPageStack();
  const permissions = useAtomValue(permissionsProvider);
  const repo = useAtomValue(inventoryRepositoryProvider);
  const session = valueOf(useAtomValue(countSessionProvider));
  const views = useAtomValue(stockViewsProvider);
  const [lowOnly, setLowOnly] = useState(false);
  const [search, setSearch] = useState('');
  const [typing, setTyping] = useState<Typing>(FRESH);
  const [reviewing, setReviewing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [posted, setPosted] = useState<JsonObject[] | null>(null);
  const byId = new Map(views.map((v) => [v.item.id, v]));
  const walk = filterStock(views, lowOnly, search);

  const phase: CountPhase =
    posted !== null
      ? { kind: 'posted', rows: posted }
      : session === null
        ? { kind: 'start' }
        : reviewing || walk.length === 0
          ? { kind: 'review', session }
          : { kind: 'page', session, item: itemAt(session, walk, typing, language) };
  const item = phase.kind === 'page' ? phase.item : null;

  const start = async () => {
    const approver = await guards.requireApproval('stock.count', { reason: t.countReason });
    if (approver === null) return;
    if (repo !== null) await repo.startCount(approverOf(store, approver));
    setTyping(FRESH);
    setReviewing(false);
    setPosted(null);
  };

  const post = async () => {
    const outlet = store.get(sessionIdentityProvider)?.outletId;
    if (session === null || repo === null || outlet === undefined) return;
    setBusy(true);
    setError(null);
    try {
      const staff = valueOf(store.get(currentUserIdProvider));
      const rows = await repo.postCount(session, outlet, staff === '' ? null : staff);
      setBusy(false);
      if (rows === null) {
        setError(t.needsInternet);
        return;
      }
      setPosted(rows);
      setReviewing(false);
    } catch (e) {
      setBusy(false);
      if (e instanceof ApiError) {
        setError(e.code === 'OFFLINE' ? t.needsInternet : t.couldNotSend(e.detail ?? e.code));
      } else if (e instanceof StockException) {
        setError(e.message);
      } else throw e;
    }
  };

  const moveTo = async (index: number) => {
    if (session === null || repo === null) return;
    const entries = session.entries;
    await repo.saveCount(session.copyWith({ position: index, entries }));
    setTyping(typingFor(session.copyWith({ entries }), walk[index]));
  };

  /** Save (or skip) the item shown and go on to the next; after the last, the review. */
  const enter = async (save: boolean) => {
    if (session === null || item === null || repo === null) return;
    let entries = session.entries;
    if (save) {
      const qty = tryParseQty(item.shown);
      if (qty === null) {
        setError(t.enterQty);
        return;
      }
      entries = session.withEntry(item.view.item.id, qty);
    }
    const next = item.position + 1;
    await repo.saveCount(
      session.copyWith({ position: next < walk.length ? next : item.position, entries }),
    );
    setError(null);
    setTyping(typingFor(session.copyWith({ entries }), walk[next]));
    if (next >= walk.length) setReviewing(true);
  };

  const press = (key: string) => {
    if (item === null) return;
    setError(null);
    setTyping((s) => pressKey(s, key, item.view.item.unit));
  };
  const step = (direction: 1 | -1) => {
    if (item === null) return;
    setError(null);
    setTyping((s) => bump(s, item.record, item.view.item.unit, direction));
  };

  return {
    t,
    language,
    phase,
    walk,
    byId,
    lowOnly,
    setLowOnly,
    search,
    setSearch,
    busy,
    error,
    canSeeVariance: permissions.can('report.stock_movements.view'),
    seeVariance: () => stack?.push('/stock/variance'),
    done: () => void popPage(stack),
    start,
    post,
    discard: () => void repo?.discardCount(),
    review: () => setReviewing(true),
    continueCounting: () => setReviewing(false),
    moveTo,
    enter,
    press,
    step,
  };
}

export type CountStock = ReturnType<typeof useCountStock>;
