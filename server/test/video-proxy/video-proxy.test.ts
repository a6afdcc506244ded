/*
 * Drives the video proxy's routes through Fastify's `inject`, so no port is opened. Most tests
 * share one app, registered without a key, whose answers are checked against the same fixtures the
 * test loads itself. Trailer keys are split into available and gone ones at load time, so the
 * tests need no fixed trailer ids. The last test builds its own app with a key and a fake `fetch`
 * to see what is sent upstream and what comes back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { catalogue } from '../../src/filmdb/index.ts';
import { videoKey } from '../../src/filmdb/shapes.ts';
import { videoFixtures, isoDuration, CHANNELS } from '../../src/video-proxy/fixtures.ts';
import { registerVideoProxyRoutes } from '../../src/video-proxy/index.ts';

// The video proxy: the video service's list answers for the catalogue's
// trailers and the editors' videos, with removed and private ones left out.

let app: FastifyInstance;
/**
 * Given both to the routes and to `videoFixtures`, so that the app and the expected values know
 * the same extra videos.
 */
const extra = [{ id: 'curatedVid01', title: 'Crítica' }];
before(async () => {
  app = Fastify();
  registerVideoProxyRoutes(app, { extraVideos: extra });
  await app.ready();
});
after(() => app.close());

/**
 * The query goes into the URL as it stands, so callers encode special characters themselves. The
 * body is parsed as JSON, which is why the SVG requests call `inject` directly.
 */
const get = async (query: string) => {
  const res = await app.inject({ method: 'GET', url: `/media/videos?${query}` });
  return { status: res.statusCode, json: res.json() };
};

const films = [...catalogue().films.values()];
const trailers = films.map((f) => videoKey(`mv${f.id}:1`));
const all = videoFixtures(extra);
/**
 * Each trailer key must have a fixture: a missing one throws here, while the file loads, before a
 * test runs.
 */
const up = trailers.filter((k) => !all.get(k)!.gone);
const gone = trailers.filter((k) => all.get(k)!.gone);

describe('local answers', () => {
  test('the parts asked for, in the order of the ids, for trailers and the extra videos', async () => {
    // An extra video between two trailers in reversed order, so an answer in catalogue order would
    // fail.
    const ids = [up[1], 'curatedVid01', up[0]];
    const { status, json } = await get(`resource=videos&part=snippet,contentDetails,statistics&id=${ids.join(',')}`);
    assert.equal(status, 200);
    assert.equal(json.kind, 'youtube#videoListResponse');
    assert.deepEqual(json.items.map((i: { id: string }) => i.id), ids);
    const item = json.items[0];
    assert.match(item.contentDetails.duration, /^PT(\d+H)?(\d+M)?(\d+S)?$/);
    assert.match(item.statistics.viewCount, /^\d+$/);
    assert.ok(item.snippet.title && item.snippet.channelId && item.snippet.thumbnails.maxres.url && item.snippet.thumbnails.high.url);
    assert.equal(item.status, undefined);
  });

  test('removed or private videos and unknown ids are left out', async () => {
    // Without a gone trailer, `gone[0]` would be undefined and join as an empty id, and the test
    // would no longer cover removed videos.
    assert.ok(gone.length > 0, 'some trailers are gone');
    const { json } = await get(`resource=videos&part=id&id=${[gone[0], up[0], 'unknownId99'].join(',')}`);
    assert.deepEqual(json.items.map((i: { id: string }) => i.id), [up[0]]);
    assert.deepEqual(Object.keys(json.items[0]).sort(), ['etag', 'id', 'kind']);
  });

  test('a video\'s channel answers with its statistics', async () => {
    // The channel id comes from the video's own answer, so the two resources are checked to agree
    // with each other.
    const video = (await get(`resource=videos&part=snippet&id=${up[0]}`)).json.items[0];
    const { json } = await get(`resource=channels&part=snippet,statistics&id=${video.snippet.channelId}`);
    assert.equal(json.items[0].snippet.title, CHANNELS.find((c) => c.id === video.snippet.channelId)!.title);
    assert.match(json.items[0].statistics.subscriberCount, /^\d+$/);
    assert.ok(json.items[0].snippet.thumbnails.high.url);
  });

  test('durations in the video service\'s form', () => {
    // Units that are zero are dropped: 3600 gives just `PT1H`, while 3723 is 3600 + 2 × 60 + 3.
    assert.deepEqual([45, 125, 3600, 3723].map(isoDuration), ['PT45S', 'PT2M5S', 'PT1H', 'PT1H2M3S']);
  });

  test('thumbnails of known videos only', async () => {
    assert.equal((await app.inject({ method: 'GET', url: `/media/videos/thumbnails/${up[0]}.svg` })).statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: '/media/videos/thumbnails/nothingHere.svg' })).statusCode, 404);
  });
});

