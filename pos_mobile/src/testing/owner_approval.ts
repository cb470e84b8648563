/**
 * The owner's side of a phone joining, for the tests: an owner phone enrolled by owner sign-in
 * that finds a waiting enrolment by the code the joining phone shows and approves it with the
 * owner's PIN (the REST calls the owner's add-phone screen makes). Nothing is approved without
 * that PIN.
 */
import { enrolOwnerPhone, type EnrolmentServer } from './enrolment';

export interface OwnerApprover {
  /** Approves the enrolment showing `code`: the one-time code, and the name the phone asked for. */
  approve(
    code: string,
    options?: { pin?: string; name?: string },
  ): Promise<{ otp: string; suggestedName: string | null }>;
}

export async function ownerApprover(
  t: EnrolmentServer,
  options: { fetch?: typeof fetch } = {},
): Promise<OwnerApprover> {
  const fetchImpl = options.fetch ?? t.enrolFetch ?? fetch;
  const { owner } = await enrolOwnerPhone(t, 'Owner phone', { fetch: fetchImpl });
  const session = owner.session;
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetchImpl(`${t.server.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${session.accessToken}`,
        'x-staff-user': owner.userId!,
        'idempotency-key': crypto.randomUUID(),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${String(json['code'])}`);
    return json;
  };
  return {
    async approve(code, { pin = '1111', name } = {}) {
      const waiting = await call(
        'GET',
        `/v1/device-enrollments/by-code/${encodeURIComponent(code)}`,
      );
      const approved = await call(
        'POST',
        `/v1/device-enrollments/${String(waiting['id'])}/approve`,
        {
          outlet_id: session.outletId,
          name: name ?? (waiting['suggested_name'] as string | null) ?? 'Phone',
          pin,
        },
      );
      const suggested = waiting['suggested_name'];
      return {
        otp: String(approved['otp']),
        suggestedName: typeof suggested === 'string' ? suggested : null,
      };
    },
  };
}
