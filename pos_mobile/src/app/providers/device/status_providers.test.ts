// The header's online word: the sync engine's word, and the platform's connection as soon as
// it drops (before any sync has failed).
import { afterEach, expect, it } from 'vitest';
import { phoneOfflineProvider } from './status_providers';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';

let s: LocalScope | null = null;
afterEach(async () => {
  await s?.dispose();
  s = null;
});

it('follows the platform connection: offline when it drops, online again when it is back', async () => {
  s = await localScope({ session: localSession() });
  const scope = s;
  const seen: boolean[] = [];
  const stop = scope.store.sub(phoneOfflineProvider, () =>
    seen.push(scope.store.get(phoneOfflineProvider)),
  );
  expect(scope.store.get(phoneOfflineProvider)).toBe(false);
  scope.connectivity.set(['none']);
  await until(() => scope.store.get(phoneOfflineProvider), 'offline on the dropped connection');
  scope.connectivity.set(['mobile']);
  await until(() => !scope.store.get(phoneOfflineProvider), 'online again');
  stop();
  expect(seen).toEqual([true, false]);
});
