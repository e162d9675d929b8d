/*
 * Checks which language variant of the onboarding videos and images is chosen for an app locale.
 * Only the language part counts: both Chinese scripts share one set, and other languages such as
 * German take the English one. The locale is module state read when a path is asked for, so it is
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../../src/common/i18n/locale.js';
import {
  OnboardingChartAssets, OnboardingGuideVideoAssets, OnboardingNotificationAssets,
} from '../../../../src/pages/onboarding/services/onboarding_language_assets.js';

afterEach(() => setCurrentLocale(null));

describe('first-run assets by language', () => {
  it.each([
    ['Traditional Chinese', new Locale('zh', { script: 'Hant' }), 'zh', 'notification_cn.png', 'onboardingchart_cn.png'],
    ['Simplified Chinese', new Locale('zh', { country: 'CN' }), 'zh', 'notification_cn.png', 'onboardingchart_cn.png'],
    ['German', new Locale('de'), 'en', 'notification_en.png', 'onboardingchart_en.png'],
    ['Japanese', new Locale('ja'), 'en', 'notification_en.png', 'onboardingchart_en.png'],
  ])('%s takes the %s clips', (_, locale, folder, notification, chart) => {
    // Set before the paths are read, since the getters work from the current locale.
    setCurrentLocale(locale);
    expect(OnboardingGuideVideoAssets.pathFor('usageaccessvideo.mp4')).toBe(`assets/videos/${folder}/usageaccessvideo.mp4`);
    expect(OnboardingNotificationAssets.previewImagePath).toBe(`assets/images/${notification}`);
    expect(OnboardingChartAssets.chartImagePath).toBe(`assets/images/${chart}`);
  });

  it('without an app language the device decides (English in Node)', () => {
    // The hook has cleared the locale, so the choice falls through to the language of the runtime.
    expect(OnboardingGuideVideoAssets.pathFor('overlayvideo.mp4')).toBe('assets/videos/en/overlayvideo.mp4');
  });
});
