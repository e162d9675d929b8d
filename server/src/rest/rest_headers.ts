import { ApiError } from '../http/api_error.js';

/** What a `Prefer` header asks for; unknown preferences are ignored, as PostgREST does by default. */
export interface Preferences {
  returning: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  /** `handling=strict` with `max-affected=n`: a write touching more rows fails. */
  maxAffected: number | null;
}

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = { returning: 'minimal', count: false, resolution: null, maxAffected: null };
  let strict = false;
  let maxAffected: number | null = null;
  const values = (Array.isArray(header) ? header.join(',') : header ?? '').split(',');
  for (const value of values.map((v) => v.trim().toLowerCase())) {
    if (value === 'return=representation' || value === 'return=minimal' || value === 'return=headers-only') {
      prefs.returning = value.slice('return='.length) as Preferences['returning'];
    } else if (/^count=(exact|planned|estimated)$/.test(value)) {
      // Planned and estimated counts come from the planner upstream; here every count is exact.
      prefs.count = true;
    } else if (value === 'resolution=merge-duplicates' || value === 'resolution=ignore-duplicates') {
      prefs.resolution = value === 'resolution=merge-duplicates' ? 'merge' : 'ignore';
    } else if (value === 'handling=strict') {
      strict = true;
    } else if (/^max-affected=\d{1,15}$/.test(value)) {
      maxAffected = Number(value.slice('max-affected='.length));
    }
  }
  if (strict) prefs.maxAffected = maxAffected;
  return prefs;
}

/** How the rows go back: a JSON array, or the one row as a bare object. */
export interface ResponseShape {
  single: boolean;
  stripNulls: boolean;
}

const ARRAY_TYPES = new Set(['application/json', 'application/*', '*/*', 'application/vnd.pgrst.array+json']);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

export function parseAccept(header: string | undefined): ResponseShape {
  if (header === undefined || header.trim() === '') return { single: false, stripNulls: false };
  for (const range of header.split(',')) {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (OBJECT_TYPES.has(type)) return { single: true, stripNulls };
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
  }
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** Only the public schema is exposed; a request for another profile is refused like PostgREST refuses it. */
export function checkProfile(header: string | undefined): void {
  if (header !== undefined && header !== 'public') {
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** A `Range: 0-9` header as offset and row limit; null when absent or not of that form. */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  const match = header === undefined ? null : /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(header.trim());
  if (!match) return null;
  const from = Number(match[1]);
  const to = match[2] === '' ? null : Number(match[2]);
  if (to !== null && to < from) return null;
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

/** PostgREST's Content-Range ("0-9/42"): a star stands for the range when no row is in it and for a total not counted. */
export function contentRange(offset: number, rowCount: number, total: number | null): string {
  const upper = offset + rowCount - 1;
  const range = total !== 0 && offset <= upper ? `${offset}-${upper}` : '*';
  return `${range}/${total === null ? '*' : total}`;
}
