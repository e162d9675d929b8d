import { errorText } from '../../../common/utils/error_text.js';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle_channel.js';

export interface NotificationPermissionDeps {
  isGranted: () => Promise<boolean>;
  /** True when notifications may now be shown; false after it opened the notification settings. */
  request: () => Promise<boolean>;
  nextStep: () => void;
  haptic: () => void;
  errorToast: (key: string) => void;
  reportError: (e: unknown) => void;
}

/**
 * The notification step: goes on by itself when notifications are allowed
 * already, asks on "allow", and decides on the return from the settings page.
 * Once the user has refused (or come back without allowing) it offers a skip.
 */
export class NotificationPermissionFlow {
  private requestingFlag = false;
  private refused = false;
  private shown = true;
  private advanced = false;
  private tapping = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: NotificationPermissionDeps) {}

  get requesting(): boolean {
    return this.requestingFlag;
  }

  get canSkip(): boolean {
    return this.refused && !this.advanced;
  }

  async checkAndSkipIfGranted(): Promise<void> {
    try {
      if ((await this.deps.isGranted()) && this.shown) this.advance();
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  async onAllow(): Promise<void> {
    this.deps.haptic();
    if (this.requestingFlag || this.tapping || this.advanced) return;
    this.tapping = true;
    try {
      if (await this.deps.isGranted()) {
        if (this.shown) this.advance();
        return;
      }
      this.set({ requesting: true });
      let allowed: boolean;
      try {
        allowed = await this.deps.request();
      } catch (e) {
        console.debug(`Onboarding: request notification permission failed: ${errorText(e)}`);
        if (this.shown) {
          this.set({ requesting: false });
          this.deps.errorToast('error');
        }
        return;
      }
      if (!this.shown) return;
      if (allowed) {
        this.set({ requesting: false });
        this.advance();
      } else {
        // The settings page is open now; the return from it decides. The user may skip meanwhile.
        this.set({ refused: true });
      }
    } catch (e) {
      this.deps.reportError(e);
    } finally {
      this.tapping = false;
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed' && this.requestingFlag) void this.checkOnResume();
  }

  skip(): void {
    if (!this.canSkip) return;
    this.deps.haptic();
    this.advance();
  }

  /** The screen is shown (again, after a remount that kept this object). */
  attach(): void {
    this.shown = true;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  private async checkOnResume(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.deps.isGranted();
    } catch (e) {
      this.deps.reportError(e);
      return;
    }
    if (!this.shown || this.advanced) return;
    this.set({ requesting: false, refused: this.refused || !granted });
    if (granted) this.advance();
  }

  private advance(): void {
    if (this.advanced) return;
    this.advanced = true;
    this.deps.nextStep();
  }

  private set(change: { requesting?: boolean; refused?: boolean }): void {
    if (change.requesting !== undefined) this.requestingFlag = change.requesting;
    if (change.refused !== undefined) this.refused = change.refused;
    for (const listener of [...this.listeners]) listener();
  }
}
