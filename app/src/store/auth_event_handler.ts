/*
 * Turns backend auth events into changes to the shared connector and the sync session, awaiting
 * the asynchronous steps in order.
 */
import type { AuthStateEvent } from './auth_state_stream.js';
import { db } from './current_db.js';
import { activatePerUserModeIfNeededOnLogin } from './database_mode.js';
import { sessionHooks } from './session_hooks.js';
import { storeState } from './store_state.js';
import { disconnectAfterSignOut, newConnector, reconnect } from './sync_session.js';

/** What the store does on each backend auth event. */
export async function handleAuthEvent({ event }: AuthStateEvent): Promise<void> {
  switch (event) {
    case 'SIGNED_IN':
      // Comes first so that a switch armed by a logout is stored before the reconnect.
      await activatePerUserModeIfNeededOnLogin();
      storeState.currentConnector = newConnector(db());
      await reconnect();
      return;
    case 'SIGNED_OUT':
      // Cleared before the awaited disconnect, so a token refresh arriving meanwhile finds no
      // connector and does nothing.
      storeState.currentConnector = null;
      sessionHooks().signedOut();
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
