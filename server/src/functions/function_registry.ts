import type { ServerContext } from '../context.js';
import type { Role } from '../auth/jwt.js';

export type FunctionMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The verified caller of a function: the anon key gives role "anon" and no user id. */
export interface FunctionCaller {
  role: Role;
  userId: string | null;
}

export interface FunctionRequest {
  name: string;
  method: FunctionMethod;
  /** Parsed JSON for JSON bodies, a string for text/*, a Buffer for anything else, null without a body. */
  body: unknown;
  /** Lower-cased request headers, including Authorization as the hosted runtime passes it on. */
  headers: Readonly<Record<string, string>>;
  /** Query parameters of the call (the last value wins when a name repeats). */
  query: Readonly<Record<string, string>>;
  user: FunctionCaller;
  /** The caller's network address, which rate limits count by; the gateway always sets it. */
  ip?: string;
  acceptLanguage: string | null;
  ctx: ServerContext;
  /** Aborted when the caller goes away before the answer is sent. */
  signal?: AbortSignal;
  /** Writes one structured line to the server log (never a header, token or key). */
  log?(fields: Record<string, unknown>): void;
}

export interface FunctionResponse {
  status: number;
  /**
   * A Buffer is sent as bytes (application/octet-stream unless a content type is given), a Node stream as
   * it flows, a string as text/plain, anything else as JSON; undefined sends an empty body.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FunctionHandler = (req: FunctionRequest) => Promise<FunctionResponse>;

export interface FunctionRegistry {
  register(name: string, handler: FunctionHandler): void;
  find(name: string): FunctionHandler | undefined;
  names(): string[];
}

/** The names the hosted gateway accepts in a function's URL. */
export const FUNCTION_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/** One registry per app, so tests can give their own handlers without touching another app's. */
export function createFunctionRegistry(initial: Readonly<Record<string, FunctionHandler>> = {}): FunctionRegistry {
  // A Map rather than an object: names such as "constructor" or "__proto__" must not resolve to anything.
  const handlers = new Map<string, FunctionHandler>();
  const registry: FunctionRegistry = {
    register(name, handler) {
      if (!FUNCTION_NAME.test(name)) throw new Error(`Function name "${name}" cannot be called through a URL`);
      if (handlers.has(name)) throw new Error(`Function "${name}" is registered twice`);
      handlers.set(name, handler);
    },
    find: (name) => handlers.get(name),
    names: () => [...handlers.keys()].sort(),
  };
  for (const [name, handler] of Object.entries(initial)) registry.register(name, handler);
  return registry;
}
