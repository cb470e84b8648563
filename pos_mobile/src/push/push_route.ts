/**
 * The in-app screen a push opens: one of four routes, the notifications list for anything
 * else (a web link, another host, a path not on the list, another outlet's push).
 */
import type { PushData } from './push_service';

export const NOTIFICATIONS_ROUTE = '/notifications';
const ALLOWED = new Set(['/day-close', '/dashboard', '/notifications', '/settings/notifications']);
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const BASE = 'http://in-app.invalid';

export function pushRouteFor(data: PushData, outletId: string | null): string {
  const route = data['route'] ?? '';
  // A scheme ("https:", "intent:") or an authority ("//host") makes it a link out of the app.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(route) || route.startsWith('//') || route.includes('\\')) {
    return NOTIFICATIONS_ROUTE;
  }
  let url: URL;
  try {
    url = new URL(route, BASE);
  } catch {
    return NOTIFICATIONS_ROUTE;
  }
  if (url.origin !== BASE || !route.startsWith('/')) return NOTIFICATIONS_ROUTE;
  const path = url.pathname;
  if (!ALLOWED.has(path)) return NOTIFICATIONS_ROUTE;
  const pushOutlet = data['outlet_id'];
  if (
    pushOutlet !== undefined &&
    outletId !== null &&
    pushOutlet !== outletId &&
    path !== '/settings/notifications'
  ) {
    return NOTIFICATIONS_ROUTE;
  }
  if (path !== '/day-close') return path;
  const date = url.searchParams.get('date');
  return date !== null && DATE.test(date) ? `/day-close?date=${date}` : '/day-close';
}
