import { buildSetting } from '../../utils/build_setting.js';

/** The identifiers of this app in the two stores. */
export interface StoreIds {
  /** The Android application id ("games.quenlow.pivlan"). */
  androidApplicationId: string;
  /** The numeric App Store id; empty when the app is not listed there. */
  iosStoreId: string;
}

const DEFAULT_ANDROID_APPLICATION_ID = 'games.quenlow.pivlan';
const ANDROID_ID_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_ID_FORM = /^[0-9]+$/;

/** The build settings VITE_ANDROID_APPLICATION_ID and VITE_IOS_APP_STORE_ID. */
export function storeIds(): StoreIds {
  return {
    androidApplicationId: buildSetting('VITE_ANDROID_APPLICATION_ID') || DEFAULT_ANDROID_APPLICATION_ID,
    iosStoreId: buildSetting('VITE_IOS_APP_STORE_ID'),
  };
}

/**
 * The page of this app in the store of `platform` ("ios"; anything else means
 * the Android store), where the user writes a review. Web addresses, so that a
 * browser build opens them too; on a phone the store app takes them. Throws
 * when the identifier for that store is missing or malformed.
 */
export function appStoreReviewUrl(platform: string, ids: StoreIds = storeIds()): string {
  if (platform === 'ios') {
    if (!IOS_ID_FORM.test(ids.iosStoreId)) throw new Error('No App Store id is configured for this build');
    return `https://apps.apple.com/app/id${ids.iosStoreId}?action=write-review`;
  }
  if (!ANDROID_ID_FORM.test(ids.androidApplicationId)) throw new Error('The Android application id of this build is malformed');
  return `https://play.google.com/store/apps/details?id=${ids.androidApplicationId}`;
}
