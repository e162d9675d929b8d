import type { AuthResponse, SupabaseClient } from '@supabase/supabase-js';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { overlays, type Overlays } from '../../../core/overlays.js';
import { find, isRegistered } from '../../../core/registry.js';
import { wechatSdk } from '../../../platform/wechat_sdk/index.js';
import type { WechatAuthResponse, WechatResponse, WechatSdkChannel } from '../../../platform/wechat_sdk/wechat_sdk_channel.js';
import { getCurrentLocale } from '../../i18n/current_locale.js';
import { clock } from '../../../base/clock.js';
import { backendClient } from '../../../store/supabase_client.js';
import { AnalyticsService } from '../analytics_service/analytics_service.js';
import { navigateAfterAuthSuccess } from '../auth_service/navigate_after_auth.js';
import { ErrorManager } from '../error_manager.js';
import { StorageService } from '../storage_service.js';
import { PendingAuthorizations, randomState } from './pending_authorizations.js';
import { wechatFailureText } from './wechat_failure_text.js';
import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from './wechat_settings.js';
import { errorText } from '../../utils/error_text.js';

/** The scope of every authorisation: the person's profile, which the backend reads after the code exchange. */
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/** What the service reaches outside itself; replaced in tests. */
export interface WechatServiceDeps {
  sdk: () => WechatSdkChannel;
  /** The backend client (the library's single instance). */
  client: () => SupabaseClient | Promise<SupabaseClient>;
  storage: () => Pick<StorageService, 'getFirstLoginDate' | 'setFirstLoginDate' | 'incrementLoginCount'>;
  overlays: Pick<Overlays, 'showErrorToast' | 'showSpinner' | 'hideSpinner'>;
  navigateAfterAuthSuccess: (method: 'wechat') => Promise<void>;
  now: () => Date;
  /** The state of a new authorisation request. */
  newState: () => string;
  appId: string;
  universalLink: string;
}

const failed = (errCode: number | null): boolean => errCode !== null && errCode !== 0;

/** A response as text for the debug lines: without its code or state, which are not for logs. */
function describeResponse(response: WechatResponse): string {
  const { errCode, errStr } = response;
  return JSON.stringify(response.kind === 'auth' ? { kind: 'auth', errCode, errStr } : { kind: response.kind, type: response.type, errCode, errStr });
}

/** "zh_CN", "zh_Hant": what the backend function reads the caller's language from. */
function acceptLanguage(): string {
  return getCurrentLocale()?.toString() ?? 'zh-CN';
}

async function reportError(text: string): Promise<void> {
  if (isRegistered(AnalyticsService)) await AnalyticsService.to.onError(text);
}

/**
 * Talks to the chat app's SDK: registers the app, sends authorisation requests and turns the chat app's answer
 * into a backend session (sign-in) or a WeChat identity on the signed-in account (binding). Each request carries
 * a fresh random state and keeps its mode; an answer is acted on only when it carries the state of a request
 * still waiting, in that request's mode.
 */
export class WechatService {
  private readonly deps: WechatServiceDeps;
  private sdk: WechatSdkChannel | null = null;
  private readonly started = new BehaviorSubject<boolean>(false);
  readonly isSdkStarted$: Observable<boolean> = this.started.asObservable();
  private responses: Subscription | null = null;
  private readonly pending: PendingAuthorizations;

  constructor(deps: Partial<WechatServiceDeps> = {}) {
    this.deps = {
      sdk: wechatSdk,
      client: backendClient,
      storage: () => find(StorageService),
      overlays,
      navigateAfterAuthSuccess,
      now: () => clock.now(),
      newState: randomState,
      appId: WECHAT_APP_ID,
      universalLink: WECHAT_UNIVERSAL_LINK,
      ...deps,
    };
    this.pending = new PendingAuthorizations(() => this.deps.now().getTime());
  }

  static get to(): WechatService {
    return find(WechatService);
  }

  get isSdkStarted(): boolean {
    return this.started.value;
  }

  /** Starts the SDK and listens to its answers. Never fails: a failed start is reported and tried again later. */
  async init(): Promise<this> {
    try {
      console.log('初始化微信SDK');
      const sdk = this.deps.sdk();
      const accepted = await sdk.register({
        appId: this.deps.appId, doOnAndroid: true, doOnIOS: true, universalLink: this.deps.universalLink,
      });
      if (!accepted) throw new Error('WeChat SDK refused the registration');
      this.responses ??= sdk.responses.subscribe((response) => { void this.handleResponse(response); });
      this.sdk = sdk;
      this.started.next(true);
      console.log('微信服务初始化成功');
    } catch (e) {
      const text = errorText(e);
      console.log(`初始化微信SDK失败: ${text}`);
      try {
        await reportError(text);
      } catch (reportFailure) {
        const failure = errorText(reportFailure);
        console.log(`微信服务初始化失败: ${failure}`);
        await reportError(failure).catch(() => undefined);
        if (isRegistered(ErrorManager)) ErrorManager.to.addError('WechatService', failure);
      }
    }
    return this;
  }

