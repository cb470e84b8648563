/**
 * Document series: every numbered document the phone makes offline takes its number from a
 * series the server issued to this device for one kind of document and one financial year.
 * The next number lives in the key-value entry "series_next:" + series id, seeded by the first
 * allocation from the series' "last_number" and owned by the phone from then on. Callers take
 * the series and the number inside the transaction that writes the document, so a document
 * that fails gives its number back with the rolled-back counter.
 */
import { financialYearCode } from '@tillora/pos_domain/numbers';
import { isJsonObject, type JsonObject } from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import { BillingException } from './billing_exception';

export const SERIES_MAX = 999_999;
export const SERIES_KEY_PREFIX = 'series_next:';

/** The longest document number a GST invoice or credit note may carry. */
export const NUMBER_MAX_LENGTH = 16;
const SEQ_DIGITS = 6;
const PREFIX_CHARS = /^[A-Za-z0-9/-]*$/;

export type SeriesErrorCode = 'NO_SERIES' | 'FY_ROLLOVER' | 'SERIES_EXHAUSTED' | 'NUMBER_TOO_LONG';

export class SeriesException extends Error {
  override readonly name = 'SeriesException';

  constructor(
    readonly code: SeriesErrorCode,
    message: string,
  ) {
    super(message);
  }

  static noSeries(kind: string): SeriesException {
    return new SeriesException(
      'NO_SERIES',
      `This phone has no ${kind} series. Re-enrol it from the web admin.`,
    );
  }

  static fyRollover(code: string): SeriesException {
    return new SeriesException(
      'FY_ROLLOVER',
      `A new financial year (${code}) started. Connect to the internet so this phone gets the new year's numbers.`,
    );
  }

  static numberTooLong(): SeriesException {
    return new SeriesException(
      'NUMBER_TOO_LONG',
      "This phone's invoice numbers would be too long for a GST invoice",
    );
  }

  static exhausted(): SeriesException {
    return new SeriesException(
      'SERIES_EXHAUSTED',
      'This series reached 999,999 this year; replace the device.',
    );
  }

  override toString(): string {
    return `SeriesException(${this.code}: ${this.message})`;
  }
}

/** A series record of the device session, as read here. */
export interface SeriesRecord {
  readonly id: string;
  readonly kind: string;
  readonly prefix: string;
  readonly financialYear: string;
  readonly lastNumber: number | null;
  readonly closedAt: string | null;
}

/** The source of the series: the device session's "invoice_series" list. */
export interface SeriesSource {
  readonly invoiceSeries: readonly JsonObject[];
}

