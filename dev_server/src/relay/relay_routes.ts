/**
 * The print relay under "/v1/print-relay/jobs". A phone uploads a rendered job for a gateway
 * printer of its outlet; the printer's host phones are told by a "print_job" frame. The host
 * fetching the printer's queue claims each queued job (a backup host only while the server
 * has not heard from the host for longer than the failover wait); a claimed job is offered
 * again to its claimer until that phone acknowledges it. Before its first byte the claimer
 * says it starts printing; from then on the job is never handed to another phone, since
 * paper may be out. A claim never started whose phone has not fetched again for longer than
 * the failover wait moves to the other host phone when that one fetches; from then on the
 * first claimer's start and outcome are refused, so only one phone prints it. The requester
 * may withdraw a job no host has started; a withdrawn job is never handed out. The claimer's
 * acknowledgement ends the job and is passed to the requester as "print_ack", as are the
 * claim and the start. Every time here is the server's clock. Jobs are forgotten after the
 * retention time (404 from then on).
 *
 * A relayed job is a job the app made: its upload names the acting staff member (who must
 * work at the outlet and hold the right to print what the job prints, or name an approver who
 * does), and a payment QR in its bytes must pay the outlet's own UPI ID, as the slip's own
 * print-time check demands. The staff member and the approver are kept with the job and
 * handed to the host phone.
 */
import type { Context, Env, Hono, MiddlewareHandler } from 'hono';
import { refusedPaymentCode } from '@tillora/pos_domain/escpos_qr';
import { caller, roleKeys, type Caller } from '../admin/access';
import { authenticateDevice, deviceOfAccessToken, roleAtOutlet } from '../auth';
import { jsonBody, type Body } from '../body';
import type { ServerContext } from '../context';
import type { Query, Row } from '../db';
import { fail } from '../errors';
import type { RealtimeHub } from '../realtime/realtime_hub';
import { storedSettings } from '../routes/settings';
import {
  CLAIMED_STATE,
  FINAL_STATES,
  PRINTING_STATE,
  WITHDRAWN_STATE,
  forgetOldJobs,
  getRelayJob,
  lastHeard,
  relayJobReply,
  touchDevice,
  type RelayJobRow,
} from './relay_store';

export const RELAY_JOBS = '/v1/print-relay/jobs';
const DOC_TYPES = new Set([
  'kot',
  'bill',
  'credit_note',
  'receipt',
  'shift_report',
  'day_report',
  'drawer_kick',
  'test',
]);
const KINDS = new Set(['original', 'reprint', 'duplicate', 'test']);
const JOB_ID = /^[A-Za-z0-9_-]{1,100}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** The largest upload taken (base64 text of a raster slip). */
export const MAX_BYTES_BASE64 = 4 * 1024 * 1024;
const MAX_FETCH = 50;
const ERROR_MAX = 200;

/**
 * How long a claim not yet started may go without a fetch from its phone before another host
 * takes it, and how long the host must be unheard before its backup is handed jobs.
 */
export const RELAY_FAILOVER_MS = 60_000;

/** The control surface of the relay: times that override the configured ones. */
export class RelayControl {
  /** Milliseconds a job is kept; null uses the server configuration. */
  retentionMs: number | null = null;
  /** Milliseconds before a silent claim moves to another host; null is `RELAY_FAILOVER_MS`. */
  failoverMs: number | null = null;
}