  /** Whether the chat app is there; starts the SDK first when it is not started. */
  async checkWeChatInstalled(): Promise<boolean> {
    if (!this.started.value) await this.init();
    return this.sdk ? this.sdk.isInstalled() : false;
  }

  /**
   * Hands an authorisation request to the chat app; resolves once it was handed over. The answer arrives later
   * and signs in, or binds when `isBinding`, as this request asked.
   */
  async startAuthorization(options: { isBinding: boolean }): Promise<void> {
    if (!this.started.value) await this.init();
    const sdk = this.sdk;
    if (!sdk) throw new Error('WeChat SDK is not started');
    const state = this.deps.newState();
    this.pending.add(state, options.isBinding);
    try {
      const handed = await sdk.sendAuthRequest({ scope: WECHAT_AUTH_SCOPE, state, nonAutomatic: false });
      if (!handed) throw new Error('WeChat did not take the authorisation request');
    } catch (e) {
      this.pending.forget(state);
      throw e;
    }
  }

  /** Every answer of the chat app; resolves when it has been dealt with. */
  async handleResponse(response: WechatResponse): Promise<void> {
    if (response.kind !== 'auth') {
      if (failed(response.errCode)) console.log(`微信回调失败: ${String(response.errCode)}===>>>${describeResponse(response)}`);
      else console.log('未安装微信');
      return;
    }
    // Only an answer to a request made here counts, and only once.
    const request = this.pending.take(response.state);
    if (!request) return;
    if (failed(response.errCode)) {
      console.log(`微信回调失败: ${String(response.errCode)}===>>>${describeResponse(response)}`);
      return;
    }
    await this.completeAuthorization(response, request.isBinding);
  }

  private async completeAuthorization(response: WechatAuthResponse, isBinding: boolean): Promise<void> {
    const { code } = response;
    if (!code) {
      console.log(`wx------------e${describeResponse(response)}`);
      return;
    }
    console.debug('wxLogin--code:');
    try {
      const result = await this.signInWithWechat(code, { isBinding });
      if (result === null) return;
      await this._setFirstLoginDateIfNeeded();
      await this.deps.storage().incrementLoginCount();
      // Records "wechat" as the last sign-in method: reached only once the sign-in or binding succeeded.
      await this.deps.navigateAfterAuthSuccess('wechat');
    } catch (e) {
      console.log(`Error sending verification code: ${errorText(e)}`);
      this.deps.overlays.showErrorToast({ text: await wechatFailureText('sign_in_failed', e, { authErrorMessage: false }) });
    }
  }

  /**
   * Trades the code for a session (sign-in) or attaches WeChat to the signed-in account (binding). Null when it
   * failed; the failure has been shown then.
   */
  async signInWithWechat(code: string, options: { isBinding: boolean }): Promise<AuthResponse | null> {
    const { isBinding } = options;
    const ui = this.deps.overlays;
    try {
      const client = await this.deps.client();
      const { data: current } = await client.auth.getSession();
      if (isBinding && !current.session) {
        ui.showErrorToast('account_not_logged_in');
        return null;
      }
      ui.showSpinner('signing_in');
      const { data, error } = await client.functions.invoke('sign_in_with_wechat', {
        method: 'POST', body: { code, is_binding: isBinding }, headers: { 'Accept-Language': acceptLanguage() },
      });
      if (error) throw error;
      if (isBinding) return { data: { user: current.session?.user ?? null, session: null }, error: null };
      const reply = data as { token_hash?: unknown } | null;
      const tokenHash = typeof reply?.token_hash === 'string' ? reply.token_hash : '';
      // A missing hash is left to the auth client to refuse, so the user reads its reason.
      const verified = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'email' });
      if (verified.error) throw verified.error;
      if (isRegistered(AnalyticsService)) {
        await AnalyticsService.to.onEvent('wechat_login', { user_id: verified.data.session?.user.id ?? verified.data.user?.id ?? null });
      }
      return verified;
    } catch (e) {
      console.log(`微信登录失败: ${errorText(e)}`);
      ui.showErrorToast({ text: await wechatFailureText(isBinding ? 'binding_failed' : 'sign_in_failed', e, { authErrorMessage: true }) });
      return null;
    } finally {
      ui.hideSpinner();
    }
  }

  /** Stores now as the first sign-in on this device unless one is stored; a failure is only printed. */
  async _setFirstLoginDateIfNeeded(): Promise<void> {
    try {
      const storage = this.deps.storage();
      if ((await storage.getFirstLoginDate()) === null) await storage.setFirstLoginDate(this.deps.now());
    } catch (e) {
      console.log(`设置首次登录日期失败: ${errorText(e)}`);
    }
  }

  onClose(): void {
    this.responses?.unsubscribe();
    this.responses = null;
  }
}
