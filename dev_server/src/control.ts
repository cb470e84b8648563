/**
 * The control surface that tests use to steer the dev server: scripted replies, added
 * latency, replies dropped after the work was committed, and refusals with a given status
 * and code. Each rule matches a method (any when absent) and a path (exact text or pattern)
 * and is used `times` times (once by default; Infinity for always).
 */
import { createHmac, randomBytes } from 'node:crypto';
import { StockControl } from './stock_control';
import { DeviceControl } from './device_control';
import { NotificationControl } from './notifications/notification_control';
import { MenuFixtureControl } from './menu_fixture';
import { OnboardingControl } from './onboarding_control';
import { BulkImportControl } from './routes/bulk_import';
import { ItemImageControl } from './routes/item_images';
import { PaymentControl } from './payments/payment_service';
import { PrintBridge } from './print_bridge/print_bridge';
import { RealtimeHub } from './realtime/realtime_hub';
import { RelayControl } from './relay/relay_routes';
import { CrashReportControl } from './routes/crash_reports';
import { SupportControl } from './routes/support';
import { SyncControl, type ChangedScope, type RaiseIssueInput } from './sync/control';
import type { PublicConfigOverrides } from './routes/public_config';

export type { PublicConfigOverrides };

export interface Match {
  method?: string;
  path?: string | RegExp;
  times?: number;
}

export interface ScriptedReply extends Match {
  status: number;
  /** A JSON body; ignored when `rawBody` is given. */
  body?: unknown;
  /** The body's exact text (for replies that are not JSON). */
  rawBody?: string;
  /** Extra reply headers; an `x-server-time` here replaces the server's own. */
  headers?: Record<string, string>;
}

export interface Refusal extends Match {
  status: number;
  code: string;
  detail?: string;
  extra?: Record<string, unknown>;
}

export interface Latency extends Match {
  ms: number;
  /**
   * A slow link as well: the reply is held back a further second for every this many bytes
   * of its body (a test tool; streamed replies are not slowed).
   */
  bytesPerSecond?: number;
  /** Held besides until this settles (a test lets the replies go when it is ready). */
  until?: Promise<unknown>;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** Lower-cased; a credential only as its fingerprint (`DevControl.credentialAs`). */
  headers: Record<string, string>;
  /** The text of a JSON body, its secrets as fingerprints; none past the recording's bound. */
  body?: string;
}

/**
 * What the control surface keeps of the requests it sees, for tests that read `requests`. A
 * server keeps nothing unless it was started with a recording (`DevServerOptions.record`).
 */
export interface RequestRecording {
  /** The newest requests kept (older ones are dropped); 0 keeps none. */
  readonly requests: number;
  /** The JSON bodies' bytes kept in all (the oldest bodies go first); 0 keeps no body. */
  readonly bodyBytes: number;
}

export const NO_RECORDING: RequestRecording = { requests: 0, bodyBytes: 0 };
/** What tests ask for: the last 2,000 requests, with up to 32 MiB of their JSON bodies. */
export const TEST_RECORDING: RequestRecording = { requests: 2000, bodyBytes: 32 * 1024 * 1024 };

/** Headers that carry a credential: kept only as a fingerprint. */
const CREDENTIAL_HEADERS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'x-step-up-pin',
]);
/** Body fields that carry a credential. */
const SECRET_FIELD = /token|password|secret/i;
/** The fingerprints' key: made at start, never written anywhere. */
const FINGERPRINT_KEY = randomBytes(32);

const fingerprint = (value: string): string =>
  `seen:${createHmac('sha256', FINGERPRINT_KEY).update(value).digest('hex').slice(0, 16)}`;

