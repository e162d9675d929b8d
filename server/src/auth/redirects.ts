import type { ServerConfig } from '../config.js';

/**
 * Where a mail link may send the browser after verifying: the site itself (any
 * path on its host), or an entry of config.allowedRedirects: exact, or with
 * "*" (within one path segment) and "**" (anything) as wildcards.
 */
export function isAllowedRedirect(config: ServerConfig, target: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  const site = new URL(config.siteUrl);
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.protocol === site.protocol && url.host === site.host) return true;
  return config.allowedRedirects.some((entry) => matches(entry, target));
}

function matches(pattern: string, target: string): boolean {
  if (!pattern.includes('*')) return pattern === target;
  const source = pattern.split('**').map((part) => part.split('*').map(escape).join('[^/]*')).join('.*');
  return new RegExp(`^${source}$`).test(target);
}

function escape(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

/** The redirect a request asked for when it is allowed, else the site URL. */
export function chooseRedirect(config: ServerConfig, requested: string | undefined): string {
  return requested !== undefined && isAllowedRedirect(config, requested) ? requested : config.siteUrl;
}

/** The redirect with extra parameters in its query (PKCE code) or its fragment (session, errors). */
export function withParams(target: string, params: { query?: Record<string, string>; fragment?: Record<string, string> }): string {
  const url = new URL(target);
  for (const [k, v] of Object.entries(params.query ?? {})) url.searchParams.set(k, v);
  if (params.fragment) url.hash = new URLSearchParams(params.fragment).toString();
  return url.toString();
}
