// `npm run supabase:config-push [-- --project-ref <ref>]`: applies supabase/config.toml (auth settings, function
// JWT checks) to the linked hosted project with the pinned CLI, once the file holds what the README relies on and
// PIVLAN_SITE_URL names the app's web address. The CLI shows each change and asks before writing it.
import { ensureDependencies } from './bootstrap.mjs';
import { SITE_URL_SETTING, repositoryAuthFaults } from './lib/hosted_auth_settings.mjs';
import { ScriptError, bin, isMain, main, run } from './lib/process.mjs';

/** The site address as the setting gives it, or why it cannot be used. */
export function siteUrlFault(text) {
  if (!text) return `${SITE_URL_SETTING} is not set: set it to the https address the app's web build is served from`;
  let url;
  try {
    url = new URL(text);
  } catch {
    return `${SITE_URL_SETTING} is not an address: ${JSON.stringify(text)}`;
  }
  if (url.protocol !== 'https:') return `${SITE_URL_SETTING} must be an https address, got ${JSON.stringify(text)}`;
  return null;
}

if (isMain(import.meta.url)) {
  main(async () => {
    await ensureDependencies();
    const siteUrl = process.env[SITE_URL_SETTING]?.trim();
    const faults = [siteUrlFault(siteUrl), ...repositoryAuthFaults()].filter(Boolean);
    if (faults.length > 0) throw new ScriptError(`not pushing supabase/config.toml:\n  ${faults.join('\n  ')}`);
    await run(bin('supabase'), ['config', 'push', ...process.argv.slice(2)], {
      label: 'supabase config push', env: { ...process.env, [SITE_URL_SETTING]: siteUrl },
    });
  });
}