interface Printer {
  id: string;
  status: string;
  accessMode: string;
  host: string | null;
  backup: string | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The rights that let a staff member print a relayed job of a document type and kind, any one
 * of them: the right to make the document for an original, the right to reprint it for a
 * reprint or duplicate; reports for those who close or read them; a drawer kick for those
 * who take money; a test page or pro-forma (sent as "test") for those who take orders, see
 * bills or set printers up.
 */
export function printRights(docType: string, kind: string): readonly string[] {
  const again = kind !== 'original';
  switch (docType) {
    case 'kot':
      return again ? ['kot.reprint'] : ['kot.create'];
    case 'bill':
      return again ? ['bill.reprint'] : ['bill.create'];
    case 'credit_note':
      return again ? ['credit_note.reprint'] : ['credit_note.create'];
    case 'receipt':
      return again ? ['receipt.reprint'] : ['receipt.create'];
    case 'shift_report':
    case 'day_report':
      return ['day.close', 'shift.close_own', 'shift.close_any', 'report.*'];
    case 'drawer_kick':
      return ['drawer.open', 'bill.create', 'payment.record', 'receipt.create'];
    default:
      return [
        'order.create',
        'order.edit',
        'bill.create',
        'bill.view',
        'printer.manage',
        'settings.print.edit',
      ];
  }
}

const holdsAny = (keys: ReadonlySet<string>, rights: readonly string[]): boolean =>
  rights.some((r) =>
    r.endsWith('.*') ? [...keys].some((k) => k.startsWith(r.slice(0, -1))) : keys.has(r),
  );

/** Whether the approver named may print it: active, working at the outlet, holding a right. */
async function approverMayPrint(
  q: Query,
  who: Caller,
  approverId: string,
  rights: readonly string[],
): Promise<boolean> {
  const user = await q.get('SELECT * FROM users WHERE id = ? AND business_id = ?', [
    approverId,
    who.businessId,
  ]);
  if (user === undefined || user['status'] !== 'active') return false;
  if (user['is_owner'] === 1) return true;
  const role = await roleAtOutlet(q, user, idOf(who.device, 'outlet_id'));
  if (role === false) return false;
  return holdsAny(await roleKeys(q, role), rights);
}

/**
 * Refuses an upload the acting staff member may not print (403 "FORBIDDEN", unless the
 * approver it names may), or one whose bytes hold a code the slip's own check would not print
 * (422 "PAYEE_NOT_OWN": a payment QR that does not pay the outlet's own UPI ID).
 */
async function checkPrintable(
  q: Query,
  who: Caller,
  job: ReturnType<typeof submission>,
): Promise<void> {
  const rights = printRights(job.docType, job.kind);
  const allowed =
    who.isOwner ||
    holdsAny(who.keys, rights) ||
    (job.approvedBy !== null && (await approverMayPrint(q, who, job.approvedBy, rights)));
  if (!allowed) fail(403, 'FORBIDDEN', `Printing this needs the permission ${rights.join(' or ')}`);
  const settings = await storedSettings(q, 'outlets', idOf(who.device, 'outlet_id'));
  const upi = settings['upi_id'];
  const refused = refusedPaymentCode(
    Buffer.from(job.bytes, 'base64'),
    typeof upi === 'string' ? upi : null,
  );
  if (refused !== null) {
    fail(422, 'PAYEE_NOT_OWN', "A payment QR on a slip must pay this outlet's own UPI ID", {
      field: 'bytes_base64',
    });
  }
}

/** The outlet's printer as its sync record holds it. */
async function outletPrinter(q: Query, outletId: string, printerId: string): Promise<Printer> {
  const row = await q.get<{ data: string }>(
    "SELECT data FROM sync_records WHERE scope_key = ? AND entity = 'printers' AND id = ? AND deleted = 0",
    [outletId, printerId],
  );
  if (row === undefined) fail(404, 'PRINTER_NOT_FOUND', 'No such printer at this outlet');
  const data = JSON.parse(row.data) as Body;
  return {
    id: printerId,
    status: typeof data['status'] === 'string' ? data['status'] : 'active',
    accessMode: typeof data['access_mode'] === 'string' ? data['access_mode'] : 'direct',
    host: textOrNull(data['host_device_id']),
    backup: textOrNull(data['backup_host_device_id']),
  };
}

function retentionMs(ctx: ServerContext, relay: RelayControl): number {
  return relay.retentionMs ?? ctx.config.relayRetentionSeconds * 1000;
}

/** Device rows carry text ids; a job of another outlet or business is not this phone's. */
const idOf = (device: Row, key: string): string => String(device[key]);

function submission(body: Body) {
  const jobId = body['job_id'];
  if (typeof jobId !== 'string' || !JOB_ID.test(jobId))
    fail(422, 'VALIDATION_ERROR', '"job_id" must be an id', { field: 'job_id' });
  const printerId = body['printer_id'];
  if (typeof printerId !== 'string' || printerId === '' || printerId.length > 100)
    fail(422, 'VALIDATION_ERROR', '"printer_id" must be an id', { field: 'printer_id' });
  const docType = body['doc_type'];
  if (typeof docType !== 'string' || !DOC_TYPES.has(docType))
    fail(422, 'VALIDATION_ERROR', '"doc_type" is not a relay document type', { field: 'doc_type' });
  const kind = body['kind'];
  if (typeof kind !== 'string' || !KINDS.has(kind))
    fail(422, 'VALIDATION_ERROR', '"kind" is not a relay kind', { field: 'kind' });
  const refId = body['ref_id'] ?? null;
  if (refId !== null && (typeof refId !== 'string' || refId.length > 100))
    fail(422, 'VALIDATION_ERROR', '"ref_id" must be a text or null', { field: 'ref_id' });
  const copies = body['copies'];
  if (typeof copies !== 'number' || !Number.isInteger(copies) || copies < 1 || copies > 5)
    fail(422, 'VALIDATION_ERROR', '"copies" must be 1 to 5', { field: 'copies' });
  const bytes = body['bytes_base64'];
  if (typeof bytes !== 'string' || bytes === '' || !BASE64.test(bytes))
    fail(422, 'VALIDATION_ERROR', '"bytes_base64" must be base64', { field: 'bytes_base64' });
  if (bytes.length > MAX_BYTES_BASE64) fail(413, 'PAYLOAD_TOO_LARGE', 'The print job is too large');
  const approvedBy = body['approved_by'] ?? null;
  if (approvedBy !== null && (typeof approvedBy !== 'string' || approvedBy.length > 100))
    fail(422, 'VALIDATION_ERROR', '"approved_by" must be a staff id or null', {
      field: 'approved_by',
    });
  return {
    jobId,
    printerId,
    docType,
    kind,
    refId,
    copies,
    bytes,
    approvedBy: textOrNull(approvedBy),
  };
}

/** The job as the phone holding its claim may report on it; refused otherwise. */
async function claimedRow(
  q: Query,
  businessId: string,
  jobId: string,
  deviceId: string,
): Promise<RelayJobRow> {
  const row = await getRelayJob(q, businessId, jobId);
  if (row === undefined) fail(404, 'NOT_FOUND', 'No such relay job');
  if (row.claimed_by !== deviceId)
    fail(409, 'NOT_CLAIMER', 'Another phone took this job, or none did yet');
  if (row.state === WITHDRAWN_STATE) fail(409, 'WITHDRAWN', 'The phone took this job back');
  return row;
}

/** Sets the job's state (and its time) and reads it back. */
async function moveTo(
  q: Query,
  businessId: string,
  jobId: string,
  state: string,
  nowMs: number,
): Promise<RelayJobRow> {
  await q.run(
    'UPDATE relay_jobs SET state = ?, updated_at_ms = ? WHERE business_id = ? AND job_id = ?',
    [state, nowMs, businessId, jobId],
  );
  return (await getRelayJob(q, businessId, jobId))!;
}

/** Notes every authenticated phone request as a sign of life (sync calls as a sync too). */
export function deviceSeenMiddleware(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const m = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '');
    if (m !== null) {
      const device = await deviceOfAccessToken(ctx, m[1]!);
      if (device !== undefined) {
        const sync = c.req.path.startsWith('/v1/sync/');
        await touchDevice(ctx.db, idOf(device, 'id'), ctx.now(), sync);
      }
    }
    await next();
  };
}

