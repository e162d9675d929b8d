import { urlLauncher } from '../../platform/url_launcher/index.js';
import type { LaunchMode } from '../../platform/url_launcher/url_launcher_channel.js';

/** Opens `uri` outside the app in `mode` (unset: the platform chooses); whether the platform opened it. */
export async function launchAppUrl(uri: string | URL, mode?: LaunchMode): Promise<boolean> {
  const url = uri.toString();
  const { opened } = await urlLauncher().launchUrl(mode === undefined ? { url } : { url, mode });
  return opened;
}
