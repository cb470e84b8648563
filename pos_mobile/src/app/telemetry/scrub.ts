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

/**
 * The parts of a crash reporter's breadcrumb, event and exception that scrubbing reads (the
 * shapes of the bundled reporter's own records; they carry more, left as they are).
 */
export interface CrashBreadcrumb {
  message?: string | null;
  data?: Record<string, unknown> | null;
}

export interface CrashException {
  value?: string | null;
}

export interface CrashEvent {
  /** A message event's text. */
  message?: string | null;
  exception?: { values?: CrashException[] | null } | null;
  breadcrumbs?: CrashBreadcrumb[] | null;
  user?: unknown;
  request?: unknown;
  extra?: unknown;
}

/** The breadcrumb itself, its message scrubbed and its data removed. */
export function scrubBreadcrumb<B extends CrashBreadcrumb>(breadcrumb: B): B;
export function scrubBreadcrumb<B extends CrashBreadcrumb>(
  breadcrumb: B | null | undefined,
): B | null | undefined;
export function scrubBreadcrumb<B extends CrashBreadcrumb>(
  breadcrumb: B | null | undefined,
): B | null | undefined {
  if (breadcrumb === null || breadcrumb === undefined) return breadcrumb;
  if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubText(breadcrumb.message);
  delete breadcrumb.data;
  return breadcrumb;
}

/**
 * The event itself: its exceptions' values, its message and its breadcrumbs scrubbed, its user,
 * request and extra data gone. No event is dropped.
 */
export function scrubEvent<E extends CrashEvent>(event: E): E {
  for (const exception of event.exception?.values ?? []) {
    if (typeof exception.value === 'string') exception.value = scrubText(exception.value);
  }
  if (typeof event.message === 'string') event.message = scrubText(event.message);
  for (const breadcrumb of event.breadcrumbs ?? []) scrubBreadcrumb(breadcrumb);
  delete event.user;
  delete event.request;
  delete event.extra;
  return event;
}
