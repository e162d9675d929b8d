import type { UrlLauncherChannel } from './url_launcher_channel.js';
import { WebUrlLauncher } from './web_url_launcher.js';

let channel: UrlLauncherChannel | null = null;

/** The link opener; built on first use, not on import. */
export function urlLauncher(): UrlLauncherChannel {
  channel ??= new WebUrlLauncher();
  return channel;
}

/** For tests: use `next` (usually a WebUrlLauncher with a recorded opener); null goes back to the browser's. */
export function setUrlLauncher(next: UrlLauncherChannel | null): void {
  channel = next;
}
