import type { SupabaseClient } from '@supabase/supabase-js';
import { Controller } from '../../core/controller.js';
import { back, offAllNamed } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { find, isRegistered } from '../../core/registry.js';
import { StorageService } from '../../common/services/storage_service.js';
import { getCurrentLocale } from '../../common/i18n/current_locale.js';
import { tr } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { AuthService } from '../../common/services/auth_service/auth_service.js';
import {
  pauseSyncForAccountDeletion, removeLocalDataOfDeletedAccount, resumeSyncAfterFailedDeletion,
} from '../../store/deleted_account_data.js';
import { backendClient } from '../../store/supabase_client.js';
import { logout as storeLogout } from '../../store/sync_session.js';
import { copyToClipboard } from './clipboard.js';
import { deletionRefusalText, errorMessage, failedCallText } from './deletion_reply.js';
import { NICKNAME_METADATA_KEY, NicknameValidationIssue, updateSupabaseNickname, validateNickname } from './nickname.js';

export const ACCOUNT_ID = 'account';
export const MY_ID = 'my';
export const ACCOUNT_PAGE_NAME = 'AccountPage';
export const USER_SELF_DELETION = 'user-self-deletion';

/** What the page needs of the backend client. */
export type AccountBackendClient = {
  auth: Pick<SupabaseClient['auth'], 'getSession' | 'updateUser'>;
  functions: Pick<SupabaseClient['functions'], 'invoke'>;
};

export interface AccountControllerDeps {
  authService: AuthService | null;
  client: () => AccountBackendClient | Promise<AccountBackendClient>;
  overlays: Overlays;
  /** The sync layer's sign-out: ends the backend session (or as `endSession` does), keeps local data, arms the per-user file. */
  logout: (options?: { endSession?: () => Promise<void> }) => Promise<void>;
  /** Drops the backend client's session on this device only, without needing the server. */
  endSessionLocally: () => Promise<void>;
  /** Drops the session of an account the server has deleted, without asking the server (it would refuse). */
  dropDeletedSession: () => Promise<void>;
  /** Forgets the last sign-in method, which named the deleted account. */
  clearLastLoginHint: () => Promise<void>;
  pauseSync: () => Promise<void>;
  resumeSync: () => Promise<void>;
  /** Removes the deleted account's own local database file once the store has left it. */
  removeLocalData: (userId: string) => Promise<void>;
  onPageEnd: (pageName: string) => Promise<void>;
  /** Clears the stack and shows `route`. */
  replaceAll: (route: string) => unknown;
  back: () => unknown;
  copyText: (text: string) => Promise<void>;
  /** The app's locale as text, or null when it has none. */
  locale: () => string | null;
}

const ISSUE_TOAST: Record<NicknameValidationIssue, string> = {
  [NicknameValidationIssue.empty]: 'nickname_cannot_be_empty',
  [NicknameValidationIssue.tooShort]: 'nickname_length_cannot_be_less_than_two_characters',
  [NicknameValidationIssue.tooLong]: 'nickname_length_cannot_be_more_than_twenty_characters',
};

type LocalSignOutAuth = Pick<SupabaseClient['auth'], 'signOut'>;

/**
 * Ends the session on this device once the server has dropped it. Even a local sign-out asks the server
 * first and keeps the session when that fails (no network); the client's own removal then drops it, with
 * its signed-out event.
 */
export async function endSessionLocally(auth: LocalSignOutAuth): Promise<void> {
  const { error } = await auth.signOut({ scope: 'local' });
  if (!error) return;
  const removal = ownSessionRemoval(auth);
  if (!removal) throw error;
  await removal();
}

/** Ends a session on this device without asking the server: the client's own removal, else a local sign-out. */
export async function dropDeletedSession(auth: LocalSignOutAuth): Promise<void> {
  const removal = ownSessionRemoval(auth);
  if (removal) await removal();
  else await endSessionLocally(auth);
}

// The client's own session removal (an internal of auth-js 2.109), with its signed-out event; null once it is gone.
function ownSessionRemoval(auth: LocalSignOutAuth): (() => Promise<void>) | null {
  const removal = (auth as LocalSignOutAuth & { _removeSession?: () => Promise<void> })._removeSession;
  return typeof removal === 'function' ? () => removal.call(auth) : null;
}

function defaultDeps(authService: AuthService | null): AccountControllerDeps {
  return {
    authService,
    client: () => authService?.backend() ?? backendClient(),
    overlays: appOverlays,
    logout: storeLogout,
    endSessionLocally: async () => endSessionLocally((await backendClient()).auth),
    dropDeletedSession: async () => dropDeletedSession((await backendClient()).auth),
    clearLastLoginHint: async () => { if (isRegistered(StorageService)) await find(StorageService).clearLastLoginMethod(); },
    pauseSync: pauseSyncForAccountDeletion,
    resumeSync: resumeSyncAfterFailedDeletion,
    removeLocalData: removeLocalDataOfDeletedAccount,
    onPageEnd: (name) => (isRegistered(AnalyticsService) ? AnalyticsService.to.onPageEnd(name) : Promise.resolve()),
    replaceAll: (route) => offAllNamed(route),
    back: () => back(),
    copyText: copyToClipboard,
    locale: () => getCurrentLocale()?.toString() ?? null,
  };
}

/** The account page's state: the signed-in user's id and nickname, and the sign-out and deletion flows. */
export class AccountController extends Controller {
  nickname = '';
  userId = '';
  private readonly deps: AccountControllerDeps;

