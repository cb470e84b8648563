/**
 * Tells the server how the phone is doing: its outbox, last sync times, clock offset,
 * printers and their queues, connectivity and battery optimisation.
 */
import type { ApiClient } from '../remote/api_client';
import { toApiError } from '../remote/api_error';
import { parseDateTime, type JsonObject } from '../remote/json';
import {
  consoleDebugLog,
  type DebugLog,
  type KeyValueStore,
  type NowMs,
  type SqlReadStore,
} from './store_ports';

export const HEALTH_PATH = '/v1/devices/health';
/** An ordinary report is not sent within this time of the last one. */
export const HEALTH_MIN_INTERVAL_MS = 20_000;

export const OUTBOX_QUERY =
  "SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM outbox WHERE state IN ('pending', 'deferred')";
export const PRINTERS_QUERY =
  'SELECT id, name, transport, paper_width_mm FROM printers WHERE is_active = 1 ORDER BY created_at ASC';
/**
 * The jobs still open, and those needing attention created from `?1` (ms) on, by printer and
 * state: neither a year of printed jobs nor a year of jobs left failed is read (the indexes on
 * state and printer, and on state and time, find only these).
 */
export const JOBS_QUERY =
  "SELECT printer_id, state, COUNT(*) AS n FROM print_jobs WHERE state IN ('queued', 'sending') GROUP BY printer_id, state " +
  "UNION ALL SELECT printer_id, state, COUNT(*) AS n FROM print_jobs WHERE state IN ('failed', 'uncertain') AND created_at >= ?1 GROUP BY printer_id, state";
/** Jobs needing attention are counted over the last week. */
export const JOBS_WINDOW_MS = 7 * 86_400_000;
/** The start of the attention window of a report made at `now` (ms). */
export const jobsWindowStart = (now: number): number => now - JOBS_WINDOW_MS;
/** A printer's latest job change, in any state (the index on printer and time gives it). */
export const LAST_JOB_QUERY = 'SELECT MAX(updated_at) AS at FROM print_jobs WHERE printer_id = ?';

const HAS_ZONE = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/** A stored time as UTC text; text without a zone is local time. Null when not a time. */
function asUtcText(text: string | null): string | null {
  if (text === null) return null;
  try {
    const trimmed = text.trim();
    if (HAS_ZONE.test(trimmed)) return parseDateTime(trimmed).toISOString();
    parseDateTime(trimmed); // shape check
    const ms = new Date(trimmed.replace(' ', 'T')).getTime(); // zone-less: local time
    return Number.isNaN(ms) ? null : new Date(ms).toISOString();
  } catch {
    return null;
  }
}

const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;

async function probe<T>(fn: (() => Promise<T | null>) | undefined): Promise<T | null> {
  if (!fn) return null;
  try {
    return await fn();
  } catch {
    return null;
  }
}

export interface HealthReporterOptions {
  store: KeyValueStore & SqlReadStore;
  client: () => ApiClient | null;
  appVersion: string;
  /** "offline" or "cloud"; null when it cannot tell. */
  connectivity?: () => Promise<string | null>;
  /** True when the platform may stop the app in the background. */
  batteryOptimized?: () => Promise<boolean | null>;
  now?: NowMs;
  log?: DebugLog;
}

export class HealthReporter {
  private lastSentAt: number | null = null;
  private inFlight = false;
  private readonly now: NowMs;
  private readonly log: DebugLog;

  constructor(private readonly options: HealthReporterOptions) {
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? consoleDebugLog;
  }

  /** Sends a report; true when one was sent. Never raises. */
  async post({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const client = this.options.client();
    if (client === null || client.session.revoked || this.inFlight) return false;
    const now = this.now();
    if (!force && this.lastSentAt !== null && now - this.lastSentAt < HEALTH_MIN_INTERVAL_MS) {
      return false;
    }
    this.inFlight = true;
    try {
      const payload = await this.buildPayload(client.serverOffsetMs, new Date(now));
      if (payload['connectivity'] === 'offline') return false;
      await client.post(HEALTH_PATH, { json: payload });
      this.lastSentAt = now;
      return true;
    } catch (error) {
      this.log(`health report failed: ${toApiError(error).toString()}`);
      return false;
    } finally {
      this.inFlight = false;
    }
  }

  async buildPayload(offsetMs: number, now: Date): Promise<JsonObject> {
    const { store } = this.options;
    const select = (sql: string, params: (string | number)[] = []) =>
      store.customSelect(sql, params, { readsFrom: [] }).get();
    const [outbox] = await select(OUTBOX_QUERY);
    const printers = await select(PRINTERS_QUERY);
    const jobs = await select(JOBS_QUERY, [jobsWindowStart(now.getTime())]);

    const perPrinter = new Map<string, { states: Map<string, number>; lastAt: number }>();
    for (const printer of printers) {
      const id = String(printer['id']);
      const [last] = await select(LAST_JOB_QUERY, [id]);
      perPrinter.set(id, { states: new Map<string, number>(), lastAt: num(last?.['at']) });
    }
    for (const job of jobs) {
      perPrinter.get(String(job['printer_id']))?.states.set(String(job['state']), num(job['n']));
    }

    const seqText = await store.getKv('device_seq');
    const seq = seqText === null ? NaN : Number.parseInt(seqText, 10);
    const oldest = outbox?.['oldest'];
    const connectivity = await probe(this.options.connectivity);
    const battery = await probe(this.options.batteryOptimized);

    const payload: JsonObject = {
      reported_at: now.toISOString(),
      last_device_seq: Number.isSafeInteger(seq) ? seq : 0,
      outbox_depth: num(outbox?.['n']),
      oldest_pending_at:
        oldest === null || oldest === undefined ? null : new Date(num(oldest)).toISOString(),
      last_push_at: asUtcText(await store.getKv('last_push_at')),
      last_pull_at: asUtcText(await store.getKv('last_pull_at')),
    };
    if (connectivity !== null) payload['connectivity'] = connectivity;
    payload['clock_offset_ms'] = offsetMs;
    payload['app_version'] = this.options.appVersion.slice(0, 40);
    if (battery !== null) payload['battery_optimized'] = battery;
    payload['printers'] = printers.map((p) => {
      const entry = perPrinter.get(String(p['id']));
      const count = (...states: string[]) =>
        states.reduce((sum, s) => sum + (entry?.states.get(s) ?? 0), 0);
      const queued = count('queued', 'sending');
      const attention = count('failed', 'uncertain');
      return {
        id: p['id'],
        name: p['name'],
        transport: p['transport'],
        paper_width_mm: num(p['paper_width_mm']),
        state: attention > 0 ? 'attention' : queued > 0 ? 'printing' : 'ok',
        queued_jobs: queued,
        attention_jobs: attention,
        last_job_at: entry && entry.lastAt > 0 ? new Date(entry.lastAt).toISOString() : null,
      };
    });
    payload['details'] = {};
    return payload;
  }
}
