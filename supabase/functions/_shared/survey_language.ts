/** A language code as the survey's texts are keyed: "en", "zh_CN", "zh_Hant". */
export type LanguageCode = string;

// Chinese is offered by script; these regions write Traditional Chinese.
const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/**
 * The tags of an Accept-Language header in order of preference (highest q first, ties in the order
 * written). "*" and tags with q=0 state no language and are left out. The app writes its locale with
 * an underscore ("zh_CN"), so both separators are read.
 */
export function preferredTags(header: string | null): string[] {
  if (header === null) return [];
  const weighted: Array<{ tag: string; q: number; index: number }> = [];
  header.split(',').forEach((part, index) => {
    const [rawTag = '', ...params] = part.split(';').map((p) => p.trim());
    if (rawTag === '' || rawTag === '*') return;
    let q = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/i.exec(param);
      if (match) q = Number(match[1]);
    }
    if (!Number.isFinite(q) || q <= 0) return;
    weighted.push({ tag: rawTag, q, index });
  });
  return weighted.sort((a, b) => b.q - a.q || a.index - b.index).map((w) => w.tag);
}

interface TagParts {
  language: string;
  script: string | null;
  region: string | null;
}

function parseTag(tag: string): TagParts | null {
  const [language = '', ...rest] = tag.split(/[-_]/).filter((p) => p !== '');
  if (!/^[A-Za-z]{2,8}$/.test(language)) return null;
  let script: string | null = null;
  let region: string | null = null;
  for (const part of rest) {
    if (script === null && region === null && /^[A-Za-z]{4}$/.test(part)) script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    else if (region === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) region = part.toUpperCase();
  }
  return { language: language.toLowerCase(), script, region };
}

/** The codes that would serve `tag`, most specific first. */
function candidates({ language, script, region }: TagParts): string[] {
  if (language === 'zh') {
    const traditional = script === 'Hant' || (script === null && region !== null && TRADITIONAL_REGIONS.has(region));
    return traditional ? ['zh_Hant', 'zh_TW', 'zh'] : ['zh_CN', 'zh_Hans', 'zh'];
  }
  const out: string[] = [];
  if (script && region) out.push(`${language}_${script}_${region}`);
  if (script) out.push(`${language}_${script}`);
  if (region) out.push(`${language}_${region}`);
  out.push(language);
  return out;
}

/**
 * The offered language that best serves `tag`: the same language with the same script or region, else
 * the bare language, else any offered variant of the language. Null when the language is not offered.
 */
export function matchLanguage(tag: string, offered: readonly LanguageCode[]): LanguageCode | null {
  const parts = parseTag(tag);
  if (!parts) return null;
  const byLower = new Map(offered.map((code) => [code.toLowerCase(), code]));
  for (const candidate of candidates(parts)) {
    const hit = byLower.get(candidate.toLowerCase());
    if (hit) return hit;
  }
  return offered.find((code) => code.toLowerCase().startsWith(`${parts.language}_`)) ?? null;
}

/**
 * Answers a caller whose languages are all unoffered. The app shows its own texts in English then, and
 * recognises the permission options only by those texts.
 */
export const UNOFFERED_LANGUAGE_FALLBACK: LanguageCode = 'en';

/**
 * The language to answer in: the first of the caller's tags (the Accept-Language header's, then the
 * body's locale) that an offered language serves; when the caller names languages but none is offered,
 * "en" (if offered); when the caller names none, `fallback`.
 */
export function chooseLanguage(tags: readonly string[], offered: readonly LanguageCode[], fallback: LanguageCode): LanguageCode {
  for (const tag of tags) {
    const hit = matchLanguage(tag, offered);
    if (hit) return hit;
  }
  if (tags.length === 0) return fallback;
  return matchLanguage(UNOFFERED_LANGUAGE_FALLBACK, offered) ?? fallback;
}
