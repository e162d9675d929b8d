import type { Caller } from '../http/caller.js';
import { permissionDenied, rowPolicyViolation } from './rest_errors.js';
import type { RestTable } from './rest_schema.js';

export type RestAction = 'select' | 'insert' | 'update' | 'delete';

/** The rows of a table one action may touch. */
export type Reach =
  | { kind: 'all' }
  | { kind: 'own'; column: string; userId: string }
  | { kind: 'none' };

export type JsonObject = Record<string, unknown>;

/**
 * Stands in for the hosted service's grants and row-level policies: refuses an
 * action the table does not allow the caller, else says which rows it reaches.
 * The service key reaches everything.
 */
export function reachFor(caller: Caller, table: RestTable, action: RestAction): Reach {
  if (caller.role === 'service_role') return { kind: 'all' };
  const rule = table.access[action];
  if (rule === false) throw permissionDenied(caller, table.name);
  if (rule === 'public') return { kind: 'all' };
  if (rule === 'authenticated') {
    if (caller.userId === null) throw permissionDenied(caller, table.name);
    return { kind: 'all' };
  }
  const owner = table.access.owner;
  if (owner === null) return { kind: 'all' };
  if (caller.userId === null) {
    // Signed-out readers see no owned rows at all; their writes are refused.
    if (action === 'select') return { kind: 'none' };
    if (action === 'insert' && rule === 'anyone') return { kind: 'none' };
    throw action === 'insert' ? rowPolicyViolation(caller, table.name) : permissionDenied(caller, table.name);
  }
  return { kind: 'own', column: owner, userId: caller.userId };
}

/**
 * Gives every new row its owner from the token where the body leaves it out,
 * and refuses a row that names somebody else (a null owner passes only where
 * anyone may insert). `reach` is the caller's insert reach. Returns the rows
 * and the columns to insert.
 */
export function claimRows(caller: Caller, table: RestTable, reach: Reach, rows: JsonObject[], columns: string[]): { rows: JsonObject[]; columns: string[] } {
  const owner = table.access.owner;
  if (reach.kind === 'all' || owner === null) return { rows, columns };
  const me = reach.kind === 'own' ? reach.userId : null;
  const listed = columns.includes(owner);
  const claimed = rows.map((row) => {
    const named = listed && Object.hasOwn(row, owner);
    const value = named ? row[owner] : me;
    if (value !== me && !(value === null && table.access.insert === 'anyone')) throw rowPolicyViolation(caller, table.name);
    return named ? row : { ...row, [owner]: value };
  });
  return { rows: claimed, columns: listed ? columns : [...columns, owner] };
}

/** An update may not hand a row to another user (a listed owner column missing from the body would set null). */
export function checkPatchOwner(caller: Caller, table: RestTable, patch: JsonObject, columns: string[]): void {
  const owner = table.access.owner;
  if (caller.role === 'service_role' || owner === null || !columns.includes(owner)) return;
  if (patch[owner] !== caller.userId) throw rowPolicyViolation(caller, table.name);
}