/** A body's secret fields as fingerprints; the text unchanged when it holds none. */
function withoutSecrets(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  let found = false;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v !== 'object' || v === null) return v;
    const out: Record<string, unknown> = {};
    for (const [k, inner] of Object.entries(v)) {
      const secret = SECRET_FIELD.test(k) && typeof inner === 'string';
      if (secret) found = true;
      Object.defineProperty(out, k, {
        value: secret ? fingerprint(inner) : walk(inner),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  };
  const clean = walk(value);
  return found ? JSON.stringify(clean) : text;
}

interface Rule<T> {
  rule: T & Match;
  left: number;
}

function matches(rule: Match, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  if (rule.path === undefined) return true;
  return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
}

class RuleList<T extends Match> {
  private rules: Rule<T>[] = [];
  add(rule: T): void {
    this.rules.push({ rule, left: rule.times ?? 1 });
  }
  take(method: string, path: string): T | undefined {
    const hit = this.rules.find((r) => r.left > 0 && matches(r.rule, method, path));
    if (hit === undefined) return undefined;
    hit.left -= 1;
    this.rules = this.rules.filter((r) => r.left > 0);
    return hit.rule;
  }
  clear(): void {
    this.rules = [];
  }
}

export class DevControl {
  /** The requests received, in order, as far as `recording` keeps them. */
  readonly requests: SeenRequest[] = [];
  private recording: RequestRecording = NO_RECORDING;
  /** How many requests were recorded since the start, those trimmed away included. */
  private recordedTotal = 0;
  private readonly bodySizes = new WeakMap<SeenRequest, number>();

  /** From now on, keeps what `recording` asks of each request (and trims what it holds). */
  record(recording: RequestRecording): void {
    this.recording = recording;
    this.trimRecord();
  }

  /** Whether the next request's JSON body is wanted. */
  get recordsBodies(): boolean {
    return this.recording.requests > 0 && this.recording.bodyBytes > 0;
  }

  /** Keeps one request as the recording asks. */
  see(method: string, path: string, headers: Headers, body?: string): void {
    if (this.recording.requests === 0) return;
    const kept: Record<string, string> = {};
    for (const [name, value] of headers)
      kept[name] = CREDENTIAL_HEADERS.has(name) ? this.credentialAs(value) : value;
    const seen: SeenRequest = { method, path, headers: kept };
    if (body !== undefined && Buffer.byteLength(body) <= this.recording.bodyBytes) {
      seen.body = withoutSecrets(body);
      this.bodySizes.set(seen, Buffer.byteLength(seen.body));
    }
    this.requests.push(seen);
    this.recordedTotal += 1;
    this.trimRecord();
  }

  /**
   * A mark in the record: `requestsSince(mark)` gives the requests recorded after it. The
   * record's length is no mark, as it stops growing once the recording's bound is reached.
   */
  mark(): number {
    return this.recordedTotal;
  }

  /** The requests recorded after `mark`, as far as the record still holds them. */
  requestsSince(mark: number): SeenRequest[] {
    const trimmed = this.recordedTotal - this.requests.length;
    return this.requests.slice(Math.max(0, mark - trimmed));
  }

  /**
   * How a credential is kept: "Bearer <token>" as "Bearer seen:<fingerprint>", any other value
   * as its fingerprint. The same value always gives the same text, so a test compares them.
   */
  credentialAs(value: string): string {
    const scheme = /^(\S+) (.+)$/.exec(value);
    return scheme === null ? fingerprint(value) : `${scheme[1]} ${fingerprint(scheme[2]!)}`;
  }

  private trimRecord(): void {
    const { requests, bodyBytes } = this.recording;
    if (this.requests.length > requests) this.requests.splice(0, this.requests.length - requests);
    // Newest first: once the bodies fill the bound, every older one goes.
    let bytes = 0;
    let full = false;
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const seen = this.requests[i]!;
      if (seen.body === undefined) continue;
      const size = this.bodySizes.get(seen) ?? Buffer.byteLength(seen.body);
      full ||= bytes + size > bodyBytes;
      if (full) delete seen.body;
      else bytes += size;
    }
  }

  readonly scripts = new RuleList<ScriptedReply>();
  readonly refusals = new RuleList<Refusal>();
  readonly latencies = new RuleList<Latency>();
  readonly drops = new RuleList<Match>();
  /** The owner's revoke and block of phones, app configuration values, health reports. */
  readonly devices = new DeviceControl();
  /** Sync records (master data, cursor expiry) and the reducers of pushed operations. */
  readonly sync = new SyncControl();
  /** The "/rt" sockets: send a frame to a phone (`send`), close it with a code (`disconnect`). */
  readonly realtime = new RealtimeHub();
  /** The print relay: a retention time that overrides the configured one. */
  readonly relay = new RelayControl();
  /**
   * The simulated UPI payment service: set it up (\`enable\`), shape the next intent, mark an
   * intent paid (the outlet's phones hear "payment.upi_received"), expired or failed.
   */
  readonly payments = new PaymentControl();
  /** The browser print bridge: its open printer connections (`openCount`) and sockets. */
  readonly printBridge = new PrintBridge();
  /** The outlets' notifications (`add`) and the push relay (`push`, `sent`). */
  readonly notifications = new NotificationControl();
  /** Stock: the receiving outlet accepts a transfer (`acceptTransfer`). */
  readonly stock = new StockControl();
  /** Dish photos: `thumbnailsMissing` makes thumbnails answer 404. */
  readonly itemImages = new ItemImageControl();
  /** Spreadsheet imports: `webOnly` refuses them, `failAfterWrites` breaks one mid-way. */
  readonly bulkImport = new BulkImportControl();
  /** The development receiver of crash reports: the envelopes and events it was sent. */
  readonly crash = new CrashReportControl();

  /** The next matching request gets this reply; the real handler does not run. */
  scriptReply(reply: ScriptedReply): void {
    this.scripts.add(reply);
  }
  /** The next matching request is refused with this status and code. */
  refuse(refusal: Refusal): void {
    this.refusals.add(refusal);
  }
  /** The next matching request waits this long before it is handled. */
  addLatency(latency: Latency): void {
    this.latencies.add(latency);
  }
  /** The next matching request is handled and committed, then its connection is cut. */
  dropAfterCommit(match: Match = {}): void {
    this.drops.add(match);
  }
  /**
   * Puts a master record as the next change of its scope ("business" or "outlet"); the
   * scope's connected phones hear "pull_hint", as they do after another phone's push, so they
   * pull it at once rather than at their next sync period.
   */
  async putEntity(
    scope: 'business' | 'outlet',
    entity: string,
    id: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    this.hint(await this.sync.putEntity(scope, entity, id, data));
  }
  /** Deletes a master record as the next change of its scope; its phones hear of it likewise. */
  async deleteEntity(scope: 'business' | 'outlet', entity: string, id: string): Promise<void> {
    this.hint(await this.sync.deleteEntity(scope, entity, id));
  }
  private hint(c: ChangedScope): void {
    this.realtime.notifyPullHint(c.scope, c.businessId, c.outletId, c.seq, null);
  }
  // ---- sync issues and support tickets ----
  /** The support tickets phones sent (`tickets()`), oldest first. */
  readonly support = new SupportControl();
  /** Raises a sync issue (any code, or a malformed record); the outlet's phones hear of it. */
  async raiseIssue(input: RaiseIssueInput) {
    const raised = await this.sync.raiseIssue(input);
    this.realtime.notifyIssue(raised.businessId, raised.outletId, raised.id, raised.code);
    return raised;
  }
  /** Every sync issue as published (open and resolved). */
  issues(): Promise<Record<string, unknown>[]> {
    return this.sync.records('sync_issues');
  }
  // ---- end of sync issues and support tickets ----

  // ---- onboarding ----

  /**
   * Values that GET "/v1/public-config" answers instead of its own (sign-up and owner sign-in
   * switched off, a support number, the code channel); `reset` clears them.
   */
  publicConfig: PublicConfigOverrides = {};

  /** The demo owner's second business and the demo business's second outlet. */
  readonly onboarding = new OnboardingControl();

  // ---- end of onboarding ----

  // ---- menu fixture ----

  /**
   * A small menu (sizes, a required and an optional modifier group, kitchen and bar dishes) and
   * the dining tables T2 and T5: `addMenuFixture()`, ids in `MENU_FIXTURE` (menu_fixture.ts).
   */
  readonly menu = new MenuFixtureControl();

  // ---- end of menu fixture ----

  reset(): void {
    this.publicConfig = {};
    this.requests.length = 0;
    this.scripts.clear();
    this.refusals.clear();
    this.latencies.clear();
    this.drops.clear();
    this.bulkImport.reset();
  }
}
