import { Controller } from '../../core/controller.js';
import { offAllNamed } from '../../core/navigation.js';
import { find } from '../../core/registry.js';
import { Routes } from '../../common/routers/routes.js';
import { markIntroductionCompleted } from '../../common/services/auth_service/navigate_after_auth.js';
import { StorageService } from '../../common/services/storage_service.js';
import { getUserId } from '../../common/utils/powersync/supabase_client.js';
import { errorText } from '../../common/utils/error_text.js';

export interface OnboardingControllerDeps {
  saveIntroduction: () => Promise<void>;
  /** The signed-in user's id, or null. */
  userId: () => string | null;
  markIntroductionCompleted: (userId: string) => Promise<void>;
  replaceAll: (route: string) => unknown;
}

function defaultDeps(): OnboardingControllerDeps {
  return {
    saveIntroduction: () => find(StorageService).saveIntroduction(),
    userId: getUserId,
    markIntroductionCompleted,
    replaceAll: (route) => offAllNamed(route),
  };
}

/** The first run's state on "/introduction"; registered while the route is shown. */
export class OnboardingController extends Controller {
  private readonly deps: OnboardingControllerDeps;
  private completing = false;

  constructor(deps: Partial<OnboardingControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Whether the end of the first run is being written; the page disables its button meanwhile. */
  get isCompleting(): boolean {
    return this.completing;
  }

  /**
   * Ends the first run. A failed backend write is printed and the user still
   * reaches the main screen; the next sign-in then opens the first run again.
   */
  async completeOnboarding(): Promise<void> {
    if (this.completing) return;
    this.completing = true;
    this.update(['onboarding']);
    try {
      // Nothing reads this preference: the backend's profile row decides.
      this.deps.saveIntroduction().catch((e: unknown) => console.debug(`saveIntroduction failed: ${String(e)}`));
      const userId = this.deps.userId();
      if (userId === null) {
        this.deps.replaceAll(Routes.LOGIN);
        return;
      }
      try {
        await this.deps.markIntroductionCompleted(userId);
      } catch (e) {
        console.debug(`更新 has_completed_introduction 失败: ${errorText(e)}`);
      }
      this.deps.replaceAll(Routes.MAIN);
    } finally {
      this.completing = false;
      this.update(['onboarding']);
    }
  }
}
