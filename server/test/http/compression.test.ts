// The platform's JSON answers as a phone fetches them: compressed when large.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { seed } from '../../src/app.ts';
import { COMPRESSION_THRESHOLD, remembering } from '../../src/http/compression.ts';
import { startServer, type Harness } from '../testing/harness.ts';

/**
 * One server is started for the whole file and closed once at the end. The tests only read from
 * it, so they share its seeded documents and their order does not matter.
 */
let h: Harness;
before(async () => {
  h = await startServer();
  await seed(h.store, h.auth);
});
after(() => h.cleanup());

/**
 * The same body serves two routes: asked for a page, 40 users make a large answer; asked for a
 * count, the answer is little more than one number.
 */
const usersQuery = (limit: number) => ({ query: { parent: '', collectionId: 'users', orderBy: [{ field: 'userName', direction: 'asc' }], limit } });

/**
 * Undoes the named coding so callers can compare texts. A coding other than br or gzip, such as
 * deflate or zstd, fails at the assertion instead of being read as garbled text.
 */
function decode(encoding: unknown, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  assert.equal(encoding, undefined);
  return body.toString('utf8');
}

/**
 * Keeps both views of one answer: raw is what went over the wire, for measuring, and text is what
 * it means, for comparing. With accept undefined no header is sent at all, which is a different
 * request from sending identity.
 */
async function fetchAs(accept: string | undefined, request: { method: 'GET' | 'POST'; url: string; payload?: object }) {
  const res = await h.app.inject({ ...request, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
  return { status: res.statusCode, headers: res.headers, raw: res.rawPayload, text: decode(res.headers['content-encoding'], res.rawPayload) };
}

describe('large JSON answers go out compressed to clients that accept it', () => {
  const page = { method: 'POST' as const, url: '/db/v1/query', payload: usersQuery(40) };
  const film = { method: 'GET' as const, url: '/tmdb/3/movie/603?language=en-US&append_to_response=credits' };
  // The first row names gzip before br and still expects br, so the order in the header does not
  // decide. The third row puts br at q=0, which in HTTP means not acceptable, so gzip has to be
  // taken even though br is named.
  const cases = [
    { name: 'a page of documents', request: page, accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { name: 'a page of documents', request: page, accept: 'gzip', encoding: 'gzip' },
    { name: 'a page of documents', request: page, accept: 'br;q=0, gzip', encoding: 'gzip' },
    { name: 'a page of documents', request: page, accept: 'identity', encoding: undefined },
    { name: 'a page of documents', request: page, accept: undefined, encoding: undefined },
    { name: 'a film with its credits', request: film, accept: 'gzip, br', encoding: 'br' },
  ];
  for (const c of cases) {
    test(`${c.name} with Accept-Encoding ${c.accept ?? '(none)'} -> ${c.encoding ?? 'plain'}`, async () => {
      // The uncompressed answer is fetched first as the yardstick. If it were not above the
      // threshold, the rows that expect no coding would pass because of the size and prove nothing
      // about the header.
      const plain = await fetchAs(undefined, c.request);
      assert.equal(plain.status, 200, plain.text);
      assert.ok(plain.raw.length > COMPRESSION_THRESHOLD, `the answer is ${plain.raw.length} bytes`);
      const res = await fetchAs(c.accept, c.request);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // The same answer, whatever the wire form.
      assert.deepEqual(JSON.parse(res.text), JSON.parse(plain.text));
      if (c.encoding) {
        // A shared cache keys on the headers named in Vary. Without this one it could hand br
        // bytes to a client that never accepted them.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.ok(res.raw.length < plain.raw.length / 2, `${res.raw.length} of ${plain.raw.length} bytes`);
      }
    });
  }

  test('an answer under a kilobyte goes out as it is', async () => {
    // The client accepts both codings here, so the small size is the one reason left for the
    // answer to go out plain.
    const res = await fetchAs('br, gzip', { method: 'POST', url: '/db/v1/count', payload: usersQuery(40) });
    assert.equal(res.status, 200, res.text);
    assert.ok(res.raw.length < COMPRESSION_THRESHOLD, `the answer is ${res.raw.length} bytes`);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(typeof JSON.parse(res.text).count, 'number');
  });

  test('a compressed request body is refused, never inflated', async () => {
    // The body is a valid query in a valid gzip stream, so the refusal comes from the coding and
    // not from broken content. Any 4xx will do; a 200 would mean it was inflated, a 5xx that it
    // was not handled.
    const body = zlib.gzipSync(JSON.stringify(usersQuery(40)));
    const res = await h.app.inject({
      method: 'POST',
      url: '/db/v1/query',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: body,
    });
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode}`);
  });
});

describe('answers compressed again', () => {
  test('are compressed once while remembered, byte for byte the same input only', () => {
    let calls = 0;
    // The wrapped compressor counts its own runs, so an answer taken from memory shows as a count
    // that stays put.
    const gzip = remembering((input, options) => {
      calls++;
      return zlib.gzipSync(input, options);
    });
    const options = { level: 1 };
    const page = (n: number) => Buffer.from(JSON.stringify({ docs: Array.from({ length: 50 }, (_, i) => ({ n: n + i })) }));
    const first = gzip(page(0), options);
    // page(0) builds a new Buffer each time, so the match has to be made on content. The strict
    // comparison is by identity: the very Buffer returned first must come back.
    assert.equal(gzip(page(0), options), first);
    assert.equal(calls, 1);
    // The same length, another byte; other options: compressed for what they are.
    const other = page(0);
    // The third byte from the end is the closing brace of the last item; it becomes the digit 8.
    // The result is no longer JSON, which is fine, as only its bytes are compared.
    other[other.length - 3] = 0x38;
    assert.equal(zlib.gunzipSync(gzip(other, options)).toString(), other.toString());
    gzip(page(0), { level: 2 });
    // Three runs: page(0) at level 1, the altered copy, and page(0) at level 2.
    assert.equal(calls, 3);
    // Eight new inputs push the first one out, so page(0) is compressed into a new Buffer. The old
    // Buffer must still decode, since a caller may be holding it.
    for (let n = 1; n <= 8; n++) gzip(page(n * 100), options);
    assert.notEqual(gzip(page(0), options), first, 'let go after eight others');
    assert.equal(zlib.gunzipSync(first).toString(), page(0).toString());
  });
});
