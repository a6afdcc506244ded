/*
 * Drives the proxy's routes in process through two Fastify instances. The shared one is registered
 * without keys and answers from a library of 12 items per kind, in the page form of the provider
 * named in the query. The other, inside the last group, gets keys and a fake fetch that records
 * each address and returns a prepared answer, so no request reaches a provider.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerMediaProxyRoutes } from '../../src/media-proxy/index.ts';

// The media search proxy: each provider's page form from the local library,
// searches by tag, paging, refusals of bad queries, and forwarding with the
// provider's key added on the server.

let app: FastifyInstance;
before(async () => {
  app = Fastify();
  registerMediaProxyRoutes(app);
  await app.ready();
});
after(() => app.close());

/**
 * Parses the body as JSON whatever the status, since refusals are expected to be JSON as well.
 */
const get = async (query: string) => {
  const res = await app.inject({ method: 'GET', url: `/media/gifs?${query}` });
  return { status: res.statusCode, json: res.json() };
};

describe('local pages', () => {
  test('Klipy GIFs: tiny and full addresses, and a next cursor that pages to the end', async () => {
    const seen: string[] = [];
    let pos: string | null = null;
    // With 12 items and a limit of 5 the pages hold 5, 5 and 2. The bound of 10 rounds ends the
    // loop if the cursor never runs out.
    for (let i = 0; i < 10; i++) {
      const { status, json } = await get(`provider=klipy&endpoint=trending-gifs&limit=5${pos ? `&pos=${pos}` : ''}`);
      assert.equal(status, 200);
      for (const r of json.results) {
        assert.match(r.media_formats.tinygif.url, /^\/media\/gifs\/files\/gif-[a-z]+-tiny\.svg$/);
        assert.match(r.media_formats.gif.url, /-full\.svg$/);
        seen.push(r.id);
      }
      // A falsy next marks the last page; the null that pos starts with leaves the parameter out
      // of the first request.
      pos = json.next;
      if (!pos) break;
    }
    assert.equal(new Set(seen).size, seen.length);
    assert.equal(seen.length, 12);
  });

  test('a search finds by tag in either language, accents aside', async () => {
    // The limit of 20 is above the library's 12, so a single result means that the search
    // filtered, not that the page was cut short. CORAZÓN checks capitals and accents together.
    for (const q of ['popcorn', 'palomitas', 'CORAZÓN']) {
      const { json } = await get(`provider=klipy&endpoint=search-gifs&q=${encodeURIComponent(q)}&limit=20`);
      assert.equal(json.results.length, 1, q);
    }
  });

  test('GIPHY pages: offset and totals, stickers apart from GIFs', async () => {
    const first = await get('provider=giphy&endpoint=trending-stickers&limit=5&offset=0');
    assert.deepEqual(first.json.pagination, { total_count: 12, count: 5, offset: 0 });
    assert.ok(first.json.data.every((d: { type: string; images: { fixed_height: { url: string } } }) => d.type === 'sticker' && d.images.fixed_height.url.includes('/sticker-')));
    // The count is the number on this page, not the limit: from offset 10, two of the 12 remain.
    const last = await get('provider=giphy&endpoint=trending-gifs&limit=5&offset=10');
    assert.deepEqual(last.json.pagination, { total_count: 12, count: 2, offset: 10 });
  });

  test('Klipy clips: pages with has_next, each clip with its files', async () => {
    const p1 = await get('provider=klipy&endpoint=trending-clips&limit=10&page=1');
    assert.equal(p1.json.result, true);
    assert.equal(p1.json.data.has_next, true);
    assert.ok(p1.json.data.data.every((c: { file: Record<string, string>; slug: string; title: string }) => c.file.mp4 && c.file.webp && c.file.gif && c.slug && c.title));
    // Pages count from 1, so page 2 with a limit of 10 starts after the tenth clip and holds the
    // last two.
    const p2 = await get('provider=klipy&endpoint=trending-clips&limit=10&page=2');
    assert.deepEqual([p2.json.data.data.length, p2.json.data.current_page, p2.json.data.has_next], [2, 2, false]);
  });

  test('a search without matches answers the empty page of its form', async () => {
    assert.deepEqual((await get('provider=klipy&endpoint=search-gifs&q=zzzz&limit=20')).json, { results: [], next: '' });
    // The offset asked for comes back even when nothing matches, and so does the page number in
    // the clips form below.
    const giphy = (await get('provider=giphy&endpoint=search-gifs&q=zzzz&limit=20&offset=40')).json;
    assert.deepEqual([giphy.data, giphy.pagination], [[], { total_count: 0, count: 0, offset: 40 }]);
    assert.deepEqual((await get('provider=klipy&endpoint=search-clips&q=zzzz&limit=20&page=3')).json, {
      result: true,
      data: { data: [], current_page: 3, per_page: 20, has_next: false },
    });
  });

  test('the pictures are served, and only the library\'s', async () => {
    const ok = await app.inject({ method: 'GET', url: '/media/gifs/files/sticker-amor-tiny.svg' });
    assert.equal(ok.statusCode, 200);
    assert.match(String(ok.headers['content-type']), /^image\/svg\+xml/);
    assert.match(ok.body, /<animateTransform/);
    // An unknown item, an encoded slash that tries to climb out of the folder, and a size other
    // than tiny or full.
    for (const name of ['sticker-nada-tiny.svg', '..%2Fsecret', 'gif-amor-huge.svg']) {
      assert.equal((await app.inject({ method: 'GET', url: `/media/gifs/files/${name}` })).statusCode, 404, name);
    }
  });
});

