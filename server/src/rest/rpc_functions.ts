import type { Database } from '../db/database.js';
import type { Caller } from '../http/caller.js';
import { ApiError } from '../http/api_error.js';

type ArgType = 'text' | 'bigint';

/**
 * The database functions clients may call under /rest/v1/rpc/<name>: only those listed, each with its
 * named arguments. The SQL of each lives in the migrations and runs as it would on the hosted backend, with
 * the caller's claims in the transaction's settings.
 */
const RPC_FUNCTIONS: Readonly<Record<string, Readonly<Record<string, ArgType>>>> = {
  apply_coin_change: { change_id: 'text', currency_id: 'text', delta: 'bigint' },
  drop_unproven_phone_password: { phone_number: 'text' },
};

const notFound = (name: string, keys: string[]): ApiError => new ApiError(404, 'PGRST202',
  `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`, null,
  Object.hasOwn(RPC_FUNCTIONS, name) ? `Call it with ${Object.keys(RPC_FUNCTIONS[name]).join(', ')}` : 'This backend serves no such function.');

/** Calls a listed function with the body's named arguments; answers what it returns. */
export async function callRpc(db: Database, caller: Caller, name: string, body: unknown): Promise<unknown> {
  const args = typeof body === 'object' && body !== null && !Array.isArray(body) ? body as Record<string, unknown> : {};
  const keys = Object.keys(args).sort();
  if (!Object.hasOwn(RPC_FUNCTIONS, name)) throw notFound(name, keys);
  const shape = RPC_FUNCTIONS[name];
  const names = Object.keys(shape);
  if (keys.length !== names.length || !names.every((n) => Object.hasOwn(args, n))) throw notFound(name, keys);
  const values = names.map((n) => checked(n, shape[n], args[n]));
  const call = `SELECT public."${name}"(${names.map((n, i) => `"${n}" => $${i + 1}::${shape[n]}`).join(', ')}) AS result`;
  return db.transaction(async (tx) => {
    await tx.query(`SELECT set_config('request.jwt.claims', $1, true)`, [JSON.stringify(caller.claims)]);
    const { rows } = await tx.query<{ result: unknown }>(call, values);
    const result = rows[0]?.result ?? null;
    // bigint arrives as text or a BigInt, by driver; a balance is well inside a JavaScript number.
    if (typeof result === 'bigint') return Number(result);
    return typeof result === 'string' && /^-?\d+$/.test(result) ? Number(result) : result;
  });
}

function checked(name: string, type: ArgType, value: unknown): string | number | null {
  if (value === null) return null;
  if (type === 'text' && typeof value === 'string') return value;
  if (type === 'bigint' && typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new ApiError(400, '22P02', `invalid input syntax for type ${type}: ${JSON.stringify(value)}`, null, `Argument "${name}" takes a ${type}`);
}
