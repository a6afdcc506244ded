/*
 * Runs the film database app against a small local Fastify server and checks what is forwarded,
 * what is kept and what the client gets back. The fake server logs each request in seen, which is
 * emptied before each test, so a test can tell an answer fetched upstream from one given locally.
 * Most tests build their own app through forwarding, because key, cache and limits are fixed when
 * the app is created. The last groups check the behaviour without a key and the reading of
 * settings from environment variables.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { FilmDbOptions } from '../../src/filmdb/index.ts';
import { filmDbApp } from '../testing/filmdb.ts';

const KEY = 'k3y-0123456789abcdef';
const TOKEN = 'eyJ-read-token-0123456789';
/**
 * The fake image route sends these bytes, and the image test compares the raw payload with them to
 * show that binary data passes through unaltered.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

interface Seen {
  url: string;
  authorization: string | undefined;
}

// A small stand-in for the real film database, on an ephemeral port.
let fake: FastifyInstance;
/**
 * Known only once the fake server is listening, so apps must be built inside tests and not while
 * tests are registered.
 */
let base: string;
let seen: Seen[] = [];

before(async () => {
  fake = Fastify();
  // An onRequest hook runs before the route handler, so a request is logged on arrival, even while
  // the slow 777 route is still waiting to answer.
  fake.addHook('onRequest', async (req) => {
    seen.push({ url: req.url, authorization: req.headers.authorization });
  });
  fake.get('/3/movie/404', async (_req, reply) =>
    reply.code(404).send({ success: false, status_code: 34, status_message: 'The resource you requested could not be found.' }),
  );
  fake.get('/3/movie/500', async (_req, reply) => reply.type('text/html').send('<html>oops</html>'));
  // The delay keeps this request open long enough for others to arrive meanwhile, which the test
  // of shared requests needs.
  fake.get('/3/movie/777', async () => {
    await new Promise((r) => setTimeout(r, 150));
    return { id: 777 };
  });
  // Echoes what it was sent, key included, as a careless service might.
  fake.get('/3/*', async (req) => ({ echo: req.url, auth: req.headers.authorization ?? null, results: [] }));
  // The start of the file name picks the kind of answer. The .jpg in pageEvil.jpg therefore says
  // nothing about the HTML that comes back.
  fake.get('/t/p/:size/*', async (req, reply) => {
    const file = (req.params as { '*': string })['*'];
    if (file.startsWith('svg')) return reply.type('image/svg+xml').send('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    if (file.startsWith('page')) return reply.type('text/html').send('<script>alert(1)</script>');
    return reply.type('image/png').send(PNG);
  });
  // Port 0 lets the system pick a free port, which is read back from the socket on the next line.
  await fake.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
});
after(() => fake.close());
beforeEach(() => {
  seen = [];
});

/**
 * Points both upstream addresses at the fake server. Since extra is spread last, a test can still
 * replace them.
 */
function forwarding(extra: FilmDbOptions = {}): Promise<FastifyInstance> {
  return filmDbApp({ upstreamApiBase: `${base}/3`, upstreamImageBase: `${base}/t/p`, ...extra });
}

describe('with a key, requests go to the film database with the key added by the server', () => {
  it('adds api_key to the query and keeps the client from setting its own', async () => {
    const app = await forwarding({ apiKey: KEY });
    const res = await app.inject('/tmdb/3/movie/603?language=es-ES&api_key=guess');
    assert.equal(res.statusCode, 200);
    assert.equal(seen.length, 1);
    const sent = new URL(seen[0].url, base);
    assert.equal(sent.pathname, '/3/movie/603');
    assert.equal(sent.searchParams.get('language'), 'es-ES');
    // getAll returns each value of a repeated parameter, so this fails if the client's guess is
    // forwarded next to the real key. A plain get would show just the first.
    assert.deepEqual(sent.searchParams.getAll('api_key'), [KEY]);
    assert.equal(seen[0].authorization, undefined);
    // The fake server echoes the address it received, key included. A body without the key
    // therefore proves that the answer was rewritten on the way back, with [hidden] in its place.
    assert.ok(!res.body.includes(KEY), res.body);
    assert.match(res.body, /\[hidden\]/);
    await app.close();
  });

  it('sends a read token as a Bearer header and never in the address', async () => {
    // Both credentials are set on purpose: the token must win, and the key must then stay out of
    // the address.
    const app = await forwarding({ readToken: TOKEN, apiKey: KEY });
    const res = await app.inject('/tmdb/3/search/movie?query=matrix&page=1');
    assert.equal(res.statusCode, 200);
    assert.equal(seen[0].authorization, `Bearer ${TOKEN}`);
    assert.ok(!seen[0].url.includes('api_key'));
    assert.ok(!res.body.includes(TOKEN) && !res.body.includes(KEY));
    await app.close();
  });

  it('keeps answers a while: the same request, in any parameter order, is sent once', async () => {
    // The app reads time through this function, so the test can expire an entry without waiting.
    // Moving on 61,000 ms passes the 60-second lifetime and makes the third request go upstream.
    let now = 1_000_000;
    const app = await forwarding({ apiKey: KEY, cacheTtlSeconds: 60, now: () => now });
    const a = await app.inject('/tmdb/3/movie/603?language=es-ES&append_to_response=credits');
    const b = await app.inject('/tmdb/3/movie/603?append_to_response=credits&language=es-ES');
    assert.equal(a.body, b.body);
    assert.equal(seen.length, 1);
    now += 61_000;
    await app.inject('/tmdb/3/movie/603?language=es-ES&append_to_response=credits');
    assert.equal(seen.length, 2);
    await app.close();
  });

  it('holds a bounded number of answers', async () => {
    const app = await forwarding({ apiKey: KEY, cacheMaxEntries: 2 });
    // With room for two answers, storing film 3 pushes out film 1. The fourth request must then be
    // fetched again, which gives four upstream calls instead of three.
    for (const id of [1, 2, 3, 1]) await app.inject(`/tmdb/3/movie/${id}`);
    assert.deepEqual(seen.map((s) => new URL(s.url, base).pathname), ['/3/movie/1', '/3/movie/2', '/3/movie/3', '/3/movie/1']);
    await app.close();
  });

  it('passes refusals through without keeping them', async () => {
    const app = await forwarding({ apiKey: KEY });
    for (let i = 0; i < 2; i++) {
      const res = await app.inject('/tmdb/3/movie/404');
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().status_code, 34);
    }
    // Two upstream calls for two requests show that the 404 was not served from the cache.
    assert.equal(seen.length, 2);
    await app.close();
  });

  it('forwards only the paths the app uses', async () => {
    const app = await forwarding({ apiKey: KEY });
    for (const path of ['account/1/lists', 'authentication/token/new', 'movie/603/rating']) {
      const res = await app.inject(`/tmdb/3/${path}`);
      assert.equal(res.statusCode, 404, path);
    }
    // The 404s above came from the app itself, since nothing reached the fake server.
    assert.equal(seen.length, 0);
    await app.close();
  });

  it('shares one request among callers of the same address and refuses more than it may wait for', async () => {
    const app = await forwarding({ apiKey: KEY, maxInFlight: 1 });
    // The first 777 takes the single slot, the second joins it and needs no slot of its own, and
    // 778 would need another one, so it gets 429.
    const [a, b, c] = await Promise.all([
      app.inject('/tmdb/3/movie/777'),
      app.inject('/tmdb/3/movie/777'),
      app.inject('/tmdb/3/movie/778'),
    ]);
    assert.equal(a.statusCode, 200);
    assert.equal(b.statusCode, 200);
    assert.equal(c.statusCode, 429);
    assert.equal(seen.filter((s) => s.url.startsWith('/3/movie/777')).length, 1);
    await app.close();
  });

  it('answers a clear error, without the key, when the film database fails', async () => {
    const app = await forwarding({ apiKey: KEY });
    // The fake route answers HTML with status 200 despite its name, so the 502 comes from a body
    // that is not the expected JSON.
    const html = await app.inject('/tmdb/3/movie/500');
    assert.equal(html.statusCode, 502);
    await app.close();
    // Covers an upstream that can't be reached, with the timeout bounding the wait at two seconds.
    const down = await filmDbApp({ apiKey: KEY, upstreamApiBase: 'http://127.0.0.1:9/3', upstreamTimeoutMs: 2000 });
    const res = await down.inject('/tmdb/3/movie/603');
    assert.equal(res.statusCode, 502);
    assert.equal(res.json().success, false);
    assert.ok(!res.body.includes(KEY));
    await down.close();
  });

  it('forwards images, which need no key', async () => {
    const app = await forwarding({ apiKey: KEY });
    const res = await app.inject('/tmdb-img/t/p/w500/abcDEF123.jpg');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual(res.rawPayload, PNG);
    assert.equal(seen[0].url, '/t/p/w500/abcDEF123.jpg');
    assert.equal(seen[0].authorization, undefined);
    // The encoded slashes keep the whole value in one path segment. The count below stays at 1,
    // from the good image, so this request was turned away before going upstream.
    const bad = await app.inject('/tmdb-img/t/p/w500/..%2F3%2Faccount');
    assert.equal(bad.statusCode, 404);
    assert.equal(seen.length, 1);
    assert.equal(res.headers['content-security-policy'], "default-src 'none'");
    // A picture that could carry script, or a page, never reaches our origin.
    for (const file of ['svgEvil.svg', 'pageEvil.jpg']) {
      const refused = await app.inject(`/tmdb-img/t/p/w500/${file}`);
      assert.notEqual(refused.statusCode, 200, file);
      assert.ok(!refused.body.includes('<script'), file);
    }
    await app.close();
  });
});

