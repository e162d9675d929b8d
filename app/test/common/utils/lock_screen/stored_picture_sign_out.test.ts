/*
 * Runs the real sign-out handling together with the stored lock-screen pictures, replacing just
 * the backend client and the sync session. The store hooks are installed before the event is
 * handled, and the test then follows one picture across a SIGNED_OUT event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../src/store/supabase_client.js', () => ({
  // The user id stays the same throughout, so a new address after the event must come from the
  // sign-out and not from a change of user.
  getUserId: () => 'user-a',
  backendClient: () => Promise.resolve({
    storage: { from: () => ({ download: () => Promise.resolve({ data: new Blob(['picture']), error: null }) }) },
  }),
}));
vi.mock('../../../../src/store/sync_session.js', () => ({
  disconnectAfterSignOut: () => Promise.resolve(),
  newConnector: () => null,
  reconnect: () => Promise.resolve(),
}));

/**
 * Imported dynamically after the mocks, which vitest hoists above the other code, so these modules
 * load with the replacements in place.
 */
const { storedPictureUrl } = await import('../../../../src/common/utils/lock_screen/stored_picture.js');
const { handleAuthEvent } = await import('../../../../src/store/auth_event_handler.js');
const { installStoreHooks } = await import('../../../../src/common/services/store_hooks.js');

installStoreHooks();

describe('lock-screen pictures at sign-out', () => {
  afterEach(() => { vi.restoreAllMocks(); });

  it('revokes the fetched addresses and fetches again for the next session', async () => {
    // Without a mock implementation the spy still calls the real revokeObjectURL.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const first = await storedPictureUrl('user-a/1.png');
    await handleAuthEvent({ event: 'SIGNED_OUT', session: null });
    expect(revoked).toHaveBeenCalledWith(first);
    expect(await storedPictureUrl('user-a/1.png')).not.toBe(first);
  });
});
