import type { Condition, CompareOperator } from './filter_parser.js';
import type { OrderTerm, RestQuery, SelectItem } from './query_parser.js';
import type { JsonObject, Reach } from './row_access.js';
import { requireColumn, type RestTable } from './rest_schema.js';

/**
 * Turns a checked request description into one SQL statement. Table and
 * column names enter the text only after `requireColumn` found them in the
 * catalog, always quoted; every value travels as a `$n` parameter. Each
 * statement answers one row: `body` (the JSON text of the rows, built by the
 * database so values come back exactly as stored), `row_count` and `total`.
 */
export interface Statement {
  text: string;
  values: unknown[];
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The target table is always aliased `_t`; names of the statement's own parts start with "_rest_". */
const T = '_t';

function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function tableRef(table: RestTable): string {
  return `public.${ident(table.name)}`;
}

function col(table: RestTable, name: string): string {
  return `${T}.${ident(requireColumn(table, name))}`;
}

const COMPARE_SQL: Readonly<Record<CompareOperator, string>> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'LIKE', ilike: 'ILIKE',
  match: '~', imatch: '~*', isdistinct: 'IS DISTINCT FROM',
};

function conditionSql(table: RestTable, c: Condition, params: Params): string {
  let sql: string;
  switch (c.kind) {
    case 'compare':
      sql = `${col(table, c.column)} ${COMPARE_SQL[c.operator]} ${params.add(c.value)}`;
      break;
    case 'is':
      sql = `${col(table, c.column)} IS ${c.value.toUpperCase()}`;
      break;
    case 'in': {
      const ref = col(table, c.column);
      sql = c.values.length === 0 ? 'FALSE' : `${ref} IN (${c.values.map((v) => params.add(v)).join(', ')})`;
      break;
    }
    case 'logic': {
      const parts = c.conditions.map((inner) => conditionSql(table, inner, params));
      sql = parts.length === 0 ? (c.operator === 'and' ? 'TRUE' : 'FALSE')
        : `(${parts.join(c.operator === 'and' ? ' AND ' : ' OR ')})`;
      break;
    }
  }
  return c.negated ? `NOT (${sql})` : sql;
}

function whereSql(table: RestTable, conditions: Condition[], reach: Reach, params: Params): string {
  const parts = conditions.map((c) => conditionSql(table, c, params));
  if (reach.kind === 'own') parts.push(`${col(table, reach.column)} = ${params.add(reach.userId)}`);
  if (reach.kind === 'none') parts.push('FALSE');
  return parts.length === 0 ? 'TRUE' : parts.join(' AND ');
}

function selectListSql(table: RestTable, items: SelectItem[]): string {
  return items.map((item) => {
    if (item.kind === 'star') return `${T}.*`;
    const ref = col(table, item.column);
    if (item.cast === null && item.alias === null) return ref;
    return `${ref}${item.cast === null ? '' : `::${item.cast}`} AS ${ident(item.alias ?? item.column)}`;
  }).join(', ');
}

function orderSql(table: RestTable, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) =>
    `${col(table, o.column)} ${o.descending ? 'DESC' : 'ASC'}${o.nulls === null ? '' : o.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST'}`);
  return ` ORDER BY ${terms.join(', ')}`;
}

function pageSql(limit: number | null, offset: number, params: Params): string {
  return `${limit === null ? '' : ` LIMIT ${params.add(limit)}`}${offset === 0 ? '' : ` OFFSET ${params.add(offset)}`}`;
}

function bodySql(stripNulls: boolean): string {
  const array = `coalesce(json_agg(_rest_row), '[]'::json)`;
  return `${stripNulls ? `json_strip_nulls(${array})` : array}::text`;
}

export interface ReadOptions {
  count: boolean;
  /** Count the matches also when the answer holds at least this many rows (a limit the server set): null, never. */
  countAtRows?: number | null;
  stripNulls: boolean;
}

export function buildRead(table: RestTable, query: RestQuery, reach: Reach, options: ReadOptions): Statement {
  const params = new Params();
  const where = whereSql(table, query.conditions, reach, params);
  const list = selectListSql(table, query.select);
  const rows = `SELECT ${list} FROM ${tableRef(table)} AS ${T} WHERE ${where}${orderSql(table, query.order)}`
    + pageSql(query.limit, query.offset, params);
  const counted = `(SELECT count(*)::int FROM ${tableRef(table)} AS ${T} WHERE ${where})`;
  const countAt = options.countAtRows ?? null;
  const total = options.count ? counted
    : countAt === null ? 'NULL::int' : `CASE WHEN count(*) >= ${params.add(countAt)} THEN ${counted} END`;
  return {
    text: `SELECT ${bodySql(options.stripNulls)} AS body, count(*)::int AS row_count, ${total} AS total FROM (${rows}) AS _rest_row`,
    values: params.values,
  };
}

