/**
 * Whether this app version may go on: the server's minimum version from its configuration or
 * from its refusal of this version, the update notice, and the time.
 */
import type { AppUpdateInfo } from '../../../data/config/app_config';
import { isJsonObject, parseDateTime } from '../../../data/remote/json';
import { isBelowMinVersion } from '../../../domain/semver';

export const UPGRADE_REQUIRED_KEY = 'app_upgrade_required';

/** `none`: nothing to do; `banner`: an update is due; `enforced`: it is required now. */
export const UpdateState = { none: 'none', banner: 'banner', enforced: 'enforced' } as const;
export type UpdateState = (typeof UpdateState)[keyof typeof UpdateState];

function utcOrNull(text: string): Date | null {
  try {
    return parseDateTime(text);
  } catch {
    return null;
  }
}

/** What the server said when it refused this app version (status 426). */
export class UpgradeRequired {
  constructor(
    readonly minAppVersion: string | null,
    readonly enforcedFrom: Date | null,
    readonly updateUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new UpgradeRequired(null, null, null);

  /** A JSON object's refusal; none for anything else. */
  static tryParse(json: unknown): UpgradeRequired | null {
    if (!isJsonObject(json)) return null;
    const min = json['min_app_version'];
    const from = json['enforced_from'];
    const url = json['update_url'];
    return new UpgradeRequired(
      typeof min === 'string' ? min : null,
      utcOrNull(from === undefined || from === null ? '' : String(from)),
      typeof url === 'string' && url.startsWith('https://') ? url : null,
    );
  }

  /**
   * The stored refusal: none without one; a text that is not a JSON object still counts as a
   * refusal, an empty one.
   */
  static decode(text: string | null): UpgradeRequired | null {
    if (text === null) return null;
    try {
      return UpgradeRequired.tryParse(JSON.parse(text)) ?? UpgradeRequired.empty;
    } catch {
      return UpgradeRequired.empty;
    }
  }
}

export interface UpdateInputs {
  appVersion: string;
  /** The configuration's minimum version, or null. */
  configMinVersion: string | null;
  updateInfo: AppUpdateInfo | null;
  refusal: UpgradeRequired | null;
  /** The server-corrected time, epoch milliseconds. */
  nowMs: number;
}

export const UpdatePolicy = {
  state(inputs: UpdateInputs): UpdateState {
    const { appVersion, refusal, updateInfo } = inputs;
    const minimum = inputs.configMinVersion ?? refusal?.minAppVersion ?? null;
    if (refusal !== null && isBelowMinVersion(appVersion, refusal.minAppVersion ?? minimum)) {
      return UpdateState.enforced;
    }
    if (!isBelowMinVersion(appVersion, minimum)) return UpdateState.none;
    if (updateInfo === null || updateInfo.enforced) return UpdateState.enforced;
    if (updateInfo.enforcedFrom !== null && inputs.nowMs >= updateInfo.enforcedFrom.getTime()) {
      return UpdateState.enforced;
    }
    return UpdateState.banner;
  },
};
