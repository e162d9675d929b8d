import { setSessionHooks } from '../../store/session_hooks.js';
import { setUploadErrorReporter } from '../../store/upload_error_reporter.js';
import { find, isRegistered } from '../../core/registry.js';
import { forgetStoredPictures } from '../utils/lock_screen/stored_picture.js';
import { clearNativeTimeRewards, resetLastTimeRewardsHash } from './time_reward_service/ohos_time_reward_sync.js';
import { ErrorManager } from './error_manager.js';
import { _cancelNativeSyncSubscriptions, _onNativeSyncSessionReady } from './native_mirrors.js';

/** Gives the store what it calls back into the app for; run at start, before the store opens. */
export function installStoreHooks(): void {
  setSessionHooks({
    sessionReady: _onNativeSyncSessionReady,
    sessionStopped: _cancelNativeSyncSubscriptions,
    signingOut: async () => {
      // A later sign-in must push its time rewards even if they equal the last ones sent.
      resetLastTimeRewardsHash();
      await clearNativeTimeRewards();
    },
    // Pictures fetched with the ended session stay readable at their local addresses until revoked.
    signedOut: forgetStoredPictures,
  });
  setUploadErrorReporter((source, message) => {
    if (isRegistered(ErrorManager)) find(ErrorManager).addError(source, message);
  });
}
