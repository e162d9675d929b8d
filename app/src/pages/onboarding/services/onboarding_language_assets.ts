import { getCurrentLocale } from '../../../common/i18n/current_locale.js';
import { deviceLocale } from '../../../common/i18n/device_locale.js';
import { canonicalLanguageCode } from '../../../common/i18n/deprecated_subtags.js';

/** Whether the first run's pictures and clips take their Chinese version: Simplified and Traditional alike. */
export function usesChineseAssets(): boolean {
  const locale = getCurrentLocale() ?? deviceLocale();
  return canonicalLanguageCode(locale.languageCode) === 'zh';
}

/** The permission screens' guide clips, by file name. */
export const OnboardingGuideVideoAssets = {
  pathFor(fileName: string): string {
    return `assets/videos/${usesChineseAssets() ? 'zh' : 'en'}/${fileName}`;
  },
};

/** The notification screen's preview picture. */
export const OnboardingNotificationAssets = {
  get previewImagePath(): string {
    return usesChineseAssets() ? 'assets/images/notification_cn.png' : 'assets/images/notification_en.png';
  },
};

/** The growth chart of the first run. */
export const OnboardingChartAssets = {
  get chartImagePath(): string {
    return usesChineseAssets() ? 'assets/images/onboardingchart_cn.png' : 'assets/images/onboardingchart_en.png';
  },
};
