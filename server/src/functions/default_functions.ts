import type { FunctionHandler } from './function_registry.js';

/**
 * The server functions every app serves, by the name the client invokes. Each handler lives in its
 * own file in this folder and is listed here; the room adds them to its registry at start.
 */
export const DEFAULT_FUNCTIONS: Readonly<Record<string, FunctionHandler>> = {};
