import { BehaviorSubject, skip, Subscription, type Observable } from 'rxjs';
import { find, isRegistered } from '../../../core/registry.js';
import { Currency } from '../../models/currency.js';
import { dbInstanceChangedStream } from '../../../store/db_instance.js';
import { isLoggedIn } from '../../../store/supabase_client.js';
import { ErrorManager } from '../error_manager.js';
import type { AuthCallback, AuthCallbackLists } from '../auth_callback_lists.js';

export interface EnergyServiceDeps {
  /** Joined once by `init()`; without them the owner calls `onSignedIn` and `onSignedOut` itself. */
  auth: AuthCallbackLists | null;
  isLoggedIn: () => boolean;
  readCurrency: () => Promise<Currency | null>;
  watchCurrencies: () => Observable<Currency[]>;
  /** Emits when `db` was opened or replaced by another file. */
  dbInstanceChanged: Observable<number>;
  reportError: (source: string, message: string) => void;
}

function reportToErrorManager(source: string, message: string): void {
  if (isRegistered(ErrorManager)) find(ErrorManager).addError(source, message);
}

/**
 * The signed-in user's balance row as every screen shows it. Follows the
 * `currencies` table live; while a coin animation plays (`delayToCurrency`) new
 * rows are parked and shown only when the animation's owner commits them.
 */
export class EnergyService {
  private readonly deps: EnergyServiceDeps;
  private readonly currency = new BehaviorSubject<Currency | null>(null);
  private parked: Currency | null = null;
  private subs = new Subscription();
  private hasJoinedAuth = false;
  private currencyWatch: Subscription | null = null;
  // Bumped by sign-out and close: a seed or watch started before then is dropped.
  private epoch = 0;

  /** While true, arriving rows are parked and the shown balance stays as it is. */
  delayToCurrency = false;

  /** Every value the service shows from the moment of subscription on; the current one is not replayed. */
  readonly currencyStream: Observable<Currency | null> = this.currency.pipe(skip(1));

  constructor(deps: Partial<EnergyServiceDeps> = {}) {
    this.deps = {
      auth: null,
      isLoggedIn,
      readCurrency: () => Currency.get(),
      watchCurrencies: () => Currency.watchAll(),
      dbInstanceChanged: dbInstanceChangedStream,
      reportError: reportToErrorManager,
      ...deps,
    };
  }

  get currentCurrency(): Currency | null {
    return this.currency.value;
  }

  /** The newest row that arrived during the hold, shown on `commitDelayedCurrency`. */
  get delayedCurrency(): Currency | null {
    return this.parked;
  }

  /** Joins the auth lists, follows the database notice and, with a live session, the balance row. Never rejects. */
  async init(): Promise<this> {
    try {
      this.joinAuthLists();
      this.subs.unsubscribe();
      this.subs = new Subscription();
      const epoch = this.epoch;
      this.subs.add(this.deps.dbInstanceChanged.subscribe(() => {
        if (this.deps.isLoggedIn()) void this.seedThenWatch(this.epoch);
      }));
      if (this.deps.isLoggedIn()) await this.seedThenWatch(epoch);
    } catch (e) {
      console.log(`EnergyService 初始化失败: ${String(e)}`);
      this.deps.reportError('EnergyService', String(e));
    }
    return this;
  }

  /** Sign-in callback (awaited by the auth service): shows the new user's row, then follows it. */
  async onSignedIn(): Promise<void> {
    await this.seedThenWatch(this.epoch);
  }

  /** Sign-out callback: no balance, no hold. Safe to run twice. */
  onSignedOut(): void {
    this.epoch += 1;
    this.cancelCurrencyWatch();
    this.parked = null;
    this.delayToCurrency = false;
    if (this.currency.value !== null) this.currency.next(null);
  }

  /** Shows the newest parked row, if any, and ends every hold; one release ends them all. */
  commitDelayedCurrency(): void {
    const row = this.parked;
    if (row) {
      this.parked = null;
      this.currency.next(row);
    }
    this.delayToCurrency = false;
  }

  onClose(): void {
    this.epoch += 1;
    this.cancelCurrencyWatch();
    this.subs.unsubscribe();
  }

  private joinAuthLists(): void {
    const { auth } = this.deps;
    if (!auth || this.hasJoinedAuth) return;
    this.hasJoinedAuth = true;
    auth._loginCallbacks.push(() => this.onSignedIn());
    auth._logoutCallbacks.push(() => this.onSignedOut());
  }

  private async seedThenWatch(epoch: number): Promise<void> {
    await this.seed(epoch);
    if (epoch === this.epoch) this.watch();
  }

  private async seed(epoch: number): Promise<void> {
    try {
      const row = await this.deps.readCurrency();
      // The flag counts when the read completes: a row read during a hold is dropped, the watch delivers it.
      if (row && epoch === this.epoch && !this.delayToCurrency) this.currency.next(row);
    } catch (e) {
      console.log(`EnergyService seed currency failed: ${String(e)}`);
    }
  }

  private watch(): void {
    this.cancelCurrencyWatch();
    const watch = this.deps.watchCurrencies().subscribe({
      next: (rows) => this.onRows(rows),
      // The watch just stops delivering; the shown balance stays.
      error: (e: unknown) => console.log(`EnergyService currency watch failed: ${String(e)}`),
    });
    this.currencyWatch = watch;
    this.subs.add(watch);
  }

  private onRows(rows: readonly Currency[]): void {
    // Until sync brings the balance row the list is empty; keep what is shown.
    const row = rows[0];
    if (!row) return;
    if (this.delayToCurrency) {
      this.parked = row;
      return;
    }
    this.parked = null;
    this.currency.next(row);
  }

  private cancelCurrencyWatch(): void {
    if (!this.currencyWatch) return;
    this.subs.remove(this.currencyWatch);
    this.currencyWatch.unsubscribe();
    this.currencyWatch = null;
  }
}
