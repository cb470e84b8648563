/**
 * The staff of a test phone: cheap Argon2 hashes of their PINs (the real check, a few
 * milliseconds each), roles as the server sends them, and a scripted stand-in for the PIN
 * sheets that records what it was asked and types what the test says.
 */
import { argon2id } from 'hash-wasm';
import type { AppDatabase } from '../../../../data/local/database';
import type { AppLanguage } from '../../../../l10n/languages';
import type { ApprovalRequest, GuardUi, OwnPinRequest, PinAttempt } from '../guard_ui';

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64').replace(/=+$/, '');

/** An Argon2id PHC text of the PIN with the smallest parameters. */
export async function cheapPinHash(pin: string, salt = 'tillora-test'): Promise<string> {
  const saltBytes = new TextEncoder().encode(salt);
  const raw = await argon2id({
    password: pin,
    salt: saltBytes,
    iterations: 1,
    parallelism: 1,
    memorySize: 64,
    hashLength: 16,
    outputType: 'binary',
  });
  return `$argon2id$v=19$m=64,t=1,p=1$${b64(saltBytes)}$${b64(raw)}`;
}

export interface StaffSpec {
  id: string;
  name: string;
  pin?: string | null;
  owner?: boolean;
  role?: string | null;
  /** Outlet id → role there; absent for a member of every outlet. */
  outletRoles?: Record<string, string>;
}

export async function writeStaff(db: AppDatabase, staff: readonly StaffSpec[]): Promise<void> {
  for (const s of staff) {
    const json = {
      id: s.id,
      name: s.name,
      is_owner: s.owner === true,
      pin_hash: s.pin ? await cheapPinHash(s.pin) : null,
      role_id: s.role ?? null,
      ...(s.outletRoles === undefined
        ? {}
        : {
            outlet_roles: Object.entries(s.outletRoles).map(([outlet_id, role_id]) => ({
              outlet_id,
              role_id,
            })),
          }),
    };
    await db.upsertEntity({
      scope: 'business',
      entity: 'users',
      id: s.id,
      json: JSON.stringify(json),
      syncSeq: 1,
    });
  }
}

export async function writeRoles(db: AppDatabase, roles: Record<string, unknown>[]) {
  for (const role of roles) {
    await db.upsertEntity({
      scope: 'business',
      entity: 'roles',
      id: String(role['id']),
      json: JSON.stringify(role),
      syncSeq: 1,
    });
  }
}

/** Types the PINs one after the other; the candidate's id after a right one, else null. */
export async function typePins(
  request: ApprovalRequest,
  candidateId: string,
  pins: readonly string[],
  answers: PinAttempt[] = [],
): Promise<string | null> {
  for (const pin of pins) {
    const answer = await request.attempt(candidateId, pin);
    answers.push(answer);
    if (answer.ok) return candidateId;
  }
  return null;
}

/** A screen whose sheets the test plays: each sheet runs the given script. */
export class ScriptedGuardUi implements GuardUi {
  language: AppLanguage = 'en';
  visible = true;
  readonly notices: string[] = [];
  readonly approvals: ApprovalRequest[] = [];
  readonly ownPins: OwnPinRequest[] = [];
  approvalScript: (request: ApprovalRequest) => Promise<string | null> = async () => null;
  ownPinScript: (request: OwnPinRequest) => Promise<boolean> = async () => false;

  shown(): boolean {
    return this.visible;
  }
  notice(text: string): void {
    this.notices.push(text);
  }
  askApproval(request: ApprovalRequest): Promise<string | null> {
    this.approvals.push(request);
    return this.approvalScript(request);
  }
  askOwnPin(request: OwnPinRequest): Promise<boolean> {
    this.ownPins.push(request);
    return this.ownPinScript(request);
  }
}
