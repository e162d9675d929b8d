import { isResetCallbackPath, type AppLinksChannel } from './app_links_channel.js';

/**
 * The page's address when the app's code was first evaluated, if it was the
 * reset-callback link. Read here, once, because the router moves the address
 * later. The address is then set to the app's root: the router starts on the
 * splash route, and the one-time code leaves the address bar and the history.
 */
function captureLaunchUrl(): string | null {
  if (typeof window === 'undefined') return null;
  const { href, pathname } = window.location;
  if (!isResetCallbackPath(pathname)) return null;
  window.history.replaceState(window.history.state, '', import.meta.env.BASE_URL);
  return href;
}

const launchUrlAtLoad = captureLaunchUrl();

/** A page is "opened with a link" only when it was loaded at the reset-callback path of its own origin. */
export class WebAppLinks implements AppLinksChannel {
  constructor(private readonly launchUrl: string | null = launchUrlAtLoad) {}

  async getInitialLink(): Promise<string | null> {
    if (this.launchUrl === null) return null;
    let url: URL;
    try {
      url = new URL(this.launchUrl);
    } catch {
      return null;
    }
    return isResetCallbackPath(url.pathname) ? this.launchUrl : null;
  }
}
