import { errorText } from '../../common/utils/error_text.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { OnboardingPermissionAdapter as Adapter } from './services/onboarding_permission_adapter.js';
import { SettingsPermissionPage } from './widgets/settings_permission_page.js';

/** Starts the lock service once usage access is there; a phone without it still lets the user go on. */
async function onUsageAccessGranted(): Promise<void> {
  try {
    await Adapter.startFloatWindowService();
    await Adapter.refreshDetectionMode();
  } catch (e) {
    console.debug(`Onboarding: startFloatWindowService failed: ${errorText(e)}`);
  }
}

/** Asks for usage access, with which the lock service sees the foreground app. */
export function UsageAccessPermissionScreen({ controller }: OnboardingStepScreenProps) {
  return (
    <SettingsPermissionPage controller={controller} testId="usage-access-permission-screen"
      titleKey="usage_access_permission_title" subtitleKey="usage_access_permission_subtitle"
      learnMoreKey="usage_access_permission_learn_more_body" videoFile="usageaccessvideo.mp4"
      check={() => Adapter.isUsageAccessGranted()} openSettings={() => Adapter.openUsageAccessSettings()}
      beforeNext={onUsageAccessGranted} />
  );
}