describe('refused queries', () => {
  // Each query breaks one rule, so a row that fails points at that rule. A parameter given twice
  // is parsed by Fastify into an array, not a string, so it needs a refusal of its own.
  const cases = [
    ['an unknown provider', 'provider=tenor&endpoint=search-gifs&q=a'],
    ['an endpoint the provider lacks', 'provider=giphy&endpoint=search-clips&q=a'],
    ['a search without text', 'provider=klipy&endpoint=search-gifs'],
    ['a search text too long', `provider=klipy&endpoint=search-gifs&q=${'a'.repeat(101)}`],
    ['a limit too large', 'provider=giphy&endpoint=trending-gifs&limit=500'],
    ['a negative offset', 'provider=giphy&endpoint=trending-gifs&offset=-1'],
    ['page 0', 'provider=klipy&endpoint=trending-clips&page=0'],
    ['a cursor with markup', 'provider=klipy&endpoint=trending-gifs&pos=%3Cscript%3E'],
    ['a parameter given twice', 'provider=klipy&provider=giphy&endpoint=trending-gifs'],
  ];
  for (const [name, query] of cases) {
    test(name, async () => {
      const { status, json } = await get(query);
      assert.equal(status, 400);
      assert.equal(json.error.code, 'invalid-argument');
    });
  }
});

describe('with a provider key', () => {
  test('requests go to the provider with the key added, answers come back unchanged, failures as 502', async () => {
    const calls: string[] = [];
    // The fake reads this variable on each call, so assigning it chooses the next reply. A
    // Response body can be read only once, which is why a new one is made before each request.
    let answer: Response = new Response(JSON.stringify({ data: [{ id: 'x' }], pagination: { total_count: 1, count: 1, offset: 0 } }), { headers: { 'content-type': 'application/json' } });
    const fake = (async (url: string | URL) => {
      calls.push(String(url));
      return answer;
    }) as typeof fetch;
    const proxied = Fastify();
    registerMediaProxyRoutes(proxied, { giphyKey: 'g-key', klipyKey: 'k-key', fetch: fake });
    await proxied.ready();
    try {
      const res = await proxied.inject({ method: 'GET', url: '/media/gifs?provider=giphy&endpoint=search-stickers&q=hola%20mundo&limit=20&offset=40' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json().data, [{ id: 'x' }]);
      // The provider and endpoint choose the address and are not passed on. The text is decoded
      // and encoded again, so hola%20mundo goes out as hola+mundo.
      assert.equal(calls[0], 'https://api.giphy.com/v1/stickers/search?api_key=g-key&q=hola+mundo&limit=20&offset=40');

      answer = new Response('{}', { headers: { 'content-type': 'application/json' } });
      await proxied.inject({ method: 'GET', url: '/media/gifs?provider=klipy&endpoint=search-gifs&q=cat&limit=20&pos=abc' });
      assert.equal(calls[1], 'https://api.klipy.com/v2/search?key=k-key&q=cat&limit=20&pos=abc');

      answer = new Response('{}', { headers: { 'content-type': 'application/json' } });
      await proxied.inject({ method: 'GET', url: '/media/gifs?provider=klipy&endpoint=trending-clips&limit=20&page=2' });
      // For clips the key is a path segment instead of a parameter, and limit is sent as per_page.
      assert.equal(calls[2], 'https://api.klipy.com/api/v1/k-key/clips/trending?page=2&per_page=20');

      // Anything but JSON is the provider failing, never a page or a picture on our origin; our keys never come back.
      const refused: Array<[string, string]> = [
        ['<html><script>alert(1)</script></html>', 'text/html'],
        ['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/svg+xml'],
        ['{"data":[]}', 'text/plain'],
      ];
      // The third body is valid JSON, so the declared content type alone must lead to the refusal.
      for (const [body, type] of refused) {
        answer = new Response(body, { headers: { 'content-type': type } });
        const res = await proxied.inject({ method: 'GET', url: '/media/gifs?provider=giphy&endpoint=trending-gifs&limit=20' });
        assert.equal(res.statusCode, 502, type);
        assert.match(String(res.headers['content-type']), /^application\/json/, type);
        assert.ok(!res.body.includes('<'), type);
      }
      // Both keys are put in the reply to a Klipy request, so removing just the key that was used
      // would not be enough.
      answer = new Response(JSON.stringify({ data: [{ url: 'https://x.example/k-key/a.gif?api_key=g-key' }] }), { headers: { 'content-type': 'application/json' } });
      const echoed = await proxied.inject({ method: 'GET', url: '/media/gifs?provider=klipy&endpoint=trending-clips&limit=20&page=1' });
      assert.equal(echoed.statusCode, 200);
      assert.equal(echoed.headers['x-content-type-options'], 'nosniff');
      assert.ok(!echoed.body.includes('k-key') && !echoed.body.includes('g-key'), echoed.body);

      // The provider's 403 must not pass through as if the caller had been refused; 502 says that
      // the upstream failed.
      answer = new Response('nope', { status: 403 });
      const failed = await proxied.inject({ method: 'GET', url: '/media/gifs?provider=giphy&endpoint=trending-gifs&limit=20' });
      assert.equal(failed.statusCode, 502);
      assert.ok(!failed.body.includes('g-key'));
    } finally {
      await proxied.close();
    }
  });
});
