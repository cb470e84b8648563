/**
 * The server's three home reports (today's sales per hour, sales per business date, the
 * month's profit and loss), read best effort: any failure gives null and one debug line, and
 * the month's profit and loss is kept on the phone for when it is offline.
 */
import { toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import {
  replyJson,
  rowsOf,
  runCall,
  staffHeaders,
  type ApiClientSource,
} from '../remote/rest_call';
import { parseReport, requestFor, type ReportKind, type ReportTable } from './report_catalogue';
import { consoleDebugLog, type DebugLog } from '../device/store_ports';
import type { DaySales, HourSales } from './sales_series';

export const PNL_CACHE_KEY = 'pnl_month_cache';

/** The server's sales of one business date with its bill count. */
export interface DaySalesRow extends DaySales {
  readonly bills: number;
}

/**
 * An integer of a JSON value: a number truncated towards zero; anything else read as text
 * and parsed as a decimal integer, 0 when that fails ("12.5" and a missing value give 0).
 */
export function jsonInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined) return 0;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The rows of a report body: a bare array, or the "data" array of an object. */
export const reportRows = rowsOf;

export class ReportsClient {
  constructor(
    private readonly client: ApiClientSource,
    private readonly debug: DebugLog = consoleDebugLog,
  ) {}

  /** The decoded body of a GET, or null (no client, revoked session or any failure). */
  async _get(path: string, query: Record<string, string>, staff?: string | null): Promise<unknown> {
    const api = this.client();
    if (api === null || api === undefined || api.session.revoked) return null;
    try {
      const response = await api.get(path, { searchParams: query, headers: staffHeaders(staff) });
      const text = await response.text();
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.debug(`${path} failed: ${toApiError(error).message}`);
      return null;
    }
  }

  /**
   * One detailed report over two business dates as its table. No client or a revoked
   * session fails "OFFLINE" before any request; every failure is an `ApiError`.
   */
  fetchReport(
    kind: ReportKind,
    from: string,
    to: string,
    outletId: string,
    staff?: string | null,
  ): Promise<ReportTable> {
    const { path, query } = requestFor(kind, from, to, outletId);
    return runCall(
      this.client,
      async (api) =>
        parseReport(
          kind,
          await replyJson(api.get(path, { searchParams: query, headers: staffHeaders(staff) })),
        ),
      { refuseRevoked: true },
    );
  }

  async hourly(date: string, outletId: string, staff?: string | null): Promise<HourSales[] | null> {
    const body = await this._get('/v1/reports/hourly', { outlet_id: outletId, date }, staff);
    if (body === null) return null;
    const out: HourSales[] = [];
    for (const row of reportRows(body)) {
      if (!isJsonObject(row) || row['hour'] == null) continue;
      const amount = ['net_paise', 'total_paise', 'sales_paise'].find((k) => row[k] != null);
      out.push({
        hour: jsonInt(row['hour']),
        netPaise: amount === undefined ? 0 : jsonInt(row[amount]),
      });
    }
    return out;
  }

  async salesByDay(
    from: string,
    outletId: string,
    staff: string | null | undefined,
    to: string,
  ): Promise<DaySalesRow[] | null> {
    const body = await this._get(
      '/v1/reports/sales',
      { outlet_id: outletId, from, to, group: 'day' },
      staff,
    );
    if (body === null) return null;
    const out: DaySalesRow[] = [];
    for (const row of reportRows(body)) {
      if (!isJsonObject(row) || typeof row['business_date'] !== 'string') continue;
      out.push({
        businessDate: row['business_date'].slice(0, 10),
        netPaise: jsonInt(row['net_after_returns_paise'] ?? row['net_paise'] ?? row['total_paise']),
        bills: jsonInt(row['bills']),
      });
    }
    return out;
  }

  async pnlRaw(
    from: string,
    outletId: string,
    staff: string | null | undefined,
    to: string,
  ): Promise<JsonObject | null> {
    const body = await this._get('/v1/reports/pnl', { outlet_id: outletId, from, to }, staff);
    return isJsonObject(body) ? body : null;
  }
}

/** The first of the month and the date itself. */
export function monthToDate(date: string): [string, string] {
  return [`${date.slice(0, 8)}01`, date];
}

const nullableInt = (value: unknown): number | null => (value == null ? null : jsonInt(value));

export class PnlSummary {
  private constructor(
    readonly from: string,
    readonly generatedAt: string,
    readonly netSalesPaise: number,
    readonly grossMarginPaise: number,
    readonly expensesPaise: number,
    readonly operatingResultPaise: number,
    readonly grossMarginBp: number | null,
    readonly costedSalesBp: number | null,
    readonly fromCache: boolean,
  ) {
    Object.freeze(this);
  }

  /** Null unless `json` is an object holding "net_sales_paise". */
  static fromJson(json: unknown, fromCache = false): PnlSummary | null {
    if (!isJsonObject(json) || json['net_sales_paise'] == null) return null;
    const generated = json['generated_at'];
    if (generated != null && typeof generated !== 'string') {
      throw new TypeError('"generated_at" must be a text');
    }
    const expenses = json['expenses'];
    const estimated = json['estimated'];
    const objectOrAbsent = (v: unknown, key: string): JsonObject | null => {
      if (v == null) return null;
      if (!isJsonObject(v)) throw new TypeError(`"${key}" must be an object`);
      return v;
    };
    const exp = objectOrAbsent(expenses, 'expenses');
    const est = objectOrAbsent(estimated, 'estimated');
    return new PnlSummary(
      String(json['from'] ?? null),
      generated ?? '',
      jsonInt(json['net_sales_paise']),
      jsonInt(json['gross_margin_paise']),
      exp === null ? 0 : jsonInt(exp['total_paise']),
      jsonInt(json['operating_result_paise']),
      nullableInt(json['gross_margin_bp']),
      est === null ? null : nullableInt(est['costed_sales_bp']),
      fromCache,
    );
  }
}

/**
 * This month's profit and loss: the server's when it answers with one (then cached), else the
 * cached one of this same month, else null.
 */
export async function loadMonthPnl(
  client: ReportsClient,
  readKv: (key: string) => Promise<string | null>,
  outletId: string,
  writeKv: (key: string, value: string) => Promise<unknown>,
  staff: string | null | undefined,
  date: string,
): Promise<PnlSummary | null> {
  const [from, to] = monthToDate(date);
  const body = await client.pnlRaw(from, outletId, staff, to);
  const fresh = body === null ? null : PnlSummary.fromJson(body);
  if (fresh !== null) {
    await writeKv(PNL_CACHE_KEY, JSON.stringify(body));
    return fresh;
  }
  const cached = await readKv(PNL_CACHE_KEY);
  if (cached === null) return null;
  try {
    const summary = PnlSummary.fromJson(JSON.parse(cached) as unknown, true);
    return summary !== null && summary.from === from ? summary : null;
  } catch {
    return null;
  }
}