function textOf(json: JsonObject, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

/** Reads one series record; a record without an id, kind or prefix text is skipped. */
export function readSeries(json: unknown): SeriesRecord | null {
  if (!isJsonObject(json)) return null;
  const id = textOf(json, 'id');
  const kind = textOf(json, 'kind');
  const prefix = textOf(json, 'prefix');
  if (id === null || kind === null || prefix === null) return null;
  const last = json['last_number'];
  const lastNumber = typeof last === 'number' && Number.isFinite(last) ? Math.trunc(last) : null;
  return {
    id,
    kind,
    prefix,
    financialYear: textOf(json, 'financial_year') ?? '',
    lastNumber,
    closedAt: json['closed_at'] == null ? null : String(json['closed_at']),
  };
}

/**
 * Whether every number of a series fits a GST invoice: at most 16 characters with its
 * six-digit number, of letters, digits, "-" and "/" only.
 */
export function seriesNumbersFit(series: Pick<SeriesRecord, 'prefix'>): boolean {
  return series.prefix.length + SEQ_DIGITS <= NUMBER_MAX_LENGTH && PREFIX_CHARS.test(series.prefix);
}

/** The open series of the session whose numbers would not fit a GST invoice. */
export function unfitSeries(session: SeriesSource): SeriesRecord[] {
  return session.invoiceSeries
    .map(readSeries)
    .filter((s): s is SeriesRecord => s !== null && s.closedAt === null && !seriesNumbersFit(s));
}

/**
 * The open series of `kind` for the financial year of `now`: the first in the session's
 * order. No open series of the kind → "NO_SERIES"; open ones of other years only →
 * "FY_ROLLOVER" with this year's code; one whose numbers would pass 16 characters →
 * "NUMBER_TOO_LONG", and nothing is numbered with it.
 */
export function currentSeries(session: SeriesSource, kind: string, now: Date): SeriesRecord {
  const code = financialYearCode(now);
  const open = session.invoiceSeries
    .map(readSeries)
    .filter((s): s is SeriesRecord => s !== null && s.kind === kind && s.closedAt === null);
  if (open.length === 0) throw SeriesException.noSeries(kind);
  const found = open.find((s) => s.financialYear === code);
  if (!found) throw SeriesException.fyRollover(code);
  if (!seriesNumbersFit(found)) throw SeriesException.numberTooLong();
  return found;
}

function parseCounter(text: string, key: string): number {
  if (!/^\s*\d+\s*$/.test(text)) throw new SyntaxError(`"${key}" is not a whole number: "${text}"`);
  const n = Number(text.trim());
  if (!Number.isSafeInteger(n)) throw new RangeError(`"${key}" is out of range`);
  return n;
}

/**
 * Takes the series' next number and moves the counter on, in the caller's transaction. A
 * number above 999,999 → "SERIES_EXHAUSTED", the counter left as it was.
 */
export async function allocateSeriesSeq(
  store: AppDatabase,
  series: Pick<SeriesRecord, 'id' | 'lastNumber'>,
): Promise<number> {
  const key = SERIES_KEY_PREFIX + series.id;
  const stored = await store.getKv(key);
  const seq = stored === null ? (series.lastNumber ?? 0) + 1 : parseCounter(stored, key);
  if (seq > SERIES_MAX) throw SeriesException.exhausted();
  await store.setKv(key, String(seq + 1));
  return seq;
}

/** The document number: the prefix and the number padded with "0" to six digits. */
export function seriesNumber(series: Pick<SeriesRecord, 'prefix'>, seq: number): string {
  return series.prefix + String(seq).padStart(6, '0');
}

/** A number taken from a series. */
export interface SeriesNumber {
  readonly seriesId: string;
  readonly seq: number;
  readonly number: string;
}

/**
 * The series and its next number in one step, for repositories that take a number
 * allocator (`(tx, kind, at) => SeriesNumber`); failures are `SeriesException`s.
 */
export function seriesAllocator(
  session: () => SeriesSource,
): (tx: AppDatabase, kind: string, at: Date) => Promise<SeriesNumber> {
  return async (tx, kind, at) => {
    const series = currentSeries(session(), kind, at);
    const seq = await allocateSeriesSeq(tx, series);
    return { seriesId: series.id, seq, number: seriesNumber(series, seq) };
  };
}

/**
 * Renews the device session once and gives the session it then holds; a renewal that
 * fails (the phone is offline, the server refuses) throws.
 */
export type SessionRefresh<S extends SeriesSource> = () => Promise<S>;

const isRollover = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'FY_ROLLOVER';

/**
 * Runs `run` with `session`; when it meets "FY_ROLLOVER" (the phone holds no series of the
 * new year yet), renews the session once and runs again with the renewed one. Without a
 * refresh, or when the renewal fails, the rollover failure stands.
 */
export async function retryAfterRollover<S extends SeriesSource, T>(
  session: S,
  refresh: SessionRefresh<S> | null | undefined,
  run: (session: S) => Promise<T>,
): Promise<T> {
  try {
    return await run(session);
  } catch (error) {
    if (!isRollover(error) || refresh == null) throw error;
    let renewed: S;
    try {
      renewed = await refresh();
    } catch {
      throw error;
    }
    return run(renewed);
  }
}

/** A series failure as the bill's own exception, with the bill texts. */
export function asBillingException(error: unknown, now: Date): unknown {
  if (!(error instanceof SeriesException)) return error;
  switch (error.code) {
    case 'NO_SERIES':
      return new BillingException('NO_SERIES');
    case 'FY_ROLLOVER':
      return BillingException.fyRollover(financialYearCode(now));
    case 'SERIES_EXHAUSTED':
      return new BillingException('SERIES_EXHAUSTED');
    case 'NUMBER_TOO_LONG':
      return new BillingException('NUMBER_TOO_LONG');
  }
}

/** The open invoice series of `now`'s financial year; failures with the bill texts. */
export function invoiceSeries(session: SeriesSource, now: Date): SeriesRecord {
  try {
    return currentSeries(session, 'invoice', now);
  } catch (error) {
    throw asBillingException(error, now);
  }
}

/** The invoice series' next number; "SERIES_EXHAUSTED" with the bill text. */
export async function allocateInvoiceSeq(
  store: AppDatabase,
  series: SeriesRecord,
): Promise<number> {
  try {
    return await allocateSeriesSeq(store, series);
  } catch (error) {
    throw asBillingException(error, new Date(0));
  }
}
