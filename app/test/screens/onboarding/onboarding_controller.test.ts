/*
 * Checks what completeOnboarding writes and which screen it leads to, for a signed-in user, for a
 * failing backend and for nobody signed in. setUp builds the controller over fake dependencies, so
 * navigation is read from the calls to replaceAll and the backend write can be made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnboardingController, type OnboardingControllerDeps } from '../../../src/screens/onboarding/onboarding_controller.js';

function setUp(userId: string | null, mark: () => Promise<void> = async () => {}) {
  // `satisfies` checks the fakes against the dependency type but keeps their mock types, which the
  // tests need for reading replaceAll.mock.
  const deps = {
    saveIntroduction: vi.fn(async () => {}),
    userId: () => userId,
    markIntroductionCompleted: vi.fn(mark),
    replaceAll: vi.fn(),
  } satisfies OnboardingControllerDeps;
  return { controller: new OnboardingController(deps), deps };
}

beforeEach(() => { vi.spyOn(console, 'debug').mockImplementation(() => {}); });
afterEach(() => { vi.restoreAllMocks(); });

describe('OnboardingController.completeOnboarding', () => {
  it('with a user: writes the preference, marks the introduction completed, then shows the main screen', async () => {
    const { controller, deps } = setUp('user-1');
    await controller.completeOnboarding();
    expect(deps.saveIntroduction).toHaveBeenCalled();
    expect(deps.markIntroductionCompleted).toHaveBeenCalledWith('user-1');
    // Comparing the whole list of calls also rules out a second navigation.
    expect(deps.replaceAll.mock.calls).toEqual([['/main']]);
    expect(controller.isCompleting).toBe(false);
  });

  it('a failed backend write is printed and the user still reaches the main screen', async () => {
    const { controller, deps } = setUp('user-1', async () => { throw new Error('offline'); });
    await controller.completeOnboarding();
    // The backend error ends here: it is printed in its string form, 'Error: offline', and
    // completeOnboarding still resolves.
    expect(console.debug).toHaveBeenCalledWith('更新 has_completed_introduction 失败: Error: offline');
    expect(deps.replaceAll.mock.calls).toEqual([['/main']]);
  });

  it('without a user: no backend write, back to sign-in', async () => {
    const { controller, deps } = setUp(null);
    await controller.completeOnboarding();
    expect(deps.markIntroductionCompleted).not.toHaveBeenCalled();
    expect(deps.replaceAll.mock.calls).toEqual([['/login']]);
  });
});