describe('without a key', () => {
  it('answers from the shipped catalogue and contacts nothing', async () => {
    const app = await filmDbApp({ upstreamApiBase: `${base}/3`, upstreamImageBase: `${base}/t/p` });
    const res = await app.inject('/tmdb/3/movie/603');
    assert.equal(res.json().title, 'The Matrix');
    // The poster path begins with a slash, so it is joined to the size without one.
    const img = await app.inject(`/tmdb-img/t/p/w500${res.json().poster_path}`);
    assert.match(String(img.headers['content-type']), /^image\/svg\+xml/);
    assert.equal(seen.length, 0);
    await app.close();
  });
});

describe('settings', async () => {
  // Loaded before the tests below are registered, so the loop over bad settings can use it
  // directly.
  const { filmDbOptionsFromEnv } = await import('../../src/filmdb/index.ts');
  it('reads the key, token, addresses and cache limits', () => {
    // Spaces around the key are trimmed, the slash at the end of the address is dropped and the
    // numbers are parsed. Strict deepEqual also tells a missing property from an undefined one, so
    // settings that weren't given must be left out of the result.
    assert.deepEqual(
      filmDbOptionsFromEnv({
        TVR_TMDB_API_KEY: ` ${KEY} `,
        TVR_TMDB_READ_TOKEN: '',
        TVR_TMDB_UPSTREAM: 'http://127.0.0.1:5000/3/',
        TVR_TMDB_CACHE_TTL_S: '30',
        TVR_TMDB_CACHE_MAX_ENTRIES: '10',
      }),
      { apiKey: KEY, readToken: null, upstreamApiBase: 'http://127.0.0.1:5000/3', cacheTtlSeconds: 30, cacheMaxEntries: 10 },
    );
    assert.deepEqual(filmDbOptionsFromEnv({}), { apiKey: null, readToken: null });
  });
  const bad: Record<string, string>[] = [
    { TVR_TMDB_UPSTREAM: 'file:///etc' },
    { TVR_TMDB_IMAGE_UPSTREAM: 'not an address' },
    { TVR_TMDB_CACHE_TTL_S: '-1' },
    { TVR_TMDB_CACHE_MAX_ENTRIES: 'many' },
  ];
  // Each bad value must throw instead of falling back to a default.
  for (const env of bad) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => filmDbOptionsFromEnv(env), /must be/);
    });
  }
});
