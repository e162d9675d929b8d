import { OnboardingPermissionAdapter } from '../services/onboarding_permission_adapter.js';

// One native call per package for as long as the app runs; a failed call is asked again next time.
const icons = new Map<string, Promise<string | null>>();

/** The app's icon as base64 text, or null when it has none or the call failed. */
export function cachedAppIcon(packageName: string, load = OnboardingPermissionAdapter.getAppIcon): Promise<string | null> {
  let icon = icons.get(packageName);
  if (!icon) {
    icon = load(packageName).catch(() => {
      icons.delete(packageName);
      return null;
    });
    icons.set(packageName, icon);
  }
  return icon;
}

/** For tests. */
export function clearAppIconCache(): void {
  icons.clear();
}
