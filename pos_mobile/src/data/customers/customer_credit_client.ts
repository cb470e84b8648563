/**
 * A customer's credit ("udhaar") terms, held by the server: whether the customer may buy on
 * credit, up to which amount and within how many days to pay. A save also writes the
 * allowance and the limit into the customer's local row once the server has accepted them.
 */
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { CustomersCompanion } from '../local/tables/customers';
import { ApiError } from '../remote/api_error';
import { type JsonObject } from '../remote/json';
import { replyObject, runCall, staffHeaders, type ApiClientSource } from '../remote/rest_call';

export const MAX_CREDIT_TERM_DAYS = 365;

export class CustomerCredit {
  constructor(
    readonly creditAllowed: boolean,
    readonly creditLimitPaise?: number,
    readonly creditTermDays?: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(json: JsonObject): CustomerCredit {
    const int = (v: unknown) =>
      typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
    return new CustomerCredit(
      json['credit_allowed'] === true,
      int(json['credit_limit_paise']),
      int(json['credit_term_days']),
    );
  }
}

export class CustomerCreditClient {
  constructor(
    private readonly client: ApiClientSource,
    private readonly db: Pick<AppDatabase, 'update' | 'customers'>,
  ) {}

  /** The customer's terms, or null when the server does not know the customer. */
  async load(staff: string, customerId: string): Promise<CustomerCredit | null> {
    try {
      return await runCall(this.client, async (api) =>
        CustomerCredit.fromRow(
          await replyObject(
            api.get(`/v1/customers/${encodeURIComponent(customerId)}`, {
              headers: staffHeaders(staff),
            }),
          ),
        ),
      );
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  }

  /** Stores the terms on the server, then the allowance and limit in the local row. */
  async save(
    staff: string,
    customerId: string,
    credit: CustomerCredit,
    approvedBy?: string | null,
  ): Promise<CustomerCredit> {
    if ((credit.creditLimitPaise ?? 0) < 0) throw new RangeError('Credit limit cannot be negative');
    const days = credit.creditTermDays;
    if (days !== undefined && (days < 0 || days > MAX_CREDIT_TERM_DAYS)) {
      throw new RangeError('Days to pay must be 0–365');
    }
    return runCall(this.client, async (api) => {
      const body: JsonObject = {
        credit_allowed: credit.creditAllowed,
        credit_limit_paise: credit.creditLimitPaise ?? null,
        credit_term_days: days ?? null,
      };
      if (approvedBy !== undefined && approvedBy !== null && approvedBy !== staff) {
        body['approved_by'] = approvedBy;
      }
      const stored = CustomerCredit.fromRow(
        await replyObject(
          api.patch(`/v1/customers/${encodeURIComponent(customerId)}/credit`, {
            headers: staffHeaders(staff),
            json: body,
          }),
        ),
      );
      const t = this.db.customers;
      await this.db
        .update(t)
        .where(t.id.equals(customerId))
        .write(
          new CustomersCompanion({
            creditAllowed: Value.of(stored.creditAllowed),
            creditLimitPaise: Value.of(stored.creditLimitPaise ?? null),
          }),
        );
      return stored;
    });
  }
}
