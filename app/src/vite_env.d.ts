/// <reference types="vite/client" />

/** Build-time settings; all three together point the app at a hosted backend. */
interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_POWERSYNC_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  /** '1': the database client marks each statement's time in the page's performance timeline (benchmarks). */
  readonly VITE_DB_DEBUG?: string;
}
