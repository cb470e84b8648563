/**
 * Estimates are priced, numbered and kept by the server: the phone saves a cart as an
 * estimate, lists, shows and cancels them, and converts one into an order. Online only.
 */
import type { ApiClient } from '../remote/api_client';
import { ApiError, BadReplyError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import {
  newUuidV7,
  replyJson,
  rowsOf,
  runCall,
  staffHeaders,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';
import { Estimate, EstimateConversion } from './estimate_models';

const badResponse = () => new ApiError(0, 'BAD_RESPONSE', 'unexpected body');

async function objectReply(reply: Promise<Response>): Promise<JsonObject> {
  let value: unknown;
  try {
    value = await replyJson(reply);
  } catch (error) {
    // A reply whose body is not JSON is as unusable as one of the wrong shape.
    if (error instanceof BadReplyError) throw badResponse();
    throw error;
  }
  if (!isJsonObject(value)) throw badResponse();
  return value;
}

/** Whether a failure came from having no connection, so the caller asks for internet. */
export function estimateNeedsInternet(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0 && error.code !== 'UNKNOWN';
}

export const ESTIMATE_LIST_LIMIT = 200;

export class EstimatesClient {
  constructor(
    private readonly client: ApiClientSource,
    private readonly newKey: IdGenerator = newUuidV7,
  ) {}

  private run<T>(work: (api: ApiClient) => Promise<T>): Promise<T> {
    return runCall(this.client, work, { refuseRevoked: true });
  }

  private createHeaders(staff: string | null | undefined) {
    return { ...staffHeaders(staff), 'idempotency-key': this.newKey() };
  }

  create(body: JsonObject, staff?: string | null): Promise<Estimate> {
    return this.run(async (api) =>
      Estimate.fromJson(
        await objectReply(
          api.post('/v1/estimates', { headers: this.createHeaders(staff), json: body }),
        ),
      ),
    );
  }

  list(outletId: string, staff?: string | null, status?: string | null): Promise<Estimate[]> {
    return this.run(async (api) => {
      const query: Record<string, string | number> = {};
      if (status !== undefined && status !== null) query['status'] = status;
      query['limit'] = ESTIMATE_LIST_LIMIT;
      const reply = await replyJson(
        api.get(`/v1/outlets/${encodeURIComponent(outletId)}/estimates`, {
          headers: staffHeaders(staff),
          searchParams: query,
        }),
      );
      return rowsOf(reply).filter(isJsonObject).map(Estimate.fromJson);
    });
  }

  get(id: string, staff?: string | null): Promise<Estimate> {
    return this.run(async (api) =>
      Estimate.fromJson(
        await objectReply(
          api.get(`/v1/estimates/${encodeURIComponent(id)}`, { headers: staffHeaders(staff) }),
        ),
      ),
    );
  }

  cancel(id: string, reason: string, staff?: string | null): Promise<Estimate> {
    return this.run(async (api) =>
      Estimate.fromJson(
        await objectReply(
          api.post(`/v1/estimates/${encodeURIComponent(id)}/cancel`, {
            headers: this.createHeaders(staff),
            json: { reason },
          }),
        ),
      ),
    );
  }

  /** Makes an order with the given id from the estimate. */
  convert(id: string, orderId: string, staff?: string | null): Promise<EstimateConversion> {
    return this.run(async (api) => {
      const reply = await objectReply(
        api.post(`/v1/estimates/${encodeURIComponent(id)}/convert`, {
          headers: this.createHeaders(staff),
          json: { order_id: orderId },
        }),
      );
      const conversion = EstimateConversion.fromJson(reply);
      if (conversion === null) throw badResponse();
      return conversion;
    });
  }
}
