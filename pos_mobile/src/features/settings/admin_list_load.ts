/**
 * The load of an online administration list (staff, phones): the list once it came, the
 * server's refusal or another failure, and whether a load is running. A later failed load
 * keeps the list already shown. The first load runs as soon as the acting staff member is
 * known and nothing is held yet; results that come after the screen closed are dropped.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { ApiError } from '../../data/remote/api_error';

type Store = ReturnType<typeof useStore>;

export interface AdminListState<T> {
  list: T | null;
  serverError: ApiError | null;
  other: unknown;
  loading: boolean;
}

export interface AdminListLoad<T> {
  state: AdminListState<T>;
  /** Loads again; does nothing while no staff member is logged in. */
  load: () => Promise<void>;
  /** False once the screen has closed. */
  shown: RefObject<boolean>;
}

/**
 * `fetch` reads the list for the acting member, or answers undefined when the screen lacks
 * what the call needs (the screen then stays as it is). `what` names the list in the debug
 * log when a failure is not a server refusal.
 */
export function useAdminListLoad<T>(
  what: string,
  fetch: (store: Store, actor: string) => Promise<T> | undefined,
): AdminListLoad<T> {
  const store = useStore();
  const actor = valueOf(useAtomValue(currentUserIdProvider));
  const [state, setState] = useState<AdminListState<T>>({
    list: null,
    serverError: null,
    other: null,
    loading: true,
  });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const load = useCallback(async () => {
    const id = valueOf(store.get(currentUserIdProvider));
    if (id === null || id === '') return;
    const pending = fetchRef.current(store, id);
    if (pending === undefined) return;
    setState((s) => ({ ...s, loading: true, serverError: null, other: null }));
    try {
      const list = await pending;
      if (shown.current) setState((s) => ({ ...s, list }));
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ApiError) setState((s) => ({ ...s, serverError: error }));
      else {
        reportAsyncError(what, error);
        setState((s) => ({ ...s, other: error }));
      }
    } finally {
      if (shown.current) setState((s) => ({ ...s, loading: false }));
    }
  }, [store, what]);

  const held = state.list !== null || state.serverError !== null;
  useEffect(() => {
    if (!held && actor !== null && actor !== '') void load();
  }, [actor, held, load]);

  return { state, load, shown };
}