/** The SQLSTATE of a statement whose row count fell outside the bounds given to `withRowCountBounds`. */
export const ROW_COUNT_OUT_OF_BOUNDS = 'PVR01';

/**
 * The statement, failing (and so undoing what it wrote) unless it touched between `min` and `max` rows. Each
 * statement above ends in its one aggregate row, which the bound is a condition of.
 */
export function withRowCountBounds(statement: Statement, min: number, max: number): Statement {
  const n = statement.values.length;
  return {
    text: `${statement.text} HAVING internal.rest_row_count_within(count(*)::int, $${n + 1}::int, $${n + 2}::int)`,
    values: [...statement.values, min, max],
  };
}

/** The rows a write hands back: the `select` items, or null for none. */
export interface Returning {
  select: SelectItem[] | null;
  stripNulls: boolean;
}

function mutationSql(table: RestTable, mutation: string, returning: Returning): string {
  const body = returning.select === null ? 'NULL::text' : bodySql(returning.stripNulls);
  const list = returning.select === null ? '' : selectListSql(table, returning.select);
  return `WITH _rest_changed AS (${mutation} RETURNING *) `
    + `SELECT ${body} AS body, count(*)::int AS row_count, NULL::int AS total `
    + `FROM (SELECT ${list} FROM _rest_changed AS ${T}) AS _rest_row`;
}

export interface Conflict {
  target: string[];
  action: 'merge' | 'ignore';
  /** Only rows inside this reach may be overwritten. */
  guard: Reach;
}

export function buildInsert(table: RestTable, rows: JsonObject[], columns: string[], conflict: Conflict | null, returning: Returning): Statement {
  const params = new Params();
  const names = columns.map((c) => ident(requireColumn(table, c)));
  const source = `json_populate_recordset(NULL::${tableRef(table)}, ${params.add(JSON.stringify(rows))}::json) AS _rest_body`;
  const picked = names.map((n) => `_rest_body.${n}`).join(', ');
  let sql = `INSERT INTO ${tableRef(table)} AS ${T} ${names.length > 0 ? `(${names.join(', ')}) ` : ''}SELECT ${picked} FROM ${source}`;
  if (conflict !== null) {
    const target = conflict.target.map((c) => ident(requireColumn(table, c))).join(', ');
    if (conflict.action === 'ignore' || names.length === 0) {
      sql += ` ON CONFLICT (${target}) DO NOTHING`;
    } else {
      sql += ` ON CONFLICT (${target}) DO UPDATE SET ${names.map((n) => `${n} = EXCLUDED.${n}`).join(', ')}`;
      const guard = whereSql(table, [], conflict.guard, params);
      if (guard !== 'TRUE') sql += ` WHERE ${guard}`;
    }
  }
  return { text: mutationSql(table, sql, returning), values: params.values };
}

/** Limits and order of a write pick its rows through their ctid, since UPDATE and DELETE take neither. */
function pickedRowsSql(table: RestTable, query: RestQuery, where: string, params: Params): string {
  if (query.limit === null && query.offset === 0) return '';
  return ` AND ${T}.ctid = ANY(ARRAY(SELECT ${T}.ctid FROM ${tableRef(table)} AS ${T} WHERE ${where}`
    + `${orderSql(table, query.order)}${pageSql(query.limit, query.offset, params)}))`;
}

export function buildUpdate(table: RestTable, patch: JsonObject, columns: string[], query: RestQuery, reach: Reach, returning: Returning): Statement {
  const params = new Params();
  const names = columns.map((c) => ident(requireColumn(table, c)));
  const source = `json_populate_record(NULL::${tableRef(table)}, ${params.add(JSON.stringify(patch))}::json) AS _rest_body`;
  const where = whereSql(table, query.conditions, reach, params);
  const sql = `UPDATE ${tableRef(table)} AS ${T} SET (${names.join(', ')}) = `
    + `(SELECT ${names.map((n) => `_rest_body.${n}`).join(', ')} FROM ${source}) `
    + `WHERE ${where}${pickedRowsSql(table, query, where, params)}`;
  return { text: mutationSql(table, sql, returning), values: params.values };
}

export function buildDelete(table: RestTable, query: RestQuery, reach: Reach, returning: Returning): Statement {
  const params = new Params();
  const where = whereSql(table, query.conditions, reach, params);
  const sql = `DELETE FROM ${tableRef(table)} AS ${T} WHERE ${where}${pickedRowsSql(table, query, where, params)}`;
  return { text: mutationSql(table, sql, returning), values: params.values };
}