/** What the relay routes take of the control surface. */
export interface RelayRouteControls {
  relay: RelayControl;
  realtime: RealtimeHub;
}

/** The device and a store from which expired jobs were forgotten. */
async function begin(ctx: ServerContext, relay: RelayControl, c: Context): Promise<Row> {
  const device = await authenticateDevice(ctx, c);
  await forgetOldJobs(ctx.db, ctx.now() - retentionMs(ctx, relay));
  return device;
}

async function postJob(
  ctx: ServerContext,
  controls: RelayRouteControls,
  c: Context,
): Promise<Response> {
  const who = await caller(ctx, c);
  await forgetOldJobs(ctx.db, ctx.now() - retentionMs(ctx, controls.relay));
  const device = who.device;
  const job = submission(await jsonBody(c));
  const businessId = idOf(device, 'business_id');
  const outletId = idOf(device, 'outlet_id');
  const deviceId = idOf(device, 'id');
  const result = await ctx.db.tx(async (q) => {
    await checkPrintable(q, who, job);
    const existing = await getRelayJob(q, businessId, job.jobId);
    if (existing !== undefined) {
      if (existing.requester_id !== deviceId)
        fail(409, 'JOB_ID_TAKEN', 'Another phone sent a job with this id');
      return { row: existing, duplicate: true, printer: null };
    }
    const printer = await outletPrinter(q, outletId, job.printerId);
    if (printer.status !== 'active') fail(409, 'PRINTER_DISABLED', 'The printer is disabled');
    if (printer.accessMode !== 'gateway' || printer.host === null)
      fail(409, 'PRINTER_NOT_GATEWAY', 'The printer is not printed through a host phone');
    if (printer.host === deviceId)
      fail(409, 'REQUESTER_IS_HOST', 'This phone hosts the printer itself');
    const now = ctx.now();
    await q.run(
      `INSERT INTO relay_jobs (business_id, job_id, outlet_id, printer_id, requester_id, doc_type,
         ref_id, kind, copies, state, error, bytes_base64, claimed_by, created_at_ms, updated_at_ms,
         requested_by, approved_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'queued', NULL, ?, NULL, ?, ?, ?, ?)`,
      [
        businessId,
        job.jobId,
        outletId,
        job.printerId,
        deviceId,
        job.docType,
        job.refId,
        job.kind,
        job.copies,
        job.bytes,
        now,
        now,
        idOf(who.actor, 'id'),
        job.approvedBy,
      ],
    );
    return { row: (await getRelayJob(q, businessId, job.jobId))!, duplicate: false, printer };
  });
  if (result.printer !== null) {
    const frame = { type: 'print_job', job_id: job.jobId, printer_id: job.printerId };
    for (const host of new Set([result.printer.host, result.printer.backup])) {
      if (host !== null && host !== deviceId) controls.realtime.send(host, frame);
    }
  }
  return c.json(relayJobReply(result.row, ctx.now(), { duplicate: result.duplicate }));
}

