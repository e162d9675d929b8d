import type { LaunchMode, UrlLauncherChannel } from './url_launcher_channel.js';

type OpenWindow = (url: string, target: string, features?: string) => unknown;

/**
 * The browser's opener: a new tab for every mode (a page cannot hand a link to
 * another app), records what it was asked. A blocked pop-up means not opened.
 */
export class WebUrlLauncher implements UrlLauncherChannel {
  readonly calls: { method: 'launchUrl'; options: { url: string; mode?: LaunchMode } }[] = [];

  constructor(private readonly open: OpenWindow | null = typeof window === 'undefined' ? null : window.open.bind(window)) {}

  async launchUrl(options: { url: string; mode?: LaunchMode }): Promise<{ opened: boolean }> {
    this.calls.push({ method: 'launchUrl', options });
    if (!this.open) return { opened: false };
    return { opened: this.open(options.url, '_blank', 'noopener,noreferrer') !== null };
  }
}
