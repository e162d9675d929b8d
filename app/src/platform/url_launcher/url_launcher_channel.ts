/**
 * Where a link opens: `platformDefault` lets the platform choose; `inAppWebView`
 * inside the app; `externalApplication` in another app (the browser, or the app
 * that owns the link); `externalNonBrowserApplication` only in an app other than a browser.
 */
export type LaunchMode = 'platformDefault' | 'inAppWebView' | 'externalApplication' | 'externalNonBrowserApplication';

/** Opens links outside the app's own pages. */
export interface UrlLauncherChannel {
  /** Opens `url` in `mode` (default `platformDefault`); `opened` is false when nothing could take the link. */
  launchUrl(options: { url: string; mode?: LaunchMode }): Promise<{ opened: boolean }>;
}