async function listJobs(
  ctx: ServerContext,
  controls: RelayRouteControls,
  c: Context,
): Promise<Response> {
  const device = await begin(ctx, controls.relay, c);
  const printerId = c.req.query('printer_id');
  if (printerId === undefined || printerId === '')
    fail(422, 'VALIDATION_ERROR', '"printer_id" is required', { field: 'printer_id' });
  const state = c.req.query('state') ?? 'queued';
  if (state !== 'queued') fail(422, 'VALIDATION_ERROR', 'Only queued jobs are fetched');
  const limitText = c.req.query('limit');
  const limit =
    limitText === undefined ? 20 : Math.min(MAX_FETCH, Math.max(1, Number(limitText) | 0));
  const businessId = idOf(device, 'business_id');
  const deviceId = idOf(device, 'id');
  const claimed = await ctx.db.tx(async (q) => {
    const printer = await outletPrinter(q, idOf(device, 'outlet_id'), printerId);
    const isHost = printer.host === deviceId;
    if (!isHost && printer.backup !== deviceId)
      fail(403, 'NOT_PRINTER_HOST', 'This phone does not host the printer');
    const now = ctx.now();
    const silentSince = now - (controls.relay.failoverMs ?? RELAY_FAILOVER_MS);
    // A backup host gets work only while the server has not heard from the host.
    let takesOver = isHost;
    if (!isHost) {
      const heard = printer.host === null ? null : await lastHeard(q, printer.host);
      takesOver = heard === null || heard < silentSince;
    }
    // New jobs; this phone's own claims (a started one only so that its outcome is sent
    // again); and, for a host that may take over, claims never started whose phone has not
    // fetched for the failover wait. A started claim of another phone is never offered.
    const rows = await q.all<RelayJobRow>(
      `SELECT * FROM relay_jobs WHERE business_id = ? AND printer_id = ?
         AND ((state = 'queued' AND claimed_by IS NULL AND ?)
           OR (state IN (?, ?) AND claimed_by = ?)
           OR (state = ? AND claimed_by <> ? AND updated_at_ms < ? AND ?))
       ORDER BY created_at_ms, rowid LIMIT ?`,
      [
        businessId,
        printerId,
        takesOver ? 1 : 0,
        CLAIMED_STATE,
        PRINTING_STATE,
        deviceId,
        CLAIMED_STATE,
        deviceId,
        silentSince,
        takesOver ? 1 : 0,
        limit,
      ],
    );
    // Every claim offered is this phone's from now on, and its time is now; a started one
    // keeps the time of its start, from which its requester counts the wait for an outcome.
    for (const r of rows) {
      if (r.state === PRINTING_STATE) continue;
      await q.run(
        `UPDATE relay_jobs SET state = ?, claimed_by = ?, updated_at_ms = ?
         WHERE business_id = ? AND job_id = ?`,
        [CLAIMED_STATE, deviceId, now, businessId, r.job_id],
      );
    }
    const offered = rows.map((r) => ({
      ...r,
      state: r.state === PRINTING_STATE ? PRINTING_STATE : CLAIMED_STATE,
      claimed_by: deviceId,
    }));
    const fresh = rows.filter((r) => r.claimed_by !== deviceId);
    return { rows: offered, fresh };
  });
  for (const r of claimed.fresh) {
    controls.realtime.send(r.requester_id, {
      type: 'print_ack',
      job_id: r.job_id,
      state: CLAIMED_STATE,
    });
  }
  const data = claimed.rows.map((r) => relayJobReply(r, ctx.now(), { withBytes: true }));
  return c.json({ data });
}

