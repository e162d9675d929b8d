import { buildSetting } from '../../utils/build_setting.js';

/** The id the chat app knows this app by; development builds use the one the local backend's stand-in knows. */
export const DEV_WECHAT_APP_ID = 'wx-pivlan-dev';

export const WECHAT_APP_ID = buildSetting('VITE_WECHAT_APP_ID') || DEV_WECHAT_APP_ID;

/** Where the chat app returns to on iOS: the product site's "/app/" path. */
export const WECHAT_UNIVERSAL_LINK = 'https://pivlan.quenlow.games/app/';
