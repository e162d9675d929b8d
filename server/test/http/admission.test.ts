/*
 * Drives a running test server over HTTP and checks how it turns away excess work: 429 for a
 * caller over its own share or rate, 503 when the process is full and nobody is over their share.
 * The server, its limiter and two users are shared by all cases, while each case may swap in its
 * own limits through the server's config. Several cases also take tickets straight from the
 * limiter, so that a share or the queue is full before the HTTP request is sent. Those tickets
 * have to be closed again, or they would count against later cases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../helper.js';
import { makeTask, restFetch } from '../rest/rest_fixtures.js';
import { openRawStream } from '../sync/raw_stream.js';
import { waitFor } from '../sync/wait_for.js';
import { floodFromWorker } from './worker_flood.js';

/**
 * A limit of 0 means no limit, so the rate check is off unless a case turns it on. The queue of
 * 256 is far longer than the 30 requests of the flood, which leaves the per-caller limit of 2 as
 * the one that sheds.
 */
const LIMITS = { maxInFlight: 2, maxQueued: 256, maxPerCaller: 2, maxRatePerCaller: 0, retryAfterSeconds: 1 };

describe('work in flight is bounded per caller and per process', () => {
  let server: TestServer;
  let flooder: TestUser;
  let other: TestUser;
  beforeAll(async () => {
    server = await startTestServer({ admission: { ...LIMITS } });
    flooder = await server.createUser();
    other = await server.createUser();
  });
  // Cases replace the whole admission object on the live config. Putting a fresh copy back keeps
  // one case's tighter limits out of the next and leaves LIMITS itself unchanged.
  afterEach(() => { server.ctx.config.admission = { ...LIMITS }; });
  afterAll(async () => { await server?.close(); });

  const insert = (user: TestUser, rows: unknown = makeTask()) =>
    restFetch(server, 'tasks', { method: 'POST', token: user.accessToken, body: JSON.stringify(rows) });
  // Writes of many rows each, so that the flood's requests overlap even on a fast machine.
  const bulk = () => Array.from({ length: 200 }, () => makeTask());

  it('sheds a flood from one user with 429 while another user\'s write goes through and reaches their device', async () => {
    const stream = await openRawStream(server.url, other.accessToken);
    try {
      // Waits until the first sync is over, so that the task seen later must have arrived as a
      // live change.
      await stream.until((line) => 'checkpoint_complete' in line);
      // Not awaited here: the other user's insert has to run while the flood is still going. All
      // 30 requests carry the same rows, and the merge-duplicates preference turns the repeats
      // into upserts, so an admitted request answers 201 instead of a key conflict.
      const flood = floodFromWorker(`${server.url}/rest/v1/tasks`, {
        method: 'POST',
        headers: {
          apikey: server.ctx.anonKey, authorization: `Bearer ${flooder.accessToken}`, 'content-type': 'application/json',
          prefer: 'resolution=merge-duplicates',
        },
        body: JSON.stringify(bulk()),
      }, 30);
      const task = makeTask();
      const mine = await insert(other, task);
      expect(mine.status).toBe(201);
      await stream.until((line) => JSON.stringify(line).includes(task.id as string));
      const replies = await flood;
      const shed = replies.filter((r) => r.status === 429);
      expect(shed.length).toBeGreaterThan(0);
      // Comparing the leftover replies with an empty list, and not just their number, makes a
      // failure print the unexpected ones.
      expect(replies.filter((r) => r.status !== 201 && r.status !== 429)).toEqual([]);
      expect(shed[0].retryAfter).toBe('1');
      expect(shed[0].body).toMatchObject({ code: '53400', message: expect.any(String) });
    } finally {
      stream.close();
    }
    // Every admitted request gave its places back, the refused ones never took one.
    await waitFor(() => server.app.admission.inFlight === 0 && server.app.admission.openRequests === 0, 'the requests in flight to end');
  });

  it('refuses a caller past its requests for the second, and no one else', async () => {
    server.ctx.config.admission = { ...LIMITS, maxRatePerCaller: 3 };
    // A new user starts with no requests counted, whatever the other cases have sent this second.
    const busy = await server.createUser();
    const statuses: number[] = [];
    // Sent one after another, so at most one is open at a time and the limit of 2 open requests
    // cannot cause the refusal. The fourth request exceeds the rate of 3.
    for (let i = 0; i < 4; i++) statuses.push((await restFetch(server, 'tasks', { token: busy.accessToken })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await restFetch(server, 'tasks', { token: other.accessToken })).status).toBe(200);
  });

  it("sheds the heaviest caller's queued request for a newcomer, and answers 503 once every caller is within its share", async () => {
    // The per-caller limit is off because one caller must hold both the working place and the
    // queue's only place.
    server.ctx.config.admission = { ...LIMITS, maxInFlight: 1, maxQueued: 1, maxPerCaller: 0 };
    const limiter = server.app.admission;
    // One request being worked on and one waiting, both someone else's: the queue is full.
    const held = limiter.admit('user:someone-else');
    if (typeof held === 'string') throw new Error('refused');
    const working = await limiter.turn(held);
    const queued = limiter.admit('user:someone-else');
    if (typeof queued === 'string') throw new Error('refused');
    // Not awaited yet: this promise settles only when the request gets the place or is shed, and
    // the place is still held.
    const waiting = limiter.turn(queued);
    try {
      // Its caller has nothing else open while the other has two requests, so this one takes the
      // queue's place and the waiting turn resolves to 'caller'.
      const mine = insert(other);
      expect(await waiting).toBe('caller');
      limiter.close(queued);
      // Now the queue holds the newcomer's request; a third caller is refused as the process being full.
      await waitFor(() => limiter.queuedRequests === 1, "the newcomer's request to wait");
      // Now one caller holds the working place and another the single queued one. Nobody is over
      // their share, so there is nothing to shed and the refusal is 503, not 429.
      const res = await insert(flooder);
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(res.body).toMatchObject({ code: '53300' });
      if (typeof working === 'function') working();
      expect((await mine).status).toBe(201);
    } finally {
      // Frees the place when an expectation failed before the release above, so the pending insert
      // is not left waiting. On the passing path this is a second call of the same release.
      if (typeof working === 'function') working();
      limiter.close(held);
    }
  });

  it.each([
    { room: 'auth', path: '/auth/v1/token?grant_type=password', shape: { error_code: 'over_request_rate_limit', msg: expect.any(String) } },
    { room: 'storage', path: '/storage/v1/object/list/lock_screen', shape: { statusCode: '429', error: 'too_many_requests' } },
    { room: 'functions', path: '/functions/v1/get-survey', shape: { code: 'TOO_MANY_REQUESTS' } },
  ])('a shed $room request is refused in that room\'s error shape', async ({ path, shape }) => {
    server.ctx.config.admission = { ...LIMITS, maxPerCaller: 1 };
    // Uses up the user's single open request. The key has to be spelled as the server spells it
    // for a signed-in user, or the HTTP request below would be counted separately and let in.
    const ticket = server.app.admission.admit(`user:${other.id}`);
    expect(typeof ticket).toBe('object');
    try {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST', body: '{}',
        headers: { apikey: server.ctx.anonKey, authorization: `Bearer ${other.accessToken}`, 'content-type': 'application/json' },
      });
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(await res.json()).toMatchObject(shape);
    } finally {
      if (typeof ticket === 'object') server.app.admission.close(ticket);
    }
  });

  it('counts a forged token by address, not as the user it names', async () => {
    server.ctx.config.admission = { ...LIMITS, maxPerCaller: 1 };
    const ticket = server.app.admission.admit(`user:${other.id}`);
    expect(typeof ticket).toBe('object');
    try {
      const [header, payload] = other.accessToken.split('.');
      // Keeps the real header and payload, which name the user, and breaks only the signature.
      // That user's share is already taken, so a 401 instead of a 429 shows the request was not
      // counted against them.
      const res = await restFetch(server, 'tasks', { token: `${header}.${payload}.forged` });
      expect(res.status).toBe(401);
    } finally {
      if (typeof ticket === 'object') server.app.admission.close(ticket);
    }
  });
});
