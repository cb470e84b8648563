/**
 * The server's app configuration for this device: minimum app version and update notice,
 * offline lease length, the outlet record, the UPI payment provider, push availability and
 * the device's document series. The last one fetched is kept in the key-value table.
 */
import { ApiClient } from '../remote/api_client';
import { toApiError } from '../remote/api_error';
import { isJsonObject, parseDateTime, type JsonObject } from '../remote/json';
import {
  consoleDebugLog,
  type DebugLog,
  type KeyValueStore,
  type NowMs,
} from '../device/store_ports';

export const APP_CONFIG_PATH = '/v1/app-config';
export const APP_CONFIG_KEY = 'app_config';
export const APP_CONFIG_FETCHED_AT_KEY = 'app_config_fetched_at';

export class AppUpdateInfo {
  constructor(
    readonly enforcedFrom: Date | null,
    readonly enforced: boolean,
    readonly updateUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): AppUpdateInfo | null {
    if (!isJsonObject(value)) return null;
    let from: Date | null = null;
    const raw = value['enforced_from'];
    if (raw !== undefined && raw !== null) {
      try {
        from = parseDateTime(String(raw));
      } catch {
        from = null;
      }
    }
    const url = value['update_url'];
    return new AppUpdateInfo(
      from,
      value['enforced'] === true,
      typeof url === 'string' && url.startsWith('https://') ? url : null,
    );
  }
}

/** Present when a UPI payment provider is configured. */
export class PspInfo {
  static tryParse(value: unknown): PspInfo | null {
    if (!isJsonObject(value)) return null;
    const provider = value['provider'];
    return typeof provider === 'string' && provider !== '' && provider !== 'none'
      ? new PspInfo()
      : null;
  }
}

export class AppConfig {
  private constructor(
    readonly minAppVersion: string | null,
    readonly appUpdate: AppUpdateInfo | null,
    readonly offlineLeaseHours: number | null,
    readonly outlet: Readonly<JsonObject>,
    readonly psp: PspInfo | null,
    readonly push: boolean | null,
    /** When it was fetched; null when not known. */
    readonly fetchedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a configuration; an "outlet" that is not an object is a TypeError. */
  static fromJson(json: JsonObject, fetchedAt: Date | null = null): AppConfig {
    const outlet = json['outlet'];
    if (outlet !== undefined && outlet !== null && !isJsonObject(outlet)) {
      throw new TypeError('"outlet" must be an object');
    }
    const hours = json['offline_lease_hours'];
    const min = json['min_app_version'];
    const push = json['push'];
    return new AppConfig(
      typeof min === 'string' ? min : null,
      AppUpdateInfo.tryParse(json['app_update']),
      typeof hours === 'number' && Number.isFinite(hours) ? Math.trunc(hours) : null,
      isJsonObject(outlet) ? outlet : {},
      PspInfo.tryParse(json['psp']),
      typeof push === 'boolean' ? push : null,
      fetchedAt,
    );
  }
}

export class AppConfigService {
  private running: Promise<AppConfig | null> | null = null;
  private readonly now: NowMs;
  private readonly log: DebugLog;

  constructor(
    private readonly store: KeyValueStore,
    private readonly client: () => ApiClient | null,
    options: { now?: NowMs; log?: DebugLog } = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? consoleDebugLog;
  }

  /** The configuration in `text`, or null when there is none or it does not read. */
  static decode(text: string | null, fetchedAt: string | null = null): AppConfig | null {
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      let at: Date | null = null;
      if (fetchedAt !== null) {
        try {
          at = parseDateTime(fetchedAt);
        } catch {
          at = null;
        }
      }
      return AppConfig.fromJson(json, at);
    } catch {
      return null;
    }
  }

  async cached(): Promise<AppConfig | null> {
    return AppConfigService.decode(
      await this.store.getKv(APP_CONFIG_KEY),
      await this.store.getKv(APP_CONFIG_FETCHED_AT_KEY),
    );
  }

  /** One fetch at a time: a call during a fetch gets the running one. Never raises. */
  fetch(): Promise<AppConfig | null> {
    if (this.running) return this.running;
    const run = this.doFetch().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async doFetch(): Promise<AppConfig | null> {
    const client = this.client();
    if (client === null || client.session.revoked) return this.cachedOrNull();
    try {
      const text = await client.get(APP_CONFIG_PATH).text();
      if (text.trim() === '') return await this.cachedOrNull();
      const body: unknown = JSON.parse(text);
      if (!isJsonObject(body)) throw new TypeError('the app configuration is not a JSON object');
      const fetchedAt = new Date(this.now());
      // Read before storing, so a configuration that does not read leaves the last one.
      const config = AppConfig.fromJson(body, fetchedAt);
      await this.store.setKv(APP_CONFIG_KEY, JSON.stringify(body));
      await this.store.setKv(APP_CONFIG_FETCHED_AT_KEY, fetchedAt.toISOString());
      await client.mergeInvoiceSeries(ApiClient.seriesFrom(body));
      return config;
    } catch (error) {
      this.log(`app-config fetch failed: ${toApiError(error).toString()}`);
      return this.cachedOrNull();
    }
  }

  private async cachedOrNull(): Promise<AppConfig | null> {
    try {
      return await this.cached();
    } catch {
      return null;
    }
  }
}