async function getJob(
  ctx: ServerContext,
  controls: RelayRouteControls,
  c: Context<Env, `${typeof RELAY_JOBS}/:jobId`>,
): Promise<Response> {
  const device = await begin(ctx, controls.relay, c);
  const row = await getRelayJob(ctx.db, idOf(device, 'business_id'), c.req.param('jobId'));
  const deviceId = idOf(device, 'id');
  if (row === undefined || (row.requester_id !== deviceId && row.claimed_by !== deviceId))
    fail(404, 'NOT_FOUND', 'No such relay job');
  return c.json(relayJobReply(row, ctx.now()));
}

async function ackJob(
  ctx: ServerContext,
  controls: RelayRouteControls,
  c: Context<Env, `${typeof RELAY_JOBS}/:jobId/ack`>,
): Promise<Response> {
  const device = await begin(ctx, controls.relay, c);
  const body = await jsonBody(c);
  const state = body['state'];
  if (typeof state !== 'string' || !FINAL_STATES.has(state))
    fail(422, 'VALIDATION_ERROR', '"state" must be done, failed or uncertain', {
      field: 'state',
    });
  const rawError = body['error'] ?? null;
  if (rawError !== null && typeof rawError !== 'string')
    fail(422, 'VALIDATION_ERROR', '"error" must be a text', { field: 'error' });
  const error = rawError === null || rawError === '' ? null : rawError.slice(0, ERROR_MAX);
  const businessId = idOf(device, 'business_id');
  const deviceId = idOf(device, 'id');
  const jobId = c.req.param('jobId');
  const result = await ctx.db.tx(async (q) => {
    const row = await claimedRow(q, businessId, jobId, deviceId);
    // The first outcome stays; a repeated acknowledgement is answered with it.
    if (FINAL_STATES.has(row.state)) return { row, first: false };
    await q.run(
      `UPDATE relay_jobs SET state = ?, error = ?, updated_at_ms = ?
       WHERE business_id = ? AND job_id = ?`,
      [state, error, ctx.now(), businessId, jobId],
    );
    return { row: (await getRelayJob(q, businessId, jobId))!, first: true };
  });
  if (result.first) {
    const frame: Body = { type: 'print_ack', job_id: jobId, state: result.row.state };
    if (result.row.error !== null) frame['error'] = result.row.error;
    controls.realtime.send(result.row.requester_id, frame);
  }
  return c.json(relayJobReply(result.row, ctx.now()));
}

