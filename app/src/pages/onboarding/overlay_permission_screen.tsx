/*
 * Fills the shared settings-permission page with the texts, video and adapter calls for the
 * overlay permission.
 */
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { OnboardingPermissionAdapter as Adapter } from './services/onboarding_permission_adapter.js';
import { SettingsPermissionPage } from './widgets/settings_permission_page.js';

/** Asks for drawing over other apps, where the lock reminders appear. */
export function OverlayPermissionScreen({ controller }: OnboardingStepScreenProps) {
  // The adapter calls are wrapped in arrow functions, so rendering runs neither; the page decides
  // when to check and when to open the settings.
  return (
    <SettingsPermissionPage controller={controller} testId="overlay-permission-screen"
      titleKey="overlay_permission" subtitleKey="overlay_permission_subtitle" learnMoreKey="overlay_permission_learn_more_body"
      videoFile="overlayvideo.mp4" check={() => Adapter.isOverlayPermissionGranted()} openSettings={() => Adapter.openOverlaySettings()} />
  );
}
