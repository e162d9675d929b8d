import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  BaseJwtPayload, DEFAULT_HYDRATION_STATE, RequestParameters, SqlSyncRules, SyncRulesErrors, toSyncRulesRow,
  type DatabaseInputRow, type HydratedSyncConfig, type SourceTableRef,
} from '@powersync/service-sync-rules';
import { JSONBig } from '@powersync/service-jsonbig';
import { SYNCED_TABLE_NAMES } from '../db/synced_tables.js';

/** The file the hosted sync service is given; the local sync server reads the same one. */
export const DEFAULT_SYNC_CONFIG_PATH = fileURLToPath(new URL('../../../powersync/sync-config.yaml', import.meta.url));

/** A bucket a user receives, as the sync rules name it. */
export interface UserBucket {
  bucket: string;
  priority: number;
}

/** Where a row goes by the rules: its bucket, the table name clients see, and the row as the rules output it. */
export interface RowPlacement {
  bucket: string;
  table: string;
  id: string;
  /** The output columns as JSON, without `id` (it travels as the op's object id). */
  data: string;
}

/** A sync configuration this server cannot serve; the message names the file and, for a parse error, the line. */
export class SyncConfigError extends Error {}

/** Users whose bucket is kept; past this many the kept ones are dropped, so memory stays bounded. */
const MAX_KNOWN_BUCKETS = 100_000;

function sourceTable(name: string): SourceTableRef {
  return { connectionTag: 'default', schema: 'public', name };
}

/**
 * The sync rules of `powersync/sync-config.yaml`, evaluated with the hosted sync service's own library, so bucket
 * names and the rows in them are what the hosted service would send. This server keeps one op log per owner
 * (`user_id`), so it serves configurations in which each user has one bucket and a row can only land in its
 * owner's; that is checked for every synced table when the file is loaded.
 */
export class SyncConfig {
  /** Each user's bucket, asked for on every page placed; the rules give a user the same one every time. */
  private readonly bucketOfUser = new Map<string, UserBucket>();

  /** `rulesText`: the configuration as given; the ops' stored placements name the rules they follow by it. */
  private constructor(private readonly rules: HydratedSyncConfig, readonly path: string, readonly rulesText: string) {}

  static fromYaml(yaml: string, path = '<inline>'): SyncConfig {
    let parsed;
    try {
      parsed = SqlSyncRules.fromYaml(yaml, { defaultSchema: 'public', throwOnError: true });
    } catch (e) {
      if (e instanceof SyncRulesErrors) throw new SyncConfigError(`Invalid sync configuration ${path}: ${e.message}`);
      throw e;
    }
    const config = new SyncConfig(parsed.config.hydrate({ hydrationState: DEFAULT_HYDRATION_STATE, sqlite: null }), path, yaml);
    config.checkServable();
    return config;
  }

  static load(path = DEFAULT_SYNC_CONFIG_PATH): SyncConfig {
    return SyncConfig.fromYaml(readFileSync(path, 'utf8'), path);
  }

  /** The buckets of a signed-in user; a user id is required (a token without `sub` never gets here). */
  bucketsOf(userId: string): UserBucket[] {
    if (userId === '') throw new SyncConfigError('A user id is required to choose buckets');
    const { querier, errors } = this.rules.getBucketParameterQuerier({
      globalParameters: new RequestParameters(new BaseJwtPayload({ sub: userId }), {}),
      hasDefaultStreams: true,
      streams: {},
    });
    if (errors.length > 0) throw new SyncConfigError(errors.map((e) => e.message).join('; '));
    return querier.staticBuckets.map((b) => ({ bucket: b.bucket, priority: b.priority }));
  }

  /** The one bucket of the user that the op log serves. */
  userBucket(userId: string): UserBucket {
    const known = this.bucketOfUser.get(userId);
    if (known !== undefined) return known;
    const buckets = this.bucketsOf(userId);
    if (buckets.length !== 1) {
      throw new SyncConfigError(`${this.path}: each user must have exactly one bucket, got ${buckets.length}`);
    }
    if (this.bucketOfUser.size >= MAX_KNOWN_BUCKETS) this.bucketOfUser.clear();
    this.bucketOfUser.set(userId, buckets[0]);
    return buckets[0];
  }

  /** Where a row of a table goes; no placement when the rules do not sync it. */
  place(table: string, row: DatabaseInputRow): RowPlacement[] {
    const { results, errors } = this.rules.evaluateRowWithErrors({
      sourceTable: sourceTable(table),
      record: this.rules.applyRowContext<never>(toSyncRulesRow(row)),
    });
    if (errors.length > 0) throw new SyncConfigError(`${this.path}: ${table}: ${errors.map((e) => e.error).join('; ')}`);
    return results.map((r) => {
      const { id: _id, ...columns } = r.data;
      return { bucket: r.bucket, table: r.table, id: r.id, data: JSONBig.stringify(columns) };
    });
  }

  /** The synced tables whose rows the rules send, which the hosted sync service must replicate. */
  replicatedTables(): string[] {
    return SYNCED_TABLE_NAMES.filter((table) => this.place(table, { id: 'row-probe', user_id: 'owner-probe' }).length > 0);
  }

  private checkServable(): void {
    const owner = 'owner-probe';
    const own = this.userBucket(owner).bucket;
    if (this.userBucket('other-probe').bucket === own) {
      throw new SyncConfigError(`${this.path}: each user's bucket must be their own, not shared (${own})`);
    }
    for (const table of SYNCED_TABLE_NAMES) {
      for (const placed of this.place(table, { id: 'row-probe', user_id: owner })) {
        if (placed.bucket !== own) {
          throw new SyncConfigError(`${this.path}: a ${table} row must land in its owner's bucket, not ${placed.bucket}`);
        }
      }
    }
  }
}