/**
 * The claimer starts printing the job. Refused unless this phone holds the claim and the
 * job is neither withdrawn nor ended; a job already started is refused too
 * ("ALREADY_STARTED"), so a phone that lost its record of a start never prints it again.
 */
async function startJob(
  ctx: ServerContext,
  controls: RelayRouteControls,
  c: Context<Env, `${typeof RELAY_JOBS}/:jobId/start`>,
): Promise<Response> {
  const device = await begin(ctx, controls.relay, c);
  const businessId = idOf(device, 'business_id');
  const deviceId = idOf(device, 'id');
  const jobId = c.req.param('jobId');
  const result = await ctx.db.tx(async (q) => {
    const row = await claimedRow(q, businessId, jobId, deviceId);
    if (FINAL_STATES.has(row.state)) fail(409, 'JOB_SETTLED', 'This job has its outcome');
    if (row.state === PRINTING_STATE)
      fail(409, 'ALREADY_STARTED', 'This phone already started printing this job');
    return moveTo(q, businessId, jobId, PRINTING_STATE, ctx.now());
  });
  controls.realtime.send(result.requester_id, {
    type: 'print_ack',
    job_id: jobId,
    state: PRINTING_STATE,
  });
  return c.json(relayJobReply(result, ctx.now()));
}

/**
 * The requester takes a job back. A job no host has started becomes "withdrawn" and is never
 * handed out; one being printed is refused ("ALREADY_PRINTING"); an ended job is answered
 * with its outcome, unchanged.
 */
async function withdrawJob(
  ctx: ServerContext,
  controls: RelayRouteControls,
  c: Context<Env, `${typeof RELAY_JOBS}/:jobId/withdraw`>,
): Promise<Response> {
  const device = await begin(ctx, controls.relay, c);
  const businessId = idOf(device, 'business_id');
  const deviceId = idOf(device, 'id');
  const jobId = c.req.param('jobId');
  const row = await ctx.db.tx(async (q) => {
    const row = await getRelayJob(q, businessId, jobId);
    if (row === undefined || row.requester_id !== deviceId)
      fail(404, 'NOT_FOUND', 'No such relay job');
    if (row.state === PRINTING_STATE)
      fail(409, 'ALREADY_PRINTING', 'A host phone is printing this job');
    if (row.state !== 'queued' && row.state !== CLAIMED_STATE) return row;
    return moveTo(q, businessId, jobId, WITHDRAWN_STATE, ctx.now());
  });
  return c.json(relayJobReply(row, ctx.now()));
}

export function relayRoutes(app: Hono, ctx: ServerContext, controls: RelayRouteControls): void {
  app.post(RELAY_JOBS, (c) => postJob(ctx, controls, c));
  app.get(RELAY_JOBS, (c) => listJobs(ctx, controls, c));
  app.get(`${RELAY_JOBS}/:jobId`, (c) => getJob(ctx, controls, c));
  app.post(`${RELAY_JOBS}/:jobId/ack`, (c) => ackJob(ctx, controls, c));
  app.post(`${RELAY_JOBS}/:jobId/start`, (c) => startJob(ctx, controls, c));
  app.post(`${RELAY_JOBS}/:jobId/withdraw`, (c) => withdrawJob(ctx, controls, c));
}
