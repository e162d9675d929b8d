/*
 * Turns the query string of one request into a RestQuery, the form the table handlers pass on to
 * the SQL builders. Reserved keys are read by name and each other key becomes a row condition
 * through the filter parser. Columns, sort terms and casts are split out of their text here, but
 * column names pass through unchecked against the table. Text that does not parse throws an
 * ApiError, so a caller gets a complete query or none. No state is kept between calls.
 */
import { ApiError } from '../http/api_error.js';
import { parseConditionParam, type Condition } from './filter_parser.js';
import { parseFailure } from './rest_errors.js';
import { parseNameList, splitLeadingName, splitTopLevel, unquote } from './rest_syntax.js';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: string; alias: string | null; cast: string | null };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Null when the request named no placement for nulls.
   */
  nulls: 'first' | 'last' | null;
}

/** What the query string of one request asks for; names are not yet checked against the table. */
export interface RestQuery {
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  /** `columns=`: the body keys an insert takes; null means every key. */
  columns: string[] | null;
  /** `on_conflict=`: the unique columns an upsert resolves on; null means the primary key. */
  onConflict: string[] | null;
}

/**
 * A key outside this set is taken as a filter. These keys are read with `search.get`, which
 * returns the first value when a key is repeated.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** Casts a select item may ask for, mapped to the type name written into SQL. */
const CASTS: ReadonlyMap<string, string> = new Map(Object.entries({
  text: 'text', varchar: 'varchar', int: 'integer', int4: 'integer', integer: 'integer', int2: 'smallint',
  smallint: 'smallint', int8: 'bigint', bigint: 'bigint', numeric: 'numeric', real: 'real', float4: 'real',
  float8: 'double precision', bool: 'boolean', boolean: 'boolean', json: 'json', jsonb: 'jsonb',
  date: 'date', timestamp: 'timestamp', timestamptz: 'timestamptz', uuid: 'uuid',
}));
// Aliases become quoted SQL names; a leading letter keeps them clear of the statement's own "_rest_" names.
const ALIAS = /^([A-Za-z][A-Za-z0-9_]*):(?!:)(.*)$/s;
/**
 * The first group is greedy, so the split falls at the last `::`.
 */
const CAST = /^(.*)::([A-Za-z0-9_]+)$/s;

export function parseRestQuery(search: URLSearchParams, table: string): RestQuery {
  const conditions: Condition[] = [];
  // Walking the entries keeps repeated keys: `age=gte.18&age=lt.65` yields two conditions.
  for (const [key, value] of search) {
    if (!RESERVED.has(key)) conditions.push(parseConditionParam(key, value));
  }
  return {
    select: parseSelect(search.get('select') ?? '*', table),
    conditions,
    order: parseOrder(search.get('order')),
    limit: parseCount('limit', search.get('limit')),
    offset: parseCount('offset', search.get('offset')) ?? 0,
    columns: parseNames('columns', search.get('columns')),
    onConflict: parseNames('on_conflict', search.get('on_conflict')),
  };
}

export function parseSelect(text: string, table: string): SelectItem[] {
  const items = splitTopLevel(text);
  if (!items) throw parseFailure('select parameter', text);
  // Empty items are dropped, so `id,,name` selects two columns.
  return items.filter((item) => item !== '').map((item) => parseSelectItem(item, table));
}

function parseSelectItem(item: string, table: string): SelectItem {
  if (item === '*') return { kind: 'star' };
  let rest = item;
  let alias: string | null = null;
  // The alias comes off first. `n:id::text` gives alias `n` and leaves `id::text`, while a bare
  // `id::text` has no alias because the pattern refuses a second colon.
  const aliased = ALIAS.exec(rest);
  if (aliased) {
    alias = aliased[1];
    rest = aliased[2];
  }
  if (rest.includes('(') || rest.startsWith('...')) {
    // Only the table name goes into the message: `...owner!fk(id)` gives `owner`.
    const target = rest.replace(/^\.\.\./, '').split(/[(!]/)[0];
    throw new ApiError(400, 'PGRST200', `Could not find a relationship between '${table}' and '${target}' in the schema cache`,
      null, 'Embedding other tables is not supported by this backend.');
  }
  let cast: string | null = null;
  const casted = CAST.exec(rest);
  if (casted) {
    const type = CASTS.get(casted[2].toLowerCase());
    if (!type) throw new ApiError(400, '42704', `type "${casted[2]}" does not exist`);
    // The mapped name is kept, not the request's spelling: `INT8` becomes `bigint`.
    cast = type;
    rest = casted[1];
  }
  // A colon left at this point belongs to no valid alias or cast: `a::b::text` has lost `text` and
  // still holds `a::b`.
  if (rest === '' || rest.includes(':')) throw parseFailure('select parameter', item);
  return { kind: 'column', column: unquote(rest), alias, cast };
}

export function parseOrder(text: string | null): OrderTerm[] {
  if (text === null || text === '') return [];
  const terms = splitTopLevel(text);
  if (!terms) throw parseFailure('order', text);
  return terms.map((term) => {
    const [column, rest] = splitLeadingName(term);
    // Modifiers are taken from the front in a fixed order, and a leftover is an error:
    // `age.desc.nullslast` empties the list, `age.nullslast.desc` leaves `desc` and fails.
    const modifiers = rest === null ? [] : rest.split('.');
    const direction = modifiers[0] === 'asc' || modifiers[0] === 'desc' ? modifiers.shift() : undefined;
    const nulls = modifiers[0] === 'nullsfirst' || modifiers[0] === 'nullslast' ? modifiers.shift() : undefined;
    if (column === '' || modifiers.length > 0) throw parseFailure('order', term, 'Expected "column[.asc|.desc][.nullsfirst|.nullslast]"');
    return {
      column,
      descending: direction === 'desc',
      nulls: nulls === undefined ? null : nulls === 'nullsfirst' ? 'first' : 'last',
    };
  });
}

function parseCount(name: string, text: string | null): number | null {
  if (text === null) return null;
  // Fifteen digits stay below 2^53, so `Number` is exact, as is the sum of offset and limit.
  // Signs, blanks and empty text are refused.
  if (!/^\d{1,15}$/.test(text)) throw parseFailure(`${name} parameter`, text, 'Expected a whole number');
  return Number(text);
}

function parseNames(name: string, text: string | null): string[] | null {
  if (text === null) return null;
  const names = parseNameList(text);
  if (!names) throw parseFailure(`${name} parameter`, text);
  return names;
}
