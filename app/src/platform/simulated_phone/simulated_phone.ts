import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppLifecycleState } from '../app_lifecycle/app_lifecycle_channel.js';
import { standInApps, type StandInApp } from './stand_in_apps.js';
import type { StandInStore } from './stand_in_store.js';

/** The system permissions app locking asks for, as the settings pages name them. */
export type PermissionType = 'usageStats' | 'overlay' | 'accessibility' | 'notification' | 'batteryOptimization' | 'autoStart';

export const PERMISSION_TYPES: readonly PermissionType[] = ['usageStats', 'overlay', 'accessibility', 'notification', 'batteryOptimization', 'autoStart'];

export type PermissionFlags = Record<PermissionType, boolean>;

export interface SimulatedPhoneOptions {
  /** Reports the app leaving for a system page and coming back; by default nothing hears it. */
  reportLifecycle?: (state: AppLifecycleState) => void;
  now?: () => Date;
  /** Keeps the switches across restarts of the app; by default they last as long as the object. */
  store?: StandInStore;
}

/** Length of one slot of the background running history. */
export const HEARTBEAT_SLOT_MS = 30 * 60_000;
/** Slots the history covers: the last 24 hours. */
export const HEARTBEAT_SLOTS = 48;

/**
 * The phone that the browser's native stand-ins share: its permission switches
 * (all off on a fresh phone), its installed apps, the system settings page
 * opened over the app, and the half-hour slots in which the app's background
 * service was seen alive.
 */
export class SimulatedPhone {
  readonly permissions: PermissionFlags = {
    usageStats: false, overlay: false, accessibility: false, notification: false, batteryOptimization: false, autoStart: false,
  };
  /** Installed apps in the order the phone reports them. */
  installedApps: StandInApp[] = standInApps();
  /** Whether the foreground service has been started (it keeps running until the page closes). */
  serviceRunning = false;
  private readonly settingsSheet = new BehaviorSubject<PermissionType | null>(null);
  private readonly changed = new BehaviorSubject<number>(0);
  private readonly heartbeatSlots = new Set<number>();
  private readonly reportLifecycle: (state: AppLifecycleState) => void;
  private readonly now: () => Date;
  private readonly store: StandInStore | null;

  constructor(options: SimulatedPhoneOptions = {}) {
    this.reportLifecycle = options.reportLifecycle ?? (() => {});
    this.now = options.now ?? (() => new Date());
    this.store = options.store ?? null;
    const kept = this.store?.load() as { permissions?: Partial<Record<string, unknown>> } | null | undefined;
    for (const type of PERMISSION_TYPES) {
      if (typeof kept?.permissions?.[type] === 'boolean') this.permissions[type] = kept.permissions[type] as boolean;
    }
  }

  /** The system settings page shown over the app, or null. */
  get settingsSheet$(): Observable<PermissionType | null> {
    return this.settingsSheet.asObservable();
  }

  get openSettingsPage(): PermissionType | null {
    return this.settingsSheet.value;
  }

  /** Ticks on every change of a switch, for views that show them. */
  get changes$(): Observable<number> {
    return this.changed.asObservable();
  }

  setPermission(type: PermissionType, granted: boolean): void {
    this.permissions[type] = granted;
    this.switched();
  }

  /** Grants every permission at once, as a user going through all the settings pages would. */
  grantAll(): void {
    for (const type of PERMISSION_TYPES) this.permissions[type] = true;
    this.switched();
  }

  private switched(): void {
    this.store?.save({ permissions: { ...this.permissions } });
    this.changed.next(this.changed.value + 1);
  }

  /** A system settings page covers the app: the app is paused until the page closes. */
  openSettings(type: PermissionType): void {
    if (this.settingsSheet.value === null) this.reportLifecycle('paused');
    this.settingsSheet.next(type);
  }

  /** The user leaves the settings page: the app comes back to the foreground. */
  closeSettings(): void {
    if (this.settingsSheet.value === null) return;
    this.settingsSheet.next(null);
    this.reportLifecycle('resumed');
  }

  /** The app leaves for the phone's home screen or comes back from it. */
  reportApp(state: 'paused' | 'resumed'): void {
    this.reportLifecycle(state);
  }

  startService(): void {
    this.serviceRunning = true;
    this.heartbeat();
  }

  /** Marks the current slot as one in which the service ran; nothing while it does not run. */
  heartbeat(): void {
    if (this.serviceRunning) this.heartbeatSlots.add(Math.floor(this.now().getTime() / HEARTBEAT_SLOT_MS));
  }

  /**
   * The last 24 hours in half-hour slots, oldest first: each slot's start as
   * local time without a zone, and "running" where a heartbeat fell in it.
   */
  runningHistory(): { timestamps: string[]; statuses: string[] } {
    this.heartbeat();
    const current = Math.floor(this.now().getTime() / HEARTBEAT_SLOT_MS);
    const timestamps: string[] = [];
    const statuses: string[] = [];
    for (let slot = current - HEARTBEAT_SLOTS + 1; slot <= current; slot++) {
      timestamps.push(localIsoText(new Date(slot * HEARTBEAT_SLOT_MS)));
      statuses.push(this.heartbeatSlots.has(slot) ? 'running' : 'killed');
    }
    return { timestamps, statuses };
  }
}

function localIsoText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
