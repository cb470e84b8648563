/**
 * What a phone may do, whoever holds it: five switches and, optionally, the roles that may
 * sign in on it. Stored on the phone's server record as "capabilities"; a switch that is
 * missing or holds anything but false is on, and an empty or missing role list takes every
 * role. The server applies them; the app only shows and edits them.
 */

export const CAPABILITIES = ['billing', 'cash_payments', 'kot', 'reports', 'settings'] as const;
export type Capability = (typeof CAPABILITIES)[number];

type Stored = Readonly<Record<string, unknown>>;

/** The switches that are explicitly off, in the capability order. */
export function restrictedCapabilities(capabilities: Stored | null | undefined): Capability[] {
  return CAPABILITIES.filter((c) => capabilities?.[c] === false);
}

/** The editable form of a phone's capabilities. */
export class CapabilityForm {
  constructor(
    readonly switches: Map<Capability, boolean>,
    public allowedRoleIds: string[],
  ) {}

  static of(capabilities: Stored | null | undefined): CapabilityForm {
    const switches = new Map<Capability, boolean>();
    for (const c of CAPABILITIES) switches.set(c, capabilities?.[c] !== false);
    const roles = capabilities?.['allowed_role_ids'];
    const ids = Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
    return new CapabilityForm(switches, ids);
  }

  /** Every switch on, no role list. */
  static allOn(): CapabilityForm {
    return CapabilityForm.of({});
  }

  isOn(capability: Capability): boolean {
    return this.switches.get(capability) !== false;
  }

  set(capability: Capability, on: boolean): CapabilityForm {
    const switches = new Map(this.switches);
    switches.set(capability, on);
    return new CapabilityForm(switches, [...this.allowedRoleIds]);
  }

  toggleRole(roleId: string): CapabilityForm {
    const ids = this.allowedRoleIds.includes(roleId)
      ? this.allowedRoleIds.filter((id) => id !== roleId)
      : [...this.allowedRoleIds, roleId];
    return new CapabilityForm(new Map(this.switches), ids);
  }

  /** Whether some switch is off. */
  get restricted(): boolean {
    return CAPABILITIES.some((c) => !this.isOn(c));
  }

  /** The stored form: the five switches in order, then the role ids (each once) when any. */
  toBody(): Record<string, boolean | string[]> {
    const body: Record<string, boolean | string[]> = {};
    for (const c of CAPABILITIES) body[c] = this.isOn(c);
    const ids = [...new Set(this.allowedRoleIds)];
    if (ids.length > 0) body['allowed_role_ids'] = ids;
    return body;
  }
}
