import type {
  AnalyticsInitOptions, AnalyticsProperties, AnalyticsSdkChannel, AnalyticsSdkMethod, ApmSwitches, LinkCallbacks,
  LinkResult,
} from './analytics_channel.js';

/** One call as the SDK received it. The registration key is left out: only whether one of the right form was given. */
export type AnalyticsSdkCall =
  | { method: 'init'; options: { channel: string; hasValidAppKey: boolean } }
  | { method: 'setLogEnabled'; options: { enabled: boolean } }
  | { method: 'getInstallParams'; options: { clipboard: boolean | null; token: string | null } }
  | { method: 'registerLinkCallbacks'; options: Record<string, never> }
  | { method: 'startApm'; options: ApmSwitches }
  | { method: 'onEvent'; options: { name: string; properties: AnalyticsProperties } }
  | { method: 'onPageStart'; options: { name: string } }
  | { method: 'onPageEnd'; options: { name: string } }
  | { method: 'reportError'; options: { error: string } }
  | { method: 'profileSignIn'; options: { userId: string } }
  | { method: 'profileSignOff'; options: Record<string, never> };

const APP_KEY_FORM = /^[0-9a-fA-F]{24}$/;

// Vitest runs with DEV set too; its output stays clean.
function isDevBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
  return env?.DEV === true && env.MODE !== 'test';
}

/**
 * Plays the analytics SDK in a browser and in tests: nothing leaves the device.
 * It records every call it receives (refused ones too), prints them in
 * development builds, and keeps the link callbacks so a test can deliver a deep
 * link or an install. `accepts` is the answer to `init`; a failure set with
 * `failWith` rejects every later call of that method until cleared.
 */
export class WebAnalytics implements AnalyticsSdkChannel {
  readonly calls: AnalyticsSdkCall[] = [];
  accepts = true;
  private callbacks: LinkCallbacks | null = null;
  private readonly failures = new Map<AnalyticsSdkMethod, Error>();

  failWith(method: AnalyticsSdkMethod, error: Error | null = new Error(`${method} failed`)): void {
    if (error) this.failures.set(method, error);
    else this.failures.delete(method);
  }

  /** The calls of one method, in order. */
  callsOf<M extends AnalyticsSdkCall['method']>(method: M): Extract<AnalyticsSdkCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<AnalyticsSdkCall, { method: M }> => c.method === method);
  }

  /** Delivers a deep link as the link module would; false when no callbacks are registered. */
  deliverLink(result: LinkResult | null): boolean {
    this.callbacks?.onLink(result);
    return this.callbacks !== null;
  }

  deliverInstall(result: LinkResult | null): boolean {
    this.callbacks?.onInstall(result);
    return this.callbacks !== null;
  }

  deliverLinkError(message: string): boolean {
    this.callbacks?.onError(message);
    return this.callbacks !== null;
  }

  async init(options: AnalyticsInitOptions): Promise<{ value: boolean }> {
    this.receive({ method: 'init', options: { channel: options.channel, hasValidAppKey: APP_KEY_FORM.test(options.appKey) } });
    return { value: this.accepts };
  }

  async setLogEnabled(options: { enabled: boolean }): Promise<void> {
    this.receive({ method: 'setLogEnabled', options: { ...options } });
  }

  async getInstallParams(options: { clipboard: boolean | null; token: string | null }): Promise<void> {
    this.receive({ method: 'getInstallParams', options: { ...options } });
  }

  async registerLinkCallbacks(callbacks: LinkCallbacks): Promise<void> {
    this.receive({ method: 'registerLinkCallbacks', options: {} });
    this.callbacks = callbacks;
  }

  async startApm(switches: ApmSwitches): Promise<void> {
    this.receive({ method: 'startApm', options: { ...switches } });
  }

  async onEvent(options: { name: string; properties: AnalyticsProperties }): Promise<void> {
    this.receive({ method: 'onEvent', options: { name: options.name, properties: structuredClone(options.properties) } });
  }

  async onPageStart(options: { name: string }): Promise<void> {
    this.receive({ method: 'onPageStart', options: { ...options } });
  }

  async onPageEnd(options: { name: string }): Promise<void> {
    this.receive({ method: 'onPageEnd', options: { ...options } });
  }

  async reportError(options: { error: string }): Promise<void> {
    this.receive({ method: 'reportError', options: { ...options } });
  }

  async profileSignIn(options: { userId: string }): Promise<void> {
    this.receive({ method: 'profileSignIn', options: { ...options } });
  }

  async profileSignOff(): Promise<void> {
    this.receive({ method: 'profileSignOff', options: {} });
  }

  private receive(call: AnalyticsSdkCall): void {
    this.calls.push(call);
    if (isDevBuild()) console.debug('[analytics]', call.method, call.options);
    const failure = this.failures.get(call.method);
    if (failure) throw failure;
  }
}