  constructor(deps: Partial<AccountControllerDeps> = {}) {
    super();
    const authService = deps.authService !== undefined ? deps.authService : isRegistered(AuthService) ? AuthService.to : null;
    this.deps = { ...defaultDeps(authService), ...deps };
  }

  get authService(): AuthService | null {
    return this.deps.authService;
  }

  override onInit(): void {
    this._initData();
  }

  _initData(): void {
    void this._getProfile();
    this.update([ACCOUNT_ID, MY_ID]);
  }

  /** Reads the id and nickname of the session's user; without one nothing changes. */
  async _getProfile(): Promise<void> {
    try {
      const user = (await (await this.deps.client()).auth.getSession()).data.session?.user;
      if (!user) return;
      const nickname: unknown = user.user_metadata?.[NICKNAME_METADATA_KEY];
      this.nickname = typeof nickname === 'string' ? nickname : '';
      this.userId = user.id;
      this.update([ACCOUNT_ID, MY_ID]);
    } catch {
      // The page keeps what it shows; it is read again when it opens next.
    }
  }

  onBack(): void {
    this.deps.back();
  }

  /** The id row: the whole id goes to the clipboard; without an id the row does nothing. */
  async copyUserId(): Promise<void> {
    if (this.userId === '') return;
    try {
      await this.deps.copyText(this.userId);
    } catch {
      return;
    }
    this.deps.overlays.showInfoToast('user_id_copied_to_clipboard');
  }

  async updateNickname(nickname: string): Promise<void> {
    const { overlays } = this.deps;
    const issue = validateNickname(nickname);
    if (issue !== null) {
      overlays.showErrorToast(ISSUE_TOAST[issue]);
      return;
    }
    try {
      const client = await this.deps.client();
      if (!(await client.auth.getSession()).data.session) return;
      // Stored as typed, surrounding spaces included.
      await updateSupabaseNickname(nickname, client);
      this.nickname = nickname;
      this.update([ACCOUNT_ID, MY_ID]);
      overlays.showSuccessToast('nickname_update_success');
    } catch (e) {
      overlays.showErrorToast({ text: `${tr('nickname_update_failure')}: ${errorMessage(e)}` });
      console.debug(`更新昵称失败: ${String(e)}`);
    }
  }

  async logout(): Promise<void> {
    const { overlays } = this.deps;
    const confirmed = await overlays.confirm({ title: 'confirm_logout', message: 'confirm_logout_content', cancelText: 'cancel', confirmText: 'confirm' });
    if (!confirmed) return;
    overlays.showSpinner();
    try {
      await this.deps.logout();
    } catch (e) {
      overlays.hideSpinner();
      overlays.showErrorToast({ key: 'logout_failed', params: { error: errorMessage(e) } });
      return;
    }
    await this.leaveToSplash();
  }

  async deleteAccount(): Promise<void> {
    const { overlays } = this.deps;
    const confirmed = await overlays.confirm({
      title: 'confirm_delete_account', message: 'confirm_delete_account_content', cancelText: 'cancel', confirmText: 'confirm', destructive: true,
    });
    if (!confirmed) return;
    overlays.showSpinner();
    let client: AccountBackendClient;
    let status: number;
    let data: unknown;
    let userId: string;
    let paused = false;
    try {
      client = await this.deps.client();
      const session = (await client.auth.getSession()).data.session;
      if (!session) {
        overlays.showErrorToast('account_not_logged_in');
        overlays.hideSpinner();
        return;
      }
      userId = session.user.id;
      await this.deps.pauseSync();
      paused = true;
      const reply = await client.functions.invoke(USER_SELF_DELETION, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.access_token}`, 'Accept-Language': this.deps.locale() ?? 'zh-CN' },
      });
      if (reply.error) throw reply.error;
      // Only an answer known to be 200 counts as deleted.
      status = reply.response?.status ?? 0;
      data = reply.data;
    } catch (e) {
      overlays.hideSpinner();
      if (paused) void this.deps.resumeSync();
      overlays.showErrorToast({ text: await failedCallText(e) });
      return;
    }
    overlays.hideSpinner();
    if (status !== 200) {
      void this.deps.resumeSync();
      overlays.showErrorToast({ text: deletionRefusalText(data) });
      return;
    }
    // The account is gone: whatever fails from here on, the user leaves signed out.
    // Its session is dropped here only: the server no longer knows it and would refuse a sign-out.
    try {
      await this.deps.logout({ endSession: () => this.deps.dropDeletedSession() });
    } catch {
      // Whatever the sign-out left is ended below.
    }
    try {
      // A failed backend sign-out keeps the session, and with it the file the splash would reopen.
      if ((await client.auth.getSession()).data.session) await this.deps.endSessionLocally();
    } catch {
      // The splash route decides from the session that is left.
    }
    await this.deps.removeLocalData(userId);
    await this.deps.clearLastLoginHint().catch(() => {});
    await this.leaveToSplash();
    overlays.showSuccessToast('account_deletion_success');
  }

  // Nothing of the page stays: its tracking ends here, and every route and overlay goes.
  private async leaveToSplash(): Promise<void> {
    await this.deps.onPageEnd(ACCOUNT_PAGE_NAME);
    this.deps.overlays.closeAll();
    this.deps.replaceAll(Routes.SPLASH);
  }
}
