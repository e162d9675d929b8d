import { WebPlugin } from '@capacitor/core';
import { PERMISSION_TYPES, SimulatedPhone } from '../simulated_phone/simulated_phone.js';
import { StandInCalls, type AnswerKind, type StandInCall, type StandInMisbehaviour } from '../simulated_phone/stand_in_calls.js';
import {
  BACKGROUND_PERMISSION_METHODS, BackgroundPermissionError, type BackgroundPermissionChannel, type BackgroundPermissionMethod,
  type BackgroundPermissionsAnswer, type BackgroundRunningStatusAnswer, type PermissionTypeOptions,
} from './background_permission_channel.js';

/**
 * Plays the native permission side in a browser and in tests over the shared
 * simulated phone: the answers are its switches (all off on a fresh phone), a
 * settings request opens its simulated settings page (closing it brings the
 * app back to the foreground), and the history is its heartbeat slots. Every
 * call is logged; `misbehave` makes a method refuse, never answer or answer the
 * wrong type.
 */
export class WebBackgroundPermission extends WebPlugin implements BackgroundPermissionChannel {
  readonly standIn = true;
  readonly phone: SimulatedPhone;
  private readonly answers = new StandInCalls<BackgroundPermissionMethod>(
    (method) => new BackgroundPermissionError('failed', method, `${method} refused`));

  constructor(options: { phone?: SimulatedPhone } = {}) {
    super();
    this.phone = options.phone ?? new SimulatedPhone();
  }

  get calls(): StandInCall<BackgroundPermissionMethod>[] {
    return this.answers.log;
  }

  misbehave(method: BackgroundPermissionMethod, mode: StandInMisbehaviour | null): void {
    this.answers.set(method, mode);
  }

  /** A call by name; a name the native side does not know is rejected as not implemented. */
  invoke(method: string, options: Record<string, unknown> = {}): Promise<unknown> {
    if (!(BACKGROUND_PERMISSION_METHODS as readonly string[]).includes(method)) {
      return Promise.reject(new BackgroundPermissionError('notImplemented', method, `${method} is not implemented`));
    }
    const call = this[method as BackgroundPermissionMethod] as (this: WebBackgroundPermission, options: Record<string, unknown>) => Promise<unknown>;
    return call.call(this, options);
  }

  checkBackgroundPermissions(): Promise<unknown> {
    return this.receive('checkBackgroundPermissions', {}, 'map', (): BackgroundPermissionsAnswer => {
      const p = this.phone.permissions;
      return { usageStats: p.usageStats, overlay: p.overlay, accessibility: p.accessibility, batteryOptimization: p.batteryOptimization, autoStart: p.autoStart };
    });
  }

  openPermissionSettings(options: PermissionTypeOptions): Promise<void> {
    return this.receive('openPermissionSettings', options, 'none', () => {
      if (!PERMISSION_TYPES.includes(options.permissionType)) {
        throw new BackgroundPermissionError('invalidArgument', 'openPermissionSettings', `unknown permission type ${String(options.permissionType)}`);
      }
      this.phone.openSettings(options.permissionType);
    });
  }

  getBackgroundRunningStatus(): Promise<unknown> {
    return this.receive('getBackgroundRunningStatus', {}, 'map', (): BackgroundRunningStatusAnswer => this.phone.runningHistory());
  }

  private receive<T>(method: BackgroundPermissionMethod, options: object, kind: AnswerKind, play: () => T): Promise<T> {
    return this.answers.answer(method, options, kind, play);
  }
}