describe('refused queries', () => {
  // The limit is tested at 51, the first count above it. `a%2Fb` reaches the route decoded as
  // `a/b`. `contentDetails` is refused for channels though videos accept it.
  const cases = [
    ['an unknown resource', 'resource=playlists&part=id&id=a'],
    ['a part the resource lacks', 'resource=channels&part=contentDetails&id=a'],
    ['no part', 'resource=videos&id=a'],
    ['no id', 'resource=videos&part=id'],
    ['more than 50 ids', `resource=videos&part=id&id=${Array.from({ length: 51 }, (_, i) => `v${i}`).join(',')}`],
    ['an id with other characters', 'resource=videos&part=id&id=a%2Fb'],
  ];
  for (const [name, query] of cases) {
    test(name, async () => {
      const { status, json } = await get(query);
      assert.equal(status, 400);
      assert.equal(json.error.code, 400);
    });
  }
});

test('with a key, requests are forwarded with the key added', async () => {
  const calls: string[] = [];
  // The fake calls `answer` at request time, so reassigning it changes the next upstream reply. It
  // builds a new Response per call because a body can be read only once.
  let answer = () => new Response(JSON.stringify({ items: [{ id: 'abc' }] }), { headers: { 'content-type': 'application/json' } });
  const fake = (async (url: string | URL) => {
    calls.push(String(url));
    return answer();
  }) as typeof fetch;
  const proxied = Fastify();
  registerVideoProxyRoutes(proxied, { apiKey: 'y-key', fetch: fake });
  await proxied.ready();
  try {
    const res = await proxied.inject({ method: 'GET', url: '/media/videos?resource=videos&part=id&id=abc,def' });
    assert.deepEqual(res.json(), { items: [{ id: 'abc' }] });
    // `resource` becomes the last path segment instead of a parameter, the comma is encoded as
    // `%2C`, and the key follows the caller's parameters.
    assert.equal(calls[0], 'https://www.googleapis.com/youtube/v3/videos?part=id&id=abc%2Cdef&key=y-key');

    // An upstream reply that is not JSON must become a 502 with none of its markup passed on.
    answer = () => new Response('<html><script>alert(1)</script></html>', { headers: { 'content-type': 'text/html' } });
    const page = await proxied.inject({ method: 'GET', url: '/media/videos?resource=videos&part=id&id=abc' });
    assert.equal(page.statusCode, 502);
    assert.ok(!page.body.includes('<'));
    // Valid JSON that quotes the key: the key must not reach the caller even inside an upstream
    // error message.
    answer = () => new Response(JSON.stringify({ error: { message: 'bad key y-key' } }), { headers: { 'content-type': 'application/json' } });
    const echoed = await proxied.inject({ method: 'GET', url: '/media/videos?resource=videos&part=id&id=abc' });
    assert.ok(!echoed.body.includes('y-key'), echoed.body);
  } finally {
    // The `after` hook closes just the shared app, so this one is closed here even when an
    // assertion fails.
    await proxied.close();
  }
});
