import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Calls a server function the way the app does, and reads refusals' bodies as the app's error details. */
export async function callFunction(client: SupabaseClient, name: string, body: unknown): Promise<FunctionAnswer> {
  const { data, error, response } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  if (error) {
    if (!(error instanceof FunctionsHttpError)) throw error;
    const res = error.context as Response;
    return { status: res.status, body: await res.json() as Record<string, unknown> };
  }
  return { status: response?.status ?? 200, body: data as Record<string, unknown> };
}
