import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api_error.js';
import type { Caller } from '../http/caller.js';
import { bodyObject, bodyRows, keysOf } from './rest_body.js';
import { notOneRow, rowPolicyViolation } from './rest_errors.js';
import {
  checkProfile, contentRange, parseAccept, parsePrefer, parseRange, type Preferences, type ResponseShape,
} from './rest_headers.js';
import { parseRestQuery, type RestQuery, type SelectItem } from './query_parser.js';
import { checkPatchOwner, claimRows, reachFor, type JsonObject } from './row_access.js';
import { checkIntegerValues, type RestSchema, type RestTable } from './rest_schema.js';
import { ANY_ROW_COUNT, type ResultSet, type RestStore, type RowCountRule } from './rest_store.js';
import { buildDelete, buildInsert, buildRead, buildUpdate, type Conflict, type Returning } from './sql_builder.js';

export type TableRequest = FastifyRequest<{ Params: { table: string } }>;

interface Described {
  table: RestTable;
  shape: ResponseShape;
  prefs: Preferences;
  query: RestQuery;
}

const ARRAY_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const NO_ROWS: Returning = { select: null, stripNulls: false };

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The raw query string keeps repeated keys and their order, which filters rely on. */
function searchOf(request: FastifyRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1));
}

/** A Range header narrows limit and offset further, as PostgREST intersects the two. */
function withRange(query: RestQuery, range: { offset: number; limit: number | null } | null): RestQuery {
  if (range === null) return query;
  const offset = Math.max(query.offset, range.offset);
  const ends = [query.limit === null ? null : query.offset + query.limit, range.limit === null ? null : range.offset + range.limit]
    .filter((end): end is number => end !== null);
  return { ...query, offset, limit: ends.length === 0 ? null : Math.max(0, Math.min(...ends) - offset) };
}

/** 206 when a counted result holds only part of the matches; 416 when the offset is past them all. */
function readStatus(offset: number, result: ResultSet): number {
  if (result.total === null) return 200;
  if (offset > result.total) {
    throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${result.total} rows.`);
  }
  return result.rowCount < result.total ? 206 : 200;
}

/** `Location` of a single inserted row, from its primary key, as PostgREST sends it for return=headers-only. */
function locationOf(table: RestTable, result: ResultSet): string | null {
  if (result.body === null || result.rowCount !== 1 || table.primaryKey.length === 0) return null;
  const [row] = JSON.parse(result.body) as JsonObject[];
  const keys = table.primaryKey.map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(row[k]))}`);
  return `/${encodeURIComponent(table.name)}?${keys.join('&')}`;
}

function send(reply: FastifyReply, status: number, shape: ResponseShape, body: string | null): FastifyReply {
  if (body === null) return reply.status(status).send();
  // json_agg writes one row as "[" + row + "]", so the bare object is the text between the brackets.
  const payload = shape.single ? body.trim().slice(1, -1) : body;
  return reply.status(status).type(shape.single ? OBJECT_TYPE : ARRAY_TYPE).send(payload);
}

/** An object was asked for: exactly one row. */
const ONE_ROW: RowCountRule = { min: 1, max: 1, error: notOneRow };

/** The four table verbs: parse the request, apply the caller's reach, run one statement, shape the reply. */
export class RestHandlers {
  /** `maxRows`: the most rows one read answers with (0: no bound). */
  constructor(private readonly schema: RestSchema, private readonly store: RestStore, private readonly maxRows: () => number = () => 0) {}

  async read(request: TableRequest, reply: FastifyReply, caller: Caller): Promise<FastifyReply> {
    const { table, shape, prefs, query: parsed } = this.describe(request, 'accept-profile');
    const asked = withRange(parsed, parseRange(header(request, 'range')));
    // One answer holds at most maxRows rows, as the hosted REST's max-rows; cut short, it is counted, so that
    // Content-Range (and a 206) tell the client there is more to page through.
    const maxRows = this.maxRows();
    const capped = maxRows > 0 && (asked.limit === null || asked.limit > maxRows);
    const query = capped ? { ...asked, limit: maxRows } : asked;
    const reach = reachFor(caller, table, 'select');
    const statement = buildRead(table, query, reach, { count: prefs.count, countAtRows: capped ? maxRows : null, stripNulls: shape.stripNulls });
    const result = await this.store.run(statement, shape.single ? [ONE_ROW] : []);
    const status = readStatus(query.offset, result);
    void reply.header('content-range', contentRange(query.offset, result.rowCount, result.total));
    if (request.method === 'HEAD') return reply.status(status).type(shape.single ? OBJECT_TYPE : ARRAY_TYPE).send();
    return send(reply, status, shape, result.body);
  }

