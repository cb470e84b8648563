/**
 * Node (tests): a scriptable double. Each permission answers as set (granted unless told);
 * every request and every settings page opened is recorded.
 */
import type {
  PermissionAnswer,
  RuntimePermission,
  RuntimePermissions,
} from './runtime_permissions';
import { answerAll } from './runtime_permissions';

export class ScriptedRuntimePermissions implements RuntimePermissions {
  readonly asked: RuntimePermission[][] = [];
  settingsOpened = 0;
  private readonly answers = new Map<RuntimePermission, PermissionAnswer>();

  constructor(answers: Partial<Record<RuntimePermission, PermissionAnswer>> = {}) {
    this.set(answers);
  }

  set(answers: Partial<Record<RuntimePermission, PermissionAnswer>>): void {
    for (const [p, a] of Object.entries(answers)) {
      this.answers.set(p as RuntimePermission, a);
    }
  }

  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<Record<RuntimePermission, PermissionAnswer>> {
    this.asked.push([...permissions]);
    return answerAll(permissions, (p) => this.answers.get(p) ?? 'granted');
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
