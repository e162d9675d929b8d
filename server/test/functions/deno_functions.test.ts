/*
 * Runs the functions under supabase/functions in real deno processes and calls them over HTTP,
 * while a test server in this process plays their Supabase backend. A case spawns the function it
 * needs through serve, which passes that server's URL and keys in the environment and records the
 * child process for afterAll to kill. Results are then checked from both sides: the HTTP reply,
 * and the rows or outbox messages read directly from the server's context. The cases share one
 * database without a reset between them, so a query over a whole table also sees what earlier
 * cases left there.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastMessageTo } from '../../src/auth/outbox.js';
import { applySeedData } from '../../src/db/seed/apply_seed_data.js';
import { GOAL_QUESTION_ID, WELCOME_SURVEY_ID } from '../../src/db/seed/survey_seed_rows.js';
import { client } from '../auth/auth_fixtures.js';
import { startTestServer, type TestServer } from '../helper.js';
import { startFakeChatCompletions } from '../support/fake_chat_completions.js';

/**
 * Three levels up from this directory is the repository root. The resolved path keeps its trailing
 * slash, which is why the paths below are joined to it without one.
 */
const REPO = fileURLToPath(new URL('../../../', import.meta.url));
const FUNCTIONS = `${REPO}supabase/functions`;
const DENO = `${REPO}node_modules/.bin/deno`;
/**
 * Read from disk, so a new function directory is type-checked without being listed here. Plain
 * files and directories starting with an underscore are left out.
 */
const ENTRY_POINTS = readdirSync(FUNCTIONS, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !d.name.startsWith('_')).map((d) => d.name);
// The functions' npm imports come from the repository's node_modules: nothing is downloaded here.
const LOCAL_PACKAGES = ['--node-modules-dir=manual'];

