import { BehaviorSubject, type Observable } from 'rxjs';
import type { NativeTimeRewardEntry, NativeTimeRewardRecordReadBack } from '../screentime/screentime_channel.js';
import type { WebScreenTime } from '../screentime/web_screentime.js';
import { lockingReward, runningUnlockFor } from './lock_window.js';
import type { StandInApp } from './stand_in_apps.js';

/** What the simulated phone shows over the app. */
export type PhoneView =
  | { kind: 'closed' }
  | { kind: 'home' }
  | { kind: 'lock'; app: StandInApp; rewardId: string; entry: NativeTimeRewardEntry; notice: string | null }
  | { kind: 'app'; app: StandInApp; until: Date | null };

export interface PhoneScreenOptions {
  now?: () => Date;
  newId?: () => string;
}

/**
 * The simulated phone's screens: its home grid, the lock window the native
 * service would draw over a locked app, and an opened app. Opening the phone
 * sends the app to the background; going back to it brings it to the foreground.
 */
export class PhoneScreen {
  private readonly view = new BehaviorSubject<PhoneView>({ kind: 'closed' });
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(private readonly native: WebScreenTime, options: PhoneScreenOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  get view$(): Observable<PhoneView> {
    return this.view.asObservable();
  }

  get current(): PhoneView {
    return this.view.value;
  }

  open(): void {
    if (this.view.value.kind !== 'closed') return;
    this.native.phone.reportApp('paused');
    this.view.next({ kind: 'home' });
  }

  /** Back to the app: it comes to the foreground again. */
  close(): void {
    if (this.view.value.kind === 'closed') return;
    this.view.next({ kind: 'closed' });
    this.native.phone.reportApp('resumed');
  }

  home(): void {
    if (this.view.value.kind !== 'closed') this.view.next({ kind: 'home' });
  }

  /**
   * Launches an app: the lock window when a time reward lists it and no unlock
   * runs, else the app. Without usage access and drawing over apps, the service
   * can neither see the app nor cover it.
   */
  launch(app: StandInApp): void {
    const now = this.now();
    const { usageStats, overlay } = this.native.phone.permissions;
    const records = this.native.records.values();
    const lock = usageStats && overlay ? lockingReward(app.packageName, this.native.timeRewards, records, now) : null;
    if (lock) {
      this.view.next({ kind: 'lock', app, rewardId: lock.rewardId, entry: lock.entry, notice: null });
      return;
    }
    const running = runningUnlockFor(app.packageName, this.native.timeRewards, this.native.records.values(), now);
    this.view.next({ kind: 'app', app, until: running ? this.endOf(running) : null });
  }

  /** The lock window's exit button. */
  exit(): void {
    this.home();
  }

  /**
   * The lock window's reward button: when the native copy of the spendable coins
   * covers the price it starts the unlock itself, as a record the app has not
   * charged yet, and lowers its copy of the balance; the app opens until the end.
   */
  reward(): NativeTimeRewardRecordReadBack | null {
    const view = this.view.value;
    if (view.kind !== 'lock') return null;
    const { entry } = view;
    const currency = this.native.currency;
    if (!currency || currency.spendableCoin < entry.costCoins) {
      this.view.next({ ...view, notice: `Not enough coins: ${currency?.spendableCoin ?? 0} of ${entry.costCoins} may be spent now` });
      return null;
    }
    const start = this.now();
    const end = new Date(start.getTime() + entry.durationMinutes * 60_000);
    const id = this.newId();
    const record: NativeTimeRewardRecordReadBack = {
      id, rewardId: view.rewardId, title: entry.title, icon: entry.icon === '' ? null : entry.icon,
      startTime: start.toISOString(), endTime: end.toISOString(), duration: entry.durationMinutes, cost: entry.costCoins,
      isCosted: false, isEnded: false,
    };
    this.native.records.set(id, record);
    this.native.currency = {
      ...currency, coin: Math.max(0, currency.coin - entry.costCoins), spendableCoin: currency.spendableCoin - entry.costCoins,
    };
    this.native.persist();
    this.view.next({ kind: 'app', app: view.app, until: end });
    return record;
  }

  private endOf(record: NativeTimeRewardRecordReadBack): Date | null {
    if (typeof record.endTime === 'string') return new Date(record.endTime);
    return null;
  }
}
