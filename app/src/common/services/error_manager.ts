import { BehaviorSubject, type Observable } from 'rxjs';
import { find } from '../../core/registry.js';
import { tr } from '../i18n/tr.js';
import { clock } from '../../base/clock.js';
import { localTimestampText } from '../utils/local_time_text.js';
import type { ErrorDialogPresenter } from './error_dialog_presenter.js';

/** One recorded failure of a service start or of a background operation. */
export class ServiceError {
  constructor(
    readonly serviceName: string,
    readonly errorMessage: string,
    /** Local time at which it was recorded. */
    readonly timestamp: Date,
  ) {}

  toString(): string {
    const time = localTimestampText(this.timestamp);
    return `ServiceError(serviceName: ${this.serviceName}, errorMessage: ${this.errorMessage}, timestamp: ${time})`;
  }
}

/**
 * The start-up error list: failures recorded in memory, in order, until cleared.
 * Registered first and permanently, so every later service can report into it.
 */
export class ErrorManager {
  private readonly list = new BehaviorSubject<readonly ServiceError[]>([]);
  readonly errors$: Observable<readonly ServiceError[]> = this.list.asObservable();
  private isDialogOpen = false;

  constructor(private presenter: ErrorDialogPresenter | null = null) {}

  /** Main wiring connects the dialog once the overlays exist; records are collected before that all the same. */
  setDialogPresenter(presenter: ErrorDialogPresenter | null): void {
    this.presenter = presenter;
  }

  /** The registered instance. */
  static get to(): ErrorManager {
    return find(ErrorManager);
  }

  async init(): Promise<this> {
    return this;
  }

  get errors(): readonly ServiceError[] {
    return this.list.value;
  }

  get hasErrors(): boolean {
    return this.list.value.length > 0;
  }

  addError(serviceName: string, errorMessage: string): void {
    this.list.next([...this.list.value, new ServiceError(serviceName, errorMessage, clock.now())]);
    console.log(`Service初始化错误已记录: ${serviceName} - ${errorMessage}`);
  }

  clearErrors(): void {
    this.list.next([]);
  }

  /**
   * Shows every record in one dialog whose button clears the list, records
   * added while it was open included. Nothing when the list is empty or the
   * dialog is already up.
   */
  showErrors(): void {
    if (!this.hasErrors || this.isDialogOpen) return;
    if (!this.presenter) {
      console.log(`ErrorManager: no dialog presenter, ${this.errors.length} error(s) not shown`);
      return;
    }
    this.isDialogOpen = true;
    this.presenter.showErrorDialog({
      title: tr('service_init_error_title'),
      subtitle: tr('service_init_error_subtitle'),
      errorText: this.errors.map((e) => `${e.serviceName}: ${e.errorMessage}`).join('\n'),
      confirmText: tr('confirm'),
      onConfirm: () => {
        this.isDialogOpen = false;
        this.clearErrors();
      },
    });
  }

  onClose(): void {
    this.list.complete();
  }
}