/** Serves one function's entry point under deno on a free loopback port, with the backend's settings in its environment. */
async function serveUnderDeno(name: string, env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, so the address is known only once deno prints it.
  // DENO_SERVE_ADDRESS and NO_COLOR come after both spreads and so win over them; colour codes in
  // the output could end up inside the matched URL.
  const child = spawn(DENO, ['run', ...LOCAL_PACKAGES, '--allow-net', '--allow-env', `${FUNCTIONS}/${name}/index.ts`], {
    env: { ...process.env, ...env, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0', NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles once, on whichever comes first: the printed address or the exit of the process. An
  // exit after the address was found, such as the kill in afterAll, calls reject without effect.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const look = (chunk: Buffer): void => {
      // A chunk may end anywhere in a line, so the output is collected and searched as a whole. It
      // also serves as the explanation in the error when deno exits early.
      seen += chunk.toString();
      const match = /Listening on (http:\/\/\S+?)\/?\s/.exec(seen);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', look);
    // Both streams feed the same text, so it does not matter on which of them deno announces the
    // address.
    child.stderr!.on('data', look);
    child.on('exit', (code) => reject(new Error(`deno ${name} exited (${code}): ${seen}`)));
  });
  return { url, child };
}

// The deno binary is a development tool of `npm run test:postgres` (CI) only.
describe.skipIf(!process.env.DATABASE_URL)('the hosted functions under deno, against the local backend', () => {
  let server: TestServer;
  const children: ChildProcess[] = [];
  const serve = async (name: string, env: Record<string, string> = {}): Promise<string> => {
    // The extra settings are spread last, so a case can add to the backend's settings or replace
    // one of them.
    const served = await serveUnderDeno(name, {
      SUPABASE_URL: server.url, SUPABASE_SERVICE_ROLE_KEY: server.ctx.serviceKey, SUPABASE_ANON_KEY: server.ctx.anonKey, ...env,
    });
    children.push(served.child);
    return served.url;
  };

  beforeAll(async () => {
    server = await startTestServer();
    // The surveys are cleared before seeding, so what "get-survey" and "submit-response" find
    // comes from this seed run.
    await server.ctx.db.query('DELETE FROM public.surveys');
    await applySeedData(server.ctx.db, 'test');
  });
  afterAll(async () => {
    for (const child of children) child.kill();
    // The optional call covers a beforeAll that failed before the server was assigned; the
    // children are told to stop before their backend goes away.
    await server?.close();
  });

  it('type-checks every entry point', () => {
    // Tolerates further functions but fails when one of these six is gone. Without it, a wrong
    // directory filter could leave the check below with little or nothing to look at.
    expect(ENTRY_POINTS).toEqual(expect.arrayContaining(['ai-chat-completions', 'get-survey', 'sign_in_with_wechat', 'sms-auth', 'submit-response', 'user-self-deletion']));
    // A type error makes deno exit with a non-zero code, on which execFileSync throws and so fails
    // the case; no expectation is needed.
    execFileSync(DENO, ['check', ...LOCAL_PACKAGES, ...ENTRY_POINTS.map((name) => `${FUNCTIONS}/${name}/index.ts`)], { cwd: REPO, stdio: 'pipe' });
  }, 120_000);

  it('"get-survey" reads the survey through the service key', async () => {
    const url = await serve('get-survey');
    // No authorization header is sent, so the survey has to be read with the key from the
    // function's own environment.
    const res = await fetch(url, {
      method: 'POST', headers: { 'content-type': 'application/json', 'accept-language': 'en' }, body: JSON.stringify({ survey_id: WELCOME_SURVEY_ID }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-language')).toBe('en');
    const reply = await res.json() as { title: string; questions: Array<{ id: string }> };
    expect(reply.title).toBe('Welcome survey');
    expect(reply.questions[0].id).toBe(GOAL_QUESTION_ID);
  }, 60_000);

  it('"submit-response" stores the answers for the bearer\'s account only', async () => {
    const user = await server.createUser();
    const url = await serve('submit-response');
    // The body names a different user_id on purpose: the stored row must carry the id behind the
    // bearer token.
    const send = (authorization: string | null) => fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify({ survey_id: WELCOME_SURVEY_ID, user_id: 'someone-else', answers: { [GOAL_QUESTION_ID]: ['a'] } }),
    });
    // Sent before the accepted call, so the check for exactly one stored row also shows that the
    // refused request stored nothing.
    expect((await send(null)).status).toBe(401);
    const res = await send(`Bearer ${user.accessToken}`);
    expect(res.status).toBe(201);
    const { rows } = await server.ctx.db.query('SELECT user_id::text, answers FROM public.survey_responses');
    expect(rows).toEqual([{ user_id: user.id, answers: { [GOAL_QUESTION_ID]: ['a'] } }]);
  }, 60_000);

  it('"user-self-deletion" deletes the bearer\'s account with its rows and its folder of lock-screen images', async () => {
    const user = await server.createUser();
    const other = await server.createUser();
    // One task for each account: the deletion has to take 'mine' and leave 'theirs'.
    await server.ctx.db.query("INSERT INTO public.tasks (id, user_id) VALUES ('mine', $1), ('theirs', $2)", [user.id, other.id]);
    // Stored without an owner, so only the removal by folder through the storage API takes them away.
    const images = [`${user.id}/a.png`, `${user.id}/designs/b.png`, `${other.id}/c.png`];
    for (const name of images) {
      await server.ctx.db.query(
        "INSERT INTO storage.objects (bucket_id, name, content_type, size, data) VALUES ('lock_screen', $1, 'image/png', 1, '\\x01')", [name]);
    }
    const url = await serve('user-self-deletion');
    const res = await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${user.accessToken}` } });
    expect(res.status).toBe(200);
    // Looks for two kinds of leftovers at once: tasks of either user, and the auth.users row of
    // the deleted one. Had that row survived, its id would appear beside 'theirs' and break the
    // comparison.
    const { rows } = await server.ctx.db.query('SELECT id FROM public.tasks UNION ALL SELECT id::text FROM auth.users WHERE id = $1::uuid', [user.id]);
    expect(rows).toEqual([{ id: 'theirs' }]);
    const stored = await server.ctx.db.query("SELECT name FROM storage.objects WHERE bucket_id = 'lock_screen'");
    // The image under designs/ shows that the removal reaches into subfolders, and the remaining
    // one that it stays within the user's own folder.
    expect(stored.rows).toEqual([{ name: `${other.id}/c.png` }]);
    // The token that was accepted a moment ago must be refused now that its account is gone.
    expect((await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${user.accessToken}` } })).status).toBe(401);
  }, 60_000);

  it('"ai-chat-completions" answers the bearer\'s chat request with the model key from its secrets', async () => {
    // The same key is given to the function as AI_UPSTREAM_KEY below, so a request passing on the
    // caller's token instead would not satisfy the fake.
    const fake = await startFakeChatCompletions({ requireKey: 'upstream-secret', sentences: {} });
    try {
      const user = await server.createUser();
      const url = await serve('ai-chat-completions', { AI_UPSTREAM_URL: `${fake.url}/v4/chat/completions`, AI_UPSTREAM_KEY: 'upstream-secret' });
      const ask = (authorization: string | null) => fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify({ model: 'glm-4-flash', messages: [{ role: 'user', content: 'hi' }], temperature: 0.1 }),
      });
      expect((await ask(null)).status).toBe(401);
      // The answer is scripted after the refused call, right before the request that is meant to
      // use it.
      fake.script({ content: 'hello' });
      const res = await ask(`Bearer ${user.accessToken}`);
      expect(res.status).toBe(200);
      const reply = await res.json() as { choices: Array<{ message: { content: string } }> };
      expect(reply.choices[0].message.content).toBe('hello');
      // The caller's body does not mention streaming and gets one complete JSON message back, yet
      // the upstream request must have stream set to true. A single entry also shows that the
      // unauthorised call was not passed on.
      expect(fake.requests.map((r) => [r.authorization, r.stream])).toEqual([['Bearer upstream-secret', true]]);
    } finally {
      await fake.close();
    }
  }, 60_000);

  it('"sms-auth" sends sign-in codes and binding codes through the auth API, which the app verifies as "sms" and "phone_change"', async () => {
    const url = await serve('sms-auth');
    const ask = (operation: string, phone: string, authorization?: string) => fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify({ operation, payload: { phone_number: phone } }),
    });
    // Codes are redeemed at the auth API directly, not through the function, because that is the
    // app's path after it asked for one.
    const verify = (type: string, phone: string, token: string, authorization?: string) => fetch(`${server.url}/auth/v1/verify`, {
      method: 'POST',
      headers: { apikey: server.ctx.anonKey, 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify({ type, phone, token }),
    });
    // A stranger signed the number up first with a password; the owner's sign-in code must leave it no use.
    const login = '+8613900000001';
    const strangerSignUp = { phone: login, password: 'stranger password 1' };
    const auth = (path: string, body: unknown) => fetch(`${server.url}/auth/v1/${path}`, {
      method: 'POST', headers: { apikey: server.ctx.anonKey, 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    expect((await auth('signup', strangerSignUp)).status).toBe(200);
    expect((await ask('login', login)).status).toBe(200);
    // The code is taken from the server's outbox, which is reachable because the server runs in
    // this process.
    const signedIn = await verify('sms', login, lastMessageTo(server.ctx, login)!.code!);
    expect(signedIn.status).toBe(200);
    // The very credentials that signed up with 200 above must now fail, because the owner of the
    // number has proven it by code.
    expect((await auth('token?grant_type=password', strangerSignUp)).status).toBe(400);

    const owner = await server.createUser();
    const bound = '+8613900000002';
    // Unlike 'login', 'binding' needs a signed-in caller, since the number is to be added to that
    // caller's account.
    expect((await ask('binding', bound)).status).toBe(401);
    expect((await ask('binding', bound, `Bearer ${owner.accessToken}`)).status).toBe(200);
    const code = lastMessageTo(server.ctx, bound)!.code!;
    const verified = await verify('phone_change', bound, code, `Bearer ${owner.accessToken}`);
    expect(verified.status).toBe(200);
    // The account keeps its id and gains the number, which the auth API reports without the
    // leading plus.
    expect((await verified.json() as { user: { id: string; phone: string } }).user).toMatchObject({ id: owner.id, phone: '8613900000002' });

    // This number already belongs to the account that signed in by code above, so the owner cannot
    // bind it as well.
    const taken = await ask('binding', login, `Bearer ${owner.accessToken}`);
    expect(taken.status).toBe(409);
    expect((await taken.json() as { message: string }).message).toContain('already exists');
  }, 60_000);

  it('"sign_in_with_wechat" signs a WeChat person into the account made on first sign-in, binds one to the caller, and refuses the rest', async () => {
    const { wechatAppId, wechatAppSecret } = server.ctx.config;
    const url = await serve('sign_in_with_wechat', {
      WECHAT_OAUTH_URL: `${server.url}/dev/wechat`, WECHAT_APP_ID: String(wechatAppId), WECHAT_APP_SECRET: String(wechatAppSecret),
    });
    /** The code the chat app's stand-in hands the app once the test person agreed. */
    const consent = async (identity: string): Promise<string> => {
      const res = await fetch(`${server.url}/dev/wechat/authorize`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appid: wechatAppId, identity }),
      });
      return (await res.json() as { code: string }).code;
    };
    // Without a bearer argument the anon key is sent, which stands for a caller who is not signed
    // in.
    const call = (code: string, isBinding: boolean, bearer = server.ctx.anonKey) => fetch(url, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
      body: JSON.stringify({ code, is_binding: isBinding }),
    });
    type SignedIn = { user: { id: string; email: string; user_metadata: Record<string, unknown> } };
    const signIn = async (identity: string): Promise<SignedIn['user']> => {
      const res = await call(await consent(identity), false);
      expect(res.status).toBe(200);
      const { token_hash } = await res.json() as { token_hash: string };
      // The function answers with a token hash rather than a session; a fresh client turns it into
      // one, as the app would.
      const verified = await client(server).auth.verifyOtp({ token_hash, type: 'email' });
      expect(verified.error).toBeNull();
      return verified.data.user as unknown as SignedIn['user'];
    };

    const alice = await signIn('wx-test-alice');
    expect(alice).toMatchObject({ email: expect.stringMatching(/^wechat-[0-9a-f]{32}@wechat\.invalid$/), user_metadata: { nickname: 'Alice (test)' } });
    expect((await signIn('wx-test-alice')).id).toBe(alice.id);

    // An anonymous account has no address: binding gives it the placeholder, so WeChat sign-ins reach it.
    const { data: anonymous } = await client(server).auth.signInAnonymously();
    const token = anonymous.session!.access_token;
    expect((await call(await consent('wx-test-bob'), true, token)).status).toBe(200);
    const { rows: [bound] } = await server.ctx.db.query('SELECT is_anonymous, email FROM auth.users WHERE id = $1::uuid', [anonymous.user!.id]);
    expect(bound).toEqual({ is_anonymous: false, email: expect.stringMatching(/@wechat\.invalid$/) });
    expect((await signIn('wx-test-bob')).id).toBe(anonymous.user!.id);

    // The token is still that of the formerly anonymous account, now bound to Bob, while Alice's
    // identity belongs to the account made by her first sign-in.
    const taken = await call(await consent('wx-test-alice'), true, token);
    expect(taken.status).toBe(409);
    expect((await taken.json() as { error: string }).error).toContain('already');
    expect((await call(await consent('wx-test-chen'), true)).status).toBe(401);
    expect((await call('not-a-code', false)).status).toBe(400);
    // Sorting by the comparison puts false before true, so Alice's row comes last whatever the
    // random ids are. Exactly two rows also means that the refused calls added no identity.
    const { rows } = await server.ctx.db.query('SELECT wechat_id, user_id::text FROM public.wechat_identities ORDER BY user_id = $1', [alice.id]);
    expect(rows.map((r) => r.user_id)).toEqual([anonymous.user!.id, alice.id]);
  }, 60_000);
});
