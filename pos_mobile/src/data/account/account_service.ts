/**
 * Support tickets: the facts about this phone's sync that go with every ticket, and the
 * ticket itself (POST /v1/support/tickets). Nothing is kept: a ticket that fails to send is
 * sent again by the user.
 */
import type { AppDatabase } from '../local/database';
import { LAST_PULL_KEY } from '../sync/pull';
import { LAST_PUSH_KEY } from '../sync/push';
import { isJsonObject } from '../remote/json';
import {
  newUuidV7,
  replyJson,
  runCall,
  staffHeaders,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';

/** The facts sent with a ticket, members in this order. */
export interface Diagnostics {
  source: 'app';
  device_code: string;
  app_version: string;
  outlet_id?: string;
  last_push_at: string | null;
  last_pull_at: string | null;
  pending_ops: number;
  rejected_ops: number;
  quarantined_ops: number;
  reported_at: string;
}

export const SUPPORT_TICKETS_PATH = '/v1/support/tickets';

export class AccountService {
  constructor(
    private readonly db: AppDatabase,
    private readonly client: ApiClientSource,
    private readonly now: () => Date = () => new Date(),
    private readonly newKey: IdGenerator = newUuidV7,
  ) {}

  async diagnostics(
    appVersion: string,
    deviceCode: string,
    outletId: string | null,
  ): Promise<Diagnostics> {
    const lastPush = await this.db.getKv(LAST_PUSH_KEY);
    const lastPull = await this.db.getKv(LAST_PULL_KEY);
    const pending = await this.db.countOps(['pending', 'deferred']);
    const rejected = await this.db.countOps(['rejected']);
    const quarantined = await this.db.countOps(['quarantined']);
    return {
      source: 'app',
      device_code: deviceCode,
      app_version: appVersion,
      ...(outletId === null ? {} : { outlet_id: outletId }),
      last_push_at: lastPush,
      last_pull_at: lastPull,
      pending_ops: pending,
      rejected_ops: rejected,
      quarantined_ops: quarantined,
      reported_at: this.now().toISOString(),
    };
  }

  /** Sends the ticket and gives its id ("" when the reply names none); fails as `ApiError`. */
  raiseIssue(input: {
    subject: string;
    body: string;
    diagnostics: Diagnostics;
    staffUserId: string | null;
  }): Promise<string> {
    return runCall(this.client, async (api) => {
      const reply = await replyJson(
        api.post(SUPPORT_TICKETS_PATH, {
          json: { subject: input.subject, body: input.body, diagnostics: input.diagnostics },
          headers: { 'idempotency-key': this.newKey(), ...staffHeaders(input.staffUserId) },
        }),
      );
      const id = isJsonObject(reply) ? reply['id'] : undefined;
      return typeof id === 'string' ? id : '';
    });
  }
}
