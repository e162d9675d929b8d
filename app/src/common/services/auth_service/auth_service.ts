import type { AuthResponse, Session, SupabaseClient } from '@supabase/supabase-js';
import type { Observable, Subscription } from 'rxjs';
import { find, isRegistered } from '../../../core/registry.js';
import { offAllNamed, toNamed } from '../../../core/navigation.js';
import { gms } from '../../../platform/gms/index.js';
import type { GmsChannel } from '../../../platform/gms/gms_channel.js';
import { tr } from '../../i18n/tr.js';
import { Routes } from '../../routers/routes.js';
import { clock } from '../../../base/clock.js';
import type { AuthStateEvent } from '../../../store/auth_state_stream.js';
import { backendGetter, type BackendSource } from '../../../store/backend_source.js';
import { authEventsSettled } from '../../../store/open_database.js';
import { authStateChanges } from '../../../store/supabase_client.js';
import { AnalyticsService } from '../analytics_service/analytics_service.js';
import type { AuthCallback, AuthCallbackLists } from '../auth_callback_lists.js';
import { ErrorManager } from '../error_manager.js';
import { recordStartFailure } from '../service_start_failure.js';
import { WechatService } from '../wechat_service/wechat_service.js';
import { runAuthCallbacks } from './auth_callback_runner.js';
import { errorText } from '../../utils/error_text.js';

import { isKeptSession, isLiveSession } from '../../../store/live_session.js';

export { isKeptSession, isLiveSession, SESSION_EXPIRY_MARGIN_MS } from '../../../store/live_session.js';

// Shared by the whole process and never cleared: services join during their start.
const loginCallbacks: AuthCallback[] = [];
const logoutCallbacks: AuthCallback[] = [];

/** What a sign-in needs of the chat app's SDK. */
export interface WechatAuthorizer {
  /** Starts the SDK first when it is not started. */
  checkWeChatInstalled(): Promise<boolean>;
  /** Hands an authorisation request to the chat app; the answer arrives later at the chat-app service. */
  startAuthorization(options: { isBinding: boolean }): Promise<void>;
}

export interface AuthServiceDeps {
  events: () => Observable<AuthStateEvent>;
  /** Pushes a route over the current stack. */
  push: (route: string) => unknown;
  /** Clears the stack and shows `route`. */
  replaceAll: (route: string) => unknown;
  now: () => Date;
  wechat: () => WechatAuthorizer;
  gms: () => GmsChannel;
  /** Resolves once the local store has followed the latest auth events to the signed-in user's own file. */
  storeSettled: () => Promise<void>;
  /** When the start's sign-in list may run (its members read from the backend); at once unless given. */
  startListMayRun: () => Promise<void>;
}

/**
 * Between the app and the backend's authentication client: keeps the client,
 * owns the sign-in and sign-out callback lists and turns each auth-state event
 * into callbacks or a route.
 */
export class AuthService implements AuthCallbackLists {
  private readonly deps: AuthServiceDeps;
  private listening: Subscription | null = null;
  /** The backend client: a start with a kept session loads it only after the first screen. */
  readonly backend: () => Promise<SupabaseClient>;

  constructor(client: BackendSource<SupabaseClient>, deps: Partial<AuthServiceDeps> = {}) {
    this.backend = backendGetter(client);
    this.deps = {
      events: authStateChanges,
      push: (route) => toNamed(route),
      replaceAll: (route) => offAllNamed(route),
      now: () => clock.now(),
      wechat: () => WechatService.to,
      gms,
      storeSettled: authEventsSettled,
      startListMayRun: () => Promise.resolve(),
      ...deps,
    };
  }

  static get to(): AuthService {
    return find(AuthService);
  }

  get _loginCallbacks(): AuthCallback[] {
    return loginCallbacks;
  }

  get _logoutCallbacks(): AuthCallback[] {
    return logoutCallbacks;
  }

  /** Joins both lists first, so analytics hears of a sign-in before any other service. */
  async init(): Promise<this> {
    try {
      loginCallbacks.push(() => this.identify());
      logoutCallbacks.push(() => this.resetAnalytics());
    } catch (e) {
      recordStartFailure('AuthService', e);
    }
    return this;
  }

  /**
   * Subscribes once; the latest event is replayed, so the state current at start is handled too.
   * A session restored at start may have been refreshed (or its user updated) before this listens:
   * the replayed event then stands for the initial session, whose sign-in list must still run.
   */
  listenAuthStateChange(): void {
    if (this.listening) return;
    let first = true;
    this.listening = this.deps.events().subscribe((state) => {
      const startState = first && (state.event === 'TOKEN_REFRESHED' || state.event === 'USER_UPDATED') && isLiveSession(state.session, this.deps.now());
      first = false;
      // Handlers are not chained: a following event is handled while a list may still run.
      void this.handleAuthState(startState ? { event: 'INITIAL_SESSION', session: state.session } : state);
    });
  }

