const ESSENCE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** "type/subtype" of a Content-Type value, lower-cased; null when the value is not a media type. */
export function mediaTypeEssence(contentType: string): string | null {
  const essence = contentType.split(';', 1)[0].trim().toLowerCase();
  return ESSENCE.test(essence) ? essence : null;
}

/** A bucket lists exact types or "type/*"; an empty list allows any type. */
export function isAllowedMimeType(allowed: readonly string[], essence: string): boolean {
  if (allowed.length === 0) return true;
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    return rule.endsWith('/*') ? essence.startsWith(rule.slice(0, -1)) : rule === essence;
  });
}
