/*
 * Covers the offline lease from two sides: the arithmetic that turns start, end and current time
 * into a state, and the limited emergency extensions that move the end. Both parts use a 72-hour
 * lease ending at UNTIL and pass the current time in, so no test depends on the real clock. The
 * extension tests also follow the order in which extendLease counts, queues and publishes.
 */
import { describe, it, expect } from 'vitest';
import { DeviceSession } from '../identity/device_session';
import { MemoryKeyValueStore } from './memory_kv';
import { LeaseState, leaseIssuedAt, leaseStateForSession, leaseStateOf } from './lease';
import { LeaseExtensions, extendLease, type LeaseExtendedOp } from './lease_extensions';

const H = 3_600_000;
/**
 * Base64 in its URL form without padding. btoa accepts only characters up to U+00FF, so payloads
 * passed here must stay within that range.
 */
const b64url = (text: string) =>
  btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The middle part carries the payload that leaseIssuedAt reads, and the third part is what the
 * extension record stores as the lease id.
 */
const tokenWith = (payload: string, id = 'lease-1') => `h.${b64url(payload)}.${id}`;

const UNTIL = Date.parse('2025-03-04T00:00:00.000Z');
const ISSUED = UNTIL - 72 * H;

const session = (offlineLease: string, leaseUntil = UNTIL) =>
  new DeviceSession({
    serverUrl: 'http://127.0.0.1:1',
    deviceId: 'dev-1',
    deviceCode: 'D1',
    businessId: 'b1',
    outletId: 'o1',
    outletName: 'Main',
    accessToken: 't',
    accessTokenExpiresAt: new Date(UNTIL),
    offlineLease,
    leaseUntil: new Date(leaseUntil),
    invoiceSeries: [],
    revoked: false,
  });

describe('lease arithmetic', () => {
  // Of 72 hours, 75 % is 54 and 90 % is 64.8; each limit already belongs to the later state. The
  // row with `72 - 1 / H` is one millisecond before the end, and the negative one is a clock set
  // before the start.
  it.each([
    [0, LeaseState.ok],
    [53.99, LeaseState.ok],
    [54, LeaseState.warn75],
    [64.79, LeaseState.warn75],
    [64.8, LeaseState.warn90],
    [72 - 1 / H, LeaseState.warn90],
    [72, LeaseState.expired],
    [-5, LeaseState.ok],
  ])('a 72-hour lease after %s hours is %s', (hours, state) => {
    // Rounding to whole milliseconds keeps floating-point error in products such as 64.8 * H from
    // moving a case across its limit.
    const now = new Date(ISSUED + Math.round(hours * H));
    expect(leaseStateOf(new Date(ISSUED), now, new Date(UNTIL))).toBe(state);
  });

  // Such a lease has no positive length to take a share of, so there are no warning states, only
  // the end itself.
  it('a start after the end is ok until the end', () => {
    const start = new Date(UNTIL + H);
    expect(leaseStateOf(start, new Date(UNTIL - 1), new Date(UNTIL))).toBe(LeaseState.ok);
    expect(leaseStateOf(start, new Date(UNTIL), new Date(UNTIL))).toBe(LeaseState.expired);
  });

  it('reads the start from the token payload', () => {
    const token = tokenWith(JSON.stringify({ issued_at: new Date(ISSUED).toISOString() }));
    expect(leaseIssuedAt(token)?.getTime()).toBe(ISSUED);
    expect(leaseIssuedAt('one-part')).toBeNull();
    expect(leaseIssuedAt(tokenWith('not json'))).toBeNull();
    expect(leaseIssuedAt(tokenWith('{"other":1}'))).toBeNull();
  });

  it('falls back to the configured hours, else 72, before the end', () => {
    const s = session(tokenWith('not json'));
    // 24-hour lease: 20 hours before the end is 4/24 used.
    expect(leaseStateForSession(s, new Date(UNTIL - 20 * H), 24)).toBe(LeaseState.ok);
    // 19 of 24 hours are used, about 79 %, which lies between the two warning limits.
    expect(leaseStateForSession(s, new Date(UNTIL - 5 * H), 24)).toBe(LeaseState.warn75);
    // 72-hour fallback: 18 hours before the end is exactly 75 % used.
    expect(leaseStateForSession(s, new Date(UNTIL - 18 * H), null)).toBe(LeaseState.warn75);
    // One millisecond earlier than the exact 75 % point, which fixes the limit to the millisecond.
    expect(leaseStateForSession(s, new Date(UNTIL - 18 * H - 1), null)).toBe(LeaseState.ok);
    // A token with a start wins over the configuration.
    const named = session(
      tokenWith(JSON.stringify({ issued_at: new Date(UNTIL - 10 * H).toISOString() })),
    );
    // By the token, 8 of 10 hours are used, or 80 %. The configured 72 hours would make it 70 of
    // 72, about 97 %, and give warn90 instead.
    expect(leaseStateForSession(named, new Date(UNTIL - 2 * H), 72)).toBe(LeaseState.warn75);
  });
});