  async insert(request: TableRequest, reply: FastifyReply, caller: Caller): Promise<FastifyReply> {
    const { table, shape, prefs, query } = this.describe(request, 'content-profile');
    const reach = reachFor(caller, table, 'insert');
    const body = bodyRows(request.body);
    checkIntegerValues(table, body);
    const { rows, columns } = claimRows(caller, table, reach, body, query.columns ?? keysOf(body));
    const conflict = this.conflictFor(caller, table, prefs, query);
    const returning = prefs.returning === 'headers-only'
      ? { select: table.primaryKey.map((column): SelectItem => ({ kind: 'column', column, alias: null, cast: null })), stripNulls: false }
      : this.returningFor(caller, table, prefs, query, shape);
    const rules: RowCountRule[] = [];
    // The upsert's WHERE skips rows owned by others; a skipped row means the caller tried to overwrite one.
    if (conflict?.action === 'merge' && conflict.guard.kind === 'own') {
      rules.push({ min: rows.length, max: ANY_ROW_COUNT, error: () => rowPolicyViolation(caller, table.name) });
    }
    if (shape.single && prefs.returning === 'representation') rules.push(ONE_ROW);
    const result = await this.store.run(buildInsert(table, rows, columns, conflict, returning), rules);
    void reply.header('content-range', `*/${prefs.count ? result.rowCount : '*'}`);
    if (prefs.returning === 'headers-only') {
      const location = locationOf(table, result);
      if (location !== null) void reply.header('location', location);
      return reply.status(201).send();
    }
    return send(reply, 201, shape, prefs.returning === 'representation' ? result.body : null);
  }

  async update(request: TableRequest, reply: FastifyReply, caller: Caller): Promise<FastifyReply> {
    const { table, shape, prefs, query } = this.describe(request, 'content-profile');
    const reach = reachFor(caller, table, 'update');
    const patch = bodyObject(request.body);
    checkIntegerValues(table, [patch]);
    const columns = query.columns ?? Object.keys(patch);
    checkPatchOwner(caller, table, patch, columns);
    const returning = this.returningFor(caller, table, prefs, query, shape);
    if (columns.length === 0) {
      // An empty patch changes nothing; it is answered without a statement.
      const nothing: ResultSet = { body: returning.select === null ? null : '[]', rowCount: 0, total: null };
      for (const rule of this.writeRules(shape, prefs, returning)) if (rule.min > 0) throw rule.error(0);
      return this.sendWrite(reply, shape, prefs, returning, nothing);
    }
    const result = await this.store.run(buildUpdate(table, patch, columns, query, reach, returning), this.writeRules(shape, prefs, returning));
    return this.sendWrite(reply, shape, prefs, returning, result);
  }

  async remove(request: TableRequest, reply: FastifyReply, caller: Caller): Promise<FastifyReply> {
    const { table, shape, prefs, query } = this.describe(request, 'content-profile');
    const reach = reachFor(caller, table, 'delete');
    const returning = this.returningFor(caller, table, prefs, query, shape);
    const result = await this.store.run(buildDelete(table, query, reach, returning), this.writeRules(shape, prefs, returning));
    return this.sendWrite(reply, shape, prefs, returning, result);
  }

  private describe(request: TableRequest, profileHeader: 'accept-profile' | 'content-profile'): Described {
    const table = this.schema.table(request.params.table);
    checkProfile(header(request, profileHeader));
    return {
      table,
      shape: parseAccept(header(request, 'accept')),
      prefs: parsePrefer(request.headers.prefer),
      query: parseRestQuery(searchOf(request), table.name),
    };
  }

  /** A write hands rows back only when asked, and only from a table the caller may read. */
  private returningFor(caller: Caller, table: RestTable, prefs: Preferences, query: RestQuery, shape: ResponseShape): Returning {
    if (prefs.returning !== 'representation') return NO_ROWS;
    reachFor(caller, table, 'select');
    return { select: query.select, stripNulls: shape.stripNulls };
  }

  private conflictFor(caller: Caller, table: RestTable, prefs: Preferences, query: RestQuery): Conflict | null {
    if (prefs.resolution === null) return null;
    const target = query.onConflict ?? [...table.primaryKey];
    if (target.length === 0) return null;
    // Merging overwrites rows, so it needs the caller's update reach; ignoring needs nothing more.
    const guard = prefs.resolution === 'merge' ? reachFor(caller, table, 'update') : { kind: 'all' as const };
    return { target, action: prefs.resolution, guard };
  }

  private writeRules(shape: ResponseShape, prefs: Preferences, returning: Returning): RowCountRule[] {
    const rules: RowCountRule[] = [];
    if (prefs.maxAffected !== null) {
      rules.push({
        min: 0, max: prefs.maxAffected,
        error: (n) => new ApiError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`),
      });
    }
    if (shape.single && returning.select !== null) rules.push(ONE_ROW);
    return rules;
  }

  private sendWrite(reply: FastifyReply, shape: ResponseShape, prefs: Preferences, returning: Returning, result: ResultSet): FastifyReply {
    void reply.header('content-range', contentRange(0, result.rowCount, prefs.count ? result.rowCount : null));
    return returning.select === null ? reply.status(204).send() : send(reply, 200, shape, result.body);
  }
}