  async handleAuthState({ event, session }: AuthStateEvent): Promise<void> {
    console.debug(`onAuthStateChange: ${event}`);
    switch (event) {
      case 'INITIAL_SESSION':
        // A kept session with an expired token is still the user's: its renewal follows in the background.
        if (!isKeptSession(session, this.deps.now())) return;
        await this.deps.storeSettled();
        // The list's backend reads (flags, streaks) follow the first screen instead of competing with it.
        await this.deps.startListMayRun();
        await runAuthCallbacks(loginCallbacks, '执行初始会话登录回调函数失败: ');
        return;
      case 'PASSWORD_RECOVERY':
        this.navigate(() => this.deps.push(Routes.RESET_PASSWORD));
        return;
      case 'SIGNED_IN':
        // The callbacks read and write the user's rows: only once the store is on that user's file.
        await this.deps.storeSettled();
        await runAuthCallbacks(loginCallbacks, '执行登录回调函数失败: ');
        return;
      case 'SIGNED_OUT':
        await runAuthCallbacks(logoutCallbacks, '执行退出登录回调函数失败: ');
        return;
      case 'TOKEN_REFRESHED':
        if (!isLiveSession(session, this.deps.now())) this.navigate(() => this.deps.replaceAll(Routes.SPLASH));
        return;
      default:
        return;
    }
  }

  // An event replayed before the router is installed must not become an uncaught failure.
  private navigate(move: () => unknown): void {
    try {
      void move();
    } catch (e) {
      console.debug(`onAuthStateChange navigation failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Runs the sign-out list, reports the sign-out and ends the backend session; the resulting event runs the list again. */
  async signOut(): Promise<void> {
    await runAuthCallbacks(logoutCallbacks, '执行退出登录回调函数失败: ');
    if (isRegistered(AnalyticsService)) await AnalyticsService.to.onEvent('logout', {});
    const { error } = await (await this.backend()).auth.signOut();
    if (error) throw error;
  }

  /**
   * Starts a chat-app authorisation and answers with an empty response: the
   * sign-in (or the binding, with `isBinding`) completes when the chat app
   * answers the chat-app service, which also records the sign-in method.
   */
  async signInWithWechat(isBinding: boolean): Promise<AuthResponse> {
    try {
      const wechat = this.deps.wechat();
      if (!(await wechat.checkWeChatInstalled())) {
        // The client's code, as its own errors read: the start script keeps none of it.
        const { AuthError } = await import('@supabase/supabase-js');
        throw new AuthError(tr('wechat_not_installed'));
      }
      await wechat.startAuthorization({ isBinding });
      return { data: { user: null, session: null }, error: null };
    } catch (e) {
      const text = errorText(e);
      console.log(`微信登录失败: ${text}`);
      if (isRegistered(AnalyticsService)) await AnalyticsService.to.onError(text);
      throw e;
    }
  }

  async isWechatInstalled(): Promise<boolean> {
    return this.deps.wechat().checkWeChatInstalled();
  }

  /** False without a native answer: no handler, a platform error or no value all hide Google sign-in. */
  async isGooglePlayServicesAvailable(): Promise<boolean> {
    try {
      const { value } = await this.deps.gms().isGooglePlayServicesAvailable();
      return value === true;
    } catch {
      return false;
    }
  }

  private async identify(): Promise<void> {
    try {
      const { data } = await (await this.backend()).auth.getSession();
      const userId = data.session?.user.id;
      if (userId && isRegistered(AnalyticsService)) await AnalyticsService.to.onLogin(userId);
    } catch (e) {
      await this.recordAnalyticsFailure('PostHog identify失败: ', e);
    }
  }

  private async resetAnalytics(): Promise<void> {
    try {
      if (isRegistered(AnalyticsService)) await AnalyticsService.to.onLogout();
    } catch (e) {
      await this.recordAnalyticsFailure('PostHog reset失败: ', e);
    }
  }

  private async recordAnalyticsFailure(prefix: string, error: unknown): Promise<void> {
    const text = errorText(error);
    if (isRegistered(AnalyticsService)) await AnalyticsService.to.onError(text).catch(() => undefined);
    console.debug(`${prefix}${text}`);
    if (isRegistered(ErrorManager)) ErrorManager.to.addError('AuthService', `${prefix}${text}`);
  }

  /** For tests: empties the process-wide lists. */
  static _resetCallbackLists(): void {
    loginCallbacks.length = 0;
    logoutCallbacks.length = 0;
  }
}
