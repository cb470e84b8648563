/**
 * What the phone does with pushes while it has a device session: registers again when the
 * token is refreshed, opens the screen a tapped push names (after the next log-in when nobody
 * is logged in), and shows a push that arrived in front, which the native side could not
 * show, as a snack bar with "Open".
 */
import type { PushRegistrar } from './push_registrar';
import { pushRouteFor } from './push_route';
import type { PushData, PushForeground, PushService } from './push_service';

export interface PushRuntimeDeps {
  service: PushService;
  registrar: PushRegistrar;
  /** The outlet of the device session, or null. */
  outletId: () => string | null;
  /** Whether a staff member is logged in now. */
  loggedIn: () => boolean;
  pendingRoute: () => string | null;
  setPendingRoute: (route: string | null) => void;
  /** Pushes a route on top of the current screen. */
  navigate: (route: string) => void;
  /**
   * Shows `text` as the push snack bar whose "Open" calls `open`; false when the app's root
   * messenger is not there (the push is then dropped).
   */
  showSnack: (text: string, open: () => void) => boolean;
  /** Resolves after the current frame. */
  nextFrame: () => Promise<void>;
}

/** The snack bar's text of a push: its title and body, leaving out empty ones. */
export const toastText = (push: Pick<PushForeground, 'title' | 'body'>): string =>
  [push.title, push.body].filter((t) => t !== '').join('\n');

export class PushRuntime {
  private readonly subscriptions: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly d: PushRuntimeDeps) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  async start(): Promise<void> {
    const { service, registrar } = this.d;
    await service.init();
    if (this.disposed || !service.available) return;
    this.subscriptions.push(
      service.tokenRefresh.listen(() => void registrar.register({ force: true })),
      service.opened.listen((data) => this.openFromTap(data)),
      service.foreground.listen((push) => this.toast(push)),
    );
    const launch = await service.launchData();
    if (this.disposed) return;
    if (launch !== null) this.openFromTap(launch);
    await registrar.register();
  }

  openFromTap(data: PushData): void {
    if (this.disposed) return;
    const route = pushRouteFor(data, this.d.outletId());
    if (!this.d.loggedIn()) {
      this.d.setPendingRoute(route);
      return;
    }
    this.d.navigate(route);
  }

  async openPending(): Promise<void> {
    const route = this.d.pendingRoute();
    if (route === null) return;
    this.d.setPendingRoute(null);
    await this.d.nextFrame();
    if (this.disposed) return;
    this.d.navigate(route);
  }

  private toast(push: PushForeground): void {
    if (this.disposed) return;
    this.d.showSnack(toastText(push), () => this.openFromTap(push.data));
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.subscriptions.splice(0)) stop();
  }
}
