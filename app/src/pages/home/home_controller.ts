import type { Session } from '@supabase/supabase-js';
import type { Observable } from 'rxjs';
import { Controller } from '../../core/controller.js';
import { markNoFirstScreen } from '../../core/first_screen.js';
import { offAllNamed, offNamed } from '../../core/navigation.js';
import { afterNextFrame, type FrameScheduler } from '../../common/mixins/page_tracking.js';
import { Routes } from '../../common/routers/routes.js';
import { isKeptSession, isLiveSession } from '../../common/services/auth_service/auth_service.js';
import { leaveWhenKeptSessionEnds } from '../../common/services/auth_service/kept_session_end.js';
import type { AuthStateEvent } from '../../store/auth_state_stream.js';
import { clock } from '../../base/clock.js';
import { authStateChanges, currentSession } from '../../store/supabase_client.js';
import { _disconnectWithoutClearingLocalData, refreshSupabaseAndPowerSyncSession } from '../../store/sync_session.js';
import {
  _isRecoveryCallbackUri, exchangeRecoveryLink, isProcessingRecoveryLink, markSplashDecided, setProcessingRecoveryLink,
} from '../../common/utils/recovery_link.js';
import { appLinks } from '../../platform/app_links/index.js';

export interface HomeControllerDeps {
  currentSession: () => Session | null;
  authEvents: () => Observable<AuthStateEvent>;
  getInitialLink: () => Promise<string | null>;
  isRecoveryLink: (uri: string | null) => uri is string;
  exchangeRecoveryLink: (uri: string) => Promise<void>;
  /** Refreshes the backend session and the sync; never fails. */
  refreshSupabaseAndPowerSyncSession: () => Promise<void>;
  /** Disconnects the sync client, keeping the local data. */
  disconnectKeepingLocalData: () => Promise<void>;
  offAllNamed: (route: string) => unknown;
  offNamed: (route: string) => unknown;
  afterNextFrame: FrameScheduler;
  now: () => Date;
  /** Tells the start that no first task rows come: work held for them may go. */
  noFirstScreen: () => void;
}

function defaultDeps(): HomeControllerDeps {
  return {
    currentSession,
    authEvents: authStateChanges,
    getInitialLink: () => appLinks().getInitialLink(),
    isRecoveryLink: (uri): uri is string => _isRecoveryCallbackUri(uri),
    exchangeRecoveryLink: (uri) => exchangeRecoveryLink(uri),
    refreshSupabaseAndPowerSyncSession,
    disconnectKeepingLocalData: _disconnectWithoutClearingLocalData,
    offAllNamed: (route) => offAllNamed(route),
    offNamed: (route) => offNamed(route),
    afterNextFrame,
    now: () => clock.now(),
    noFirstScreen: markNoFirstScreen,
  };
}

/** The splash route's controller: decides where the user goes from "/". */
export class HomeController extends Controller {
  private readonly deps: HomeControllerDeps;
  private busy = false;
  // Bumped on close: a check scheduled before the page left (or a StrictMode remount) does not run.
  private readiness = 0;

  constructor(deps: Partial<HomeControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onReady(): void {
    const scheduled = this.readiness;
    // Not awaited: a failure past the steps' own handling reaches the app's handler of uncaught rejections.
    this.deps.afterNextFrame(() => {
      if (scheduled === this.readiness) void this.checkToken();
    });
  }

  override onClose(): void {
    this.readiness += 1;
  }

  /** Sends the user on to "/main" with a live session, to "/login" without; stays for a recovery link. */
  async checkToken(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const d = this.deps;
      let session = d.currentSession();
      if (!session) session = await this.sessionFromRecoveryLink();

      if (session) {
        if (isProcessingRecoveryLink()) {
          // The recovery event opens the reset page over the splash.
          setProcessingRecoveryLink(false);
          d.noFirstScreen();
          return;
        }
        if (isLiveSession(session, d.now())) {
          console.log('[Nav] HomeController.checkToken: live session -> /main');
          this.toMainThenRefresh();
          return;
        }
        if (isKeptSession(session, d.now())) {
          // The device's data opens without the network; a renewal the server refuses still ends at sign-in.
          console.log('[Nav] HomeController.checkToken: kept session, token to renew -> /main');
          leaveWhenKeptSessionEnds(d.authEvents(), () => d.offAllNamed(Routes.SPLASH));
          this.toMainThenRefresh();
          return;
        }
      }

      setProcessingRecoveryLink(false);
      try {
        await d.disconnectKeepingLocalData();
        console.log('PowerSync已断开连接（保留本地数据）');
      } catch (e) {
        console.log(`断开PowerSync连接失败: ${String(e)}`);
      }

      // The backend client may have refreshed the session meanwhile.
      if (isLiveSession(d.currentSession(), d.now())) {
        console.log('[Nav] HomeController.checkToken: session live on re-check -> /main');
        this.toMainThenRefresh();
        return;
      }
      markSplashDecided();
      d.noFirstScreen();
      d.offNamed(Routes.LOGIN);
    } finally {
      this.busy = false;
    }
  }

  /**
   * The main screen draws from the device's rows at once; the session refresh follows it, so that a backend
   * that cannot be reached never holds the start (the refresh logs its own failures and never rejects).
   */
  private toMainThenRefresh(): void {
    markSplashDecided();
    this.deps.offAllNamed(Routes.MAIN);
    void this.deps.refreshSupabaseAndPowerSyncSession().catch((e: unknown) => {
      console.log(`Token验证失败: ${String(e)}`);
    });
  }

  /** Without a session: exchanges the launch link when it is a recovery link; the session it gave, or null. */
  private async sessionFromRecoveryLink(): Promise<Session | null> {
    const d = this.deps;
    try {
      const link = await d.getInitialLink();
      if (!d.isRecoveryLink(link)) return null;
      setProcessingRecoveryLink(true);
      await d.exchangeRecoveryLink(link);
      return d.currentSession();
    } catch (e) {
      console.log(`checkToken 处理 recovery link: ${String(e)}`);
      setProcessingRecoveryLink(false);
      return null;
    }
  }
}