describe('lease extensions', () => {
  const setup = (nowMs: number) => {
    const store = new MemoryKeyValueStore();
    const ext = new LeaseExtensions(store, () => nowMs);
    return { store, ext };
  };

  it('allows two 24-hour extensions per lease token; a new token starts afresh', async () => {
    const { store, ext } = setup(UNTIL - 10 * H);
    const s = session(tokenWith('{}', 'L1'));
    expect(await ext.extend(s)).toEqual(new Date(UNTIL + 24 * H));
    expect(await ext.remaining(s.offlineLease)).toBe(1);
    // The same end as before, because extend does not alter the session it is given: `s` still
    // ends at UNTIL. The call uses up the second extension all the same.
    expect(await ext.extend(s)).toEqual(new Date(UNTIL + 24 * H));
    expect(await ext.extend(s)).toBeNull();
    expect(JSON.parse(store.entries.get('lease_extensions')!)).toEqual({ lease: 'L1', count: 2 });
    // The stored record names L1, so its count does not apply to another lease id.
    expect(await ext.remaining(tokenWith('{}', 'L2'))).toBe(2);
  });

  // Counting from the old end would give only 19 hours from now, so an expired lease is extended
  // from the current time.
  it('after the end the extension runs 24 hours from now; odd tokens are their own id', async () => {
    const now = UNTIL + 5 * H;
    const { ext, store } = setup(now);
    expect(await ext.extend(session('plain-token'))).toEqual(new Date(now + 24 * H));
    expect(LeaseExtensions.leaseId('a.b')).toBe('a.b');
    // An unreadable record counts as no extensions used.
    store.entries.set('lease_extensions', 'garbage');
    expect(await ext.used('plain-token')).toBe(0);
  });

  it('extendLease counts, queues the operation, then moves the session', async () => {
    const { store, ext } = setup(UNTIL - H);
    const calls: string[] = [];
    const ops: LeaseExtendedOp[] = [];
    const messages: string[] = [];
    let published: DeviceSession | null = null;
    const s = session(tokenWith('{}', 'L1'));
    const deps = {
      session: s,
      extensions: ext,
      enqueue: async (op: LeaseExtendedOp) => {
        // Logs whether the count was already stored when the operation was queued; the session
        // entry below logs how many operations existed by then. Together they prove the order, not
        // just that each step ran.
        calls.push(`enqueue:${store.entries.has('lease_extensions')}`);
        ops.push(op);
      },
      requireApproval: async () => 'mgr-1',
      currentUserId: () => 'waiter-1',
      setSession: async (next: DeviceSession) => {
        calls.push(`session:${ops.length}`);
        published = next;
      },
      tick: () => calls.push('tick'),
      showMessage: (t: string) => messages.push(t),
    };
    await extendLease(deps);
    expect(calls).toEqual(['enqueue:true', 'session:1', 'tick']);
    expect(ops[0]).toEqual({
      opType: 'device.lease_extended',
      entityId: 'dev-1',
      userId: 'waiter-1',
      approvedBy: 'mgr-1',
      payload: {
        extended_by_user_id: 'mgr-1',
        until: new Date(UNTIL + 24 * H).toISOString(),
        reason: 'offline lease expired',
      },
    });
    expect(published!.leaseUntil).toEqual(new Date(UNTIL + 24 * H));
    // `deps` keeps the original session, so these calls test only the allowance: the second
    // extension succeeds, and the third queues nothing and shows the message.
    await extendLease(deps);
    await extendLease(deps);
    expect(ops).toHaveLength(2);
    expect(messages.at(-1)).toBe(
      'Both emergency extensions are used. Connect to the internet to continue billing.',
    );
  });

  // An empty store shows that the refusal did not use up an extension either.
  it('a refused approval changes nothing', async () => {
    const { store, ext } = setup(UNTIL - H);
    let queued = 0;
    await extendLease({
      session: session('t'),
      extensions: ext,
      enqueue: async () => void queued++,
      requireApproval: async () => null,
      currentUserId: () => null,
      setSession: async () => undefined,
      tick: () => undefined,
      showMessage: () => undefined,
    });
    expect(queued).toBe(0);
    expect(store.entries.size).toBe(0);
  });
});
