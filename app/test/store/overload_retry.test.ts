/*
 * Checks that writes refused by a busy backend are sent again after a wait, and that other
 * requests are not. Most tests wrap a fetch that answers from a prepared list and replace the
 * sleep with one that only records its length, so no time passes. The last test goes through the
 * app's real client to show that the retry is wired into it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientOptions } from './backend_harness.js';
import { FetchTap, jsonResponse } from './fetch_tap.js';
import { retryAfterMs, retryOnOverload } from '../../src/store/overload_retry.js';
import { closeSupabase, initSupabase, supabase } from '../../src/store/supabase_client.js';

const BASE = 'http://backend.test';

/** A fetch answering from a list of statuses (and Retry-After values), recording what was asked. */
function scripted(answers: Array<[number, string?]>) {
  const calls: string[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    calls.push(`${init?.method ?? 'GET'} ${String(input)} ${String(init?.body ?? '')}`);
    // Each call takes the next answer off the caller's list; once the list is empty the answer is
    // 200.
    const [status, retryAfter] = answers.shift() ?? [200];
    // A Response with status 204 may not carry a body, and its constructor throws if given one.
    return new Response(status === 204 ? null : '{}', { status, headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter } });
  };
  return { fetch: fetch as typeof globalThis.fetch, calls };
}

describe('retryOnOverload', () => {
  // Waits are in milliseconds. Two 503 answers without a header give 1000 and then 2000; a
  // Retry-After of 3600 seconds is cut to 30,000. Four 429 answers give three waits, and the
  // fourth refusal is returned to the caller.
  it.each([
    { why: 'waits as Retry-After asks, then sends the same write again', answers: [[429, '2'], [201]], status: 201, waits: [2000] },
    { why: 'doubles its own wait when none is named', answers: [[503], [503], [201]], status: 201, waits: [1000, 2000] },
    { why: 'caps a long Retry-After', answers: [[429, '3600'], [201]], status: 201, waits: [30_000] },
    { why: 'hands on the last refusal after its retries', answers: [[429, '1'], [429, '1'], [429, '1'], [429, '1']], status: 429, waits: [1000, 1000, 1000] },
    { why: 'leaves other failures alone', answers: [[500], [201]], status: 500, waits: [] },
  ] as Array<{ why: string; answers: Array<[number, string?]>; status: number; waits: number[] }>)('$why', async ({ answers, status, waits }) => {
    const { fetch, calls } = scripted(answers);
    const slept: number[] = [];
    const wrapped = retryOnOverload(fetch, { sleep: async (ms) => { slept.push(ms); } });
    const res = await wrapped(`${BASE}/rest/v1/tasks`, { method: 'POST', body: '{"id":"t1"}' });
    expect(res.status).toBe(status);
    expect(slept).toEqual(waits);
    // The set collapses equal entries, so a single one left means that every resend repeated the
    // method, URL and body. The next line then counts the sends, one more than the waits.
    expect(new Set(calls)).toEqual(new Set([`POST ${BASE}/rest/v1/tasks {"id":"t1"}`]));
    expect(calls).toHaveLength(waits.length + 1);
  });

  it.each([
    { why: 'a read', url: `${BASE}/rest/v1/tasks`, method: 'GET' },
    { why: 'an auth call', url: `${BASE}/auth/v1/token?grant_type=password`, method: 'POST' },
  ])('does not resend $why', async ({ url, method }) => {
    // The second answer would turn the status into 200 if the request were sent again.
    const { fetch, calls } = scripted([[429, '1'], [200]]);
    const res = await retryOnOverload(fetch, { sleep: async () => {} })(url, { method });
    expect(res.status).toBe(429);
    expect(calls).toHaveLength(1);
  });

  it('reads Retry-After in seconds or as a date', () => {
    // The current time is fixed, so the date form has an exact result: five seconds after it gives
    // 5000.
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect(retryAfterMs('3', now)).toBe(3000);
    expect(retryAfterMs('Thu, 01 Jan 2026 00:00:05 GMT', now)).toBe(5000);
    expect(retryAfterMs('soon', now)).toBeNull();
    expect(retryAfterMs(null, now)).toBeNull();
  });
});

describe('the app\'s backend client', () => {
  afterEach(() => closeSupabase());

  it('sends a REST write refused by a busy backend again after Retry-After', async () => {
    const tap = new FetchTap();
    // Retry-After is 0 because this client really sleeps between its attempts.
    const answers = [() => new Response('{}', { status: 503, headers: { 'retry-after': '0' } }), () => jsonResponse(201, null)];
    // A third request would get a 500, so sending more than twice would show up as an error.
    tap.rule = () => (answers.shift() ?? (() => jsonResponse(500, {})))();
    await initSupabase({ supabaseUrl: BASE, supabaseAnonKey: 'anon-key', options: clientOptions(tap) });
    const { error } = await supabase().from('tasks').insert({ id: 't1' });
    expect(error).toBeNull();
    expect(tap.rest('tasks').map((r) => [r.method, r.body])).toEqual([['POST', { id: 't1' }], ['POST', { id: 't1' }]]);
  });
});
