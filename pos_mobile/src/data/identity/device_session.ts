import {
  isJsonObject,
  objectsIn,
  requireDateTime,
  requireText,
  type JsonObject,
} from '../remote/json';

/** How long before its expiry a token counts as stale and is renewed. */
export const TOKEN_RENEW_MARGIN_MS = 300_000;

export interface DeviceSessionFields {
  serverUrl: string;
  deviceId: string;
  deviceCode: string;
  businessId: string;
  outletId: string;
  outletName: string;
  accessToken: string;
  accessTokenExpiresAt: Date;
  offlineLease: string;
  leaseUntil: Date;
  invoiceSeries: readonly JsonObject[];
  revoked: boolean;
}

/**
 * What an enrolled phone knows about itself and its server. Immutable: every change makes
 * a new session (the dates are never mutated in place).
 */
export class DeviceSession implements DeviceSessionFields {
  readonly serverUrl: string;
  readonly deviceId: string;
  readonly deviceCode: string;
  readonly businessId: string;
  readonly outletId: string;
  readonly outletName: string;
  readonly accessToken: string;
  readonly accessTokenExpiresAt: Date;
  readonly offlineLease: string;
  readonly leaseUntil: Date;
  readonly invoiceSeries: readonly JsonObject[];
  readonly revoked: boolean;

  constructor(f: DeviceSessionFields) {
    this.serverUrl = f.serverUrl;
    this.deviceId = f.deviceId;
    this.deviceCode = f.deviceCode;
    this.businessId = f.businessId;
    this.outletId = f.outletId;
    this.outletName = f.outletName;
    this.accessToken = f.accessToken;
    this.accessTokenExpiresAt = f.accessTokenExpiresAt;
    this.offlineLease = f.offlineLease;
    this.leaseUntil = f.leaseUntil;
    this.invoiceSeries = f.invoiceSeries;
    this.revoked = f.revoked;
    Object.freeze(this);
  }

  /** Reads the stored form; a missing key or a value of another type throws a TypeError. */
  static fromJson(json: unknown): DeviceSession {
    if (!isJsonObject(json)) throw new TypeError('device session must be a JSON object');
    const series = json['invoice_series'];
    if (series !== undefined && !Array.isArray(series)) {
      throw new TypeError('"invoice_series" must be a list');
    }
    return new DeviceSession({
      serverUrl: requireText(json, 'server_url'),
      deviceId: requireText(json, 'device_id'),
      deviceCode: requireText(json, 'device_code'),
      businessId: requireText(json, 'business_id'),
      outletId: requireText(json, 'outlet_id'),
      outletName: requireText(json, 'outlet_name'),
      accessToken: requireText(json, 'access_token'),
      accessTokenExpiresAt: requireDateTime(json, 'access_token_expires_at'),
      offlineLease: requireText(json, 'offline_lease'),
      leaseUntil: requireDateTime(json, 'lease_until'),
      invoiceSeries: objectsIn(series),
      revoked: json['revoked'] === true,
    });
  }

  toJson(): JsonObject {
    return {
      server_url: this.serverUrl,
      device_id: this.deviceId,
      device_code: this.deviceCode,
      business_id: this.businessId,
      outlet_id: this.outletId,
      outlet_name: this.outletName,
      access_token: this.accessToken,
      access_token_expires_at: this.accessTokenExpiresAt.toISOString(),
      offline_lease: this.offlineLease,
      lease_until: this.leaseUntil.toISOString(),
      invoice_series: this.invoiceSeries,
      revoked: this.revoked,
    };
  }

  copyWith(
    changes: Partial<
      Pick<
        DeviceSessionFields,
        'accessToken' | 'accessTokenExpiresAt' | 'offlineLease' | 'leaseUntil' | 'revoked'
      >
    >,
  ): DeviceSession {
    return new DeviceSession({
      ...this.fields(),
      accessToken: changes.accessToken ?? this.accessToken,
      accessTokenExpiresAt: changes.accessTokenExpiresAt ?? this.accessTokenExpiresAt,
      offlineLease: changes.offlineLease ?? this.offlineLease,
      leaseUntil: changes.leaseUntil ?? this.leaseUntil,
      revoked: changes.revoked ?? this.revoked,
    });
  }

  /**
   * True when `nowMs` (the server's time: the phone clock corrected by the server clock offset)
   * is after the token's expiry minus 300 seconds.
   */
  tokenStale(nowMs: number): boolean {
    return nowMs > this.accessTokenExpiresAt.getTime() - TOKEN_RENEW_MARGIN_MS;
  }

  /** This session with the series merged in; the same object when nothing changed. */
  withMergedSeries(incoming: readonly JsonObject[]): DeviceSession {
    const merged = mergeInvoiceSeries(this.invoiceSeries, incoming);
    if (merged === this.invoiceSeries) return this;
    return new DeviceSession({ ...this.fields(), invoiceSeries: merged });
  }

  private fields(): DeviceSessionFields {
    return { ...this };
  }
}

function lastNumberOf(entry: JsonObject): number {
  const v = entry['last_number'];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Keep-highest merge of document series by "id": a number never goes down, a closed series
 * never reopens, unknown incoming series are appended. Returns `current` itself when nothing
 * changed.
 */
export function mergeInvoiceSeries(
  current: readonly JsonObject[],
  incoming: readonly JsonObject[],
): readonly JsonObject[] {
  const byId = new Map<string, JsonObject>();
  for (const entry of incoming) {
    const id = entry['id'];
    if (typeof id === 'string') byId.set(id, entry);
  }
  let changed = false;
  const out: JsonObject[] = [];
  for (const cur of current) {
    const id = cur['id'];
    const inc = typeof id === 'string' ? byId.get(id) : undefined;
    if (inc === undefined) {
      out.push(cur);
      continue;
    }
    byId.delete(id as string);
    const a = lastNumberOf(cur);
    const last = Math.max(a, lastNumberOf(inc));
    const incClosed = inc['closed_at'];
    const closed = incClosed !== null && incClosed !== undefined ? incClosed : cur['closed_at'];
    if (closed === cur['closed_at'] && last === a) {
      out.push(cur);
    } else {
      out.push({ ...cur, closed_at: closed ?? null, last_number: last });
      changed = true;
    }
  }
  for (const entry of byId.values()) {
    out.push({ ...entry });
    changed = true;
  }
  return changed ? out : current;
}
