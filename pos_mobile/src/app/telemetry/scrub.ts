/**
 * What leaves the phone in a crash report is scrubbed first: customers' mobile numbers become
 * "[phone]", JSON payloads (records, request bodies) collapse to "{…}", and an event loses its
 * user, request and extra data.
 */

/** An optional "91"/"+91" and separator, a digit 6–9, four digits, a separator, five digits. */
const PHONE = /(?<!\d)(?:\+?91[\s-]?)?[6-9]\d{4}[\s-]?\d{5}(?!\d)/g;
/** An innermost brace group: no braces inside but groups already collapsed to "{…}". */
const JSON_GROUP = /\{(?:[^{}]|\{…\})*\}/g;
const MAX_PASSES = 20;

export function scrubText(text: string): string {
  let out = text;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = out.replace(JSON_GROUP, '{…}');
    if (next === out) break;
    out = next;
  }
  return out.replace(PHONE, '[phone]');
}

export interface CrashBreadcrumb {
  message?: string | null;
  data?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export interface CrashException {
  value?: string | null;
  [key: string]: unknown;
}

export interface CrashEvent {
  exceptions?: CrashException[] | null;
  breadcrumbs?: CrashBreadcrumb[] | null;
  user?: unknown;
  request?: unknown;
  extra?: unknown;
  [key: string]: unknown;
}

/** The breadcrumb itself, its message scrubbed and its data removed. */
export function scrubBreadcrumb(breadcrumb: CrashBreadcrumb): CrashBreadcrumb;
export function scrubBreadcrumb(
  breadcrumb: CrashBreadcrumb | null | undefined,
): CrashBreadcrumb | null | undefined;
export function scrubBreadcrumb(
  breadcrumb: CrashBreadcrumb | null | undefined,
): CrashBreadcrumb | null | undefined {
  if (breadcrumb === null || breadcrumb === undefined) return breadcrumb;
  if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubText(breadcrumb.message);
  delete breadcrumb.data;
  return breadcrumb;
}

/** The event itself: exception values and breadcrumbs scrubbed, user, request and extra gone. */
export function scrubEvent(event: CrashEvent): CrashEvent {
  for (const exception of event.exceptions ?? []) {
    if (typeof exception.value === 'string') exception.value = scrubText(exception.value);
  }
  if (Array.isArray(event.breadcrumbs)) {
    event.breadcrumbs = event.breadcrumbs.map((b) => scrubBreadcrumb(b));
  }
  delete event.user;
  delete event.request;
  delete event.extra;
  return event;
}
