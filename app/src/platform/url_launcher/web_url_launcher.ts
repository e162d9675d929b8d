import type { LaunchMode, UrlLauncherChannel } from './url_launcher_channel.js';

type OpenWindow = (url: string, target: string, features?: string) => { opener: unknown } | null;

/**
 * The browser's opener: a new tab for every mode (a page cannot hand a link to
 * another app), records what it was asked. A blocked pop-up means not opened.
 */
export class WebUrlLauncher implements UrlLauncherChannel {
  readonly calls: { method: 'launchUrl'; options: { url: string; mode?: LaunchMode } }[] = [];

  constructor(private readonly open: OpenWindow | null = typeof window === 'undefined' ? null : (url, target, features) => window.open(url, target, features)) {}

  async launchUrl(options: { url: string; mode?: LaunchMode }): Promise<{ opened: boolean }> {
    this.calls.push({ method: 'launchUrl', options });
    if (!this.open) return { opened: false };
    // With "noopener" the browser answers null even when the tab opened; cutting the link by hand keeps
    // a blocked pop-up detectable while the opened page still gets no access to this window.
    const opened = this.open(options.url, '_blank');
    if (opened === null) return { opened: false };
    opened.opener = null;
    return { opened: true };
  }
}
