import { forgetStoredPictures } from '../common/utils/lock_screen/stored_picture.js';
import type { AuthStateEvent } from './auth_state_stream.js';
import { db } from './current_db.js';
import { activatePerUserModeIfNeededOnLogin } from './database_mode.js';
import { storeState } from './store_state.js';
import { disconnectAfterSignOut, newConnector, reconnect } from './sync_session.js';

/** What the store does on each backend auth event. */
export async function handleAuthEvent({ event }: AuthStateEvent): Promise<void> {
  switch (event) {
    case 'SIGNED_IN':
      await activatePerUserModeIfNeededOnLogin();
      storeState.currentConnector = newConnector(db());
      await reconnect();
      return;
    case 'SIGNED_OUT':
      storeState.currentConnector = null;
      // Pictures fetched with the ended session stay readable at their local addresses until revoked.
      forgetStoredPictures();
      await disconnectAfterSignOut();
      return;
    case 'TOKEN_REFRESHED':
      await storeState.currentConnector?.prefetchCredentials();
      return;
    default:
      // INITIAL_SESSION and the rest change nothing here.
      return;
  }
}
