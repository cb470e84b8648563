/** Node (tests): a scripted notification permission that counts prompts and settings pages. */
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';

export class ScriptedNotificationPermission implements NotificationPermission {
  prompts = 0;
  settingsOpened = 0;
  /** What the prompt turns the status into (granted unless told). */
  answer: NotificationPermissionStatus = 'granted';
  failing = false;

  constructor(public current: NotificationPermissionStatus = 'granted') {}

  async status(): Promise<NotificationPermissionStatus> {
    if (this.failing) throw new Error('permission service gone');
    return this.current;
  }
  async request(): Promise<NotificationPermissionStatus> {
    this.prompts++;
    if (this.failing) throw new Error('permission service gone');
    this.current = this.answer;
    return this.current;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
