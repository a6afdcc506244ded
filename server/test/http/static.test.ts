/*
 * Checks how the built app leaves the server: compressed bodies, cache headers, the page with its
 * address placeholders filled in, and the security headers. The outer before hook writes a small
 * build into the server's app folder and then runs the precompress script, which needs the files
 * already there. Requests are injected and the decoded bodies compared with the source text. That
 * folder is shared, so a case that changes index.html must put it back. The precompress group uses
 * a temporary folder, and the production case a server of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { REPO_ROOT } from '../../src/config.ts';
import { IMMUTABLE_CACHE, isHashedFile, pageAddress, pickEncoding, REVALIDATE_CACHE } from '../../src/http/static.ts';
import { startServer, type Harness } from '../testing/harness.ts';

const PUBLIC_URL = 'http://localhost:4323';
/**
 * The placeholders are filled when the page is served: TVR_PAGE_URL becomes the address of the
 * requested page, TVR_PUBLIC_URL the site root without a trailing slash.
 */
const PAGE = [
  '<!doctype html><html><head>',
  '<link rel="canonical" href="%TVR_PAGE_URL%">',
  '<meta property="og:url" content="%TVR_PUBLIC_URL%/">',
  '<meta property="og:image" content="%TVR_PUBLIC_URL%/assets/images/og-image.png">',
  '</head><body><tvr-root></tvr-root></body></html>',
].join('\n');
// Big and repetitive enough to be worth compressing, like a real bundle.
const MAIN_JS = 'export const x = "' + 'tovrena '.repeat(4000) + '";\n';
const DICTIONARY = JSON.stringify({ METADATA: { TITLE: 'Tovrena', DESCRIPTION: 'd'.repeat(3000) } });

/**
 * Runs the script with the same Node binary and waits for it to exit, so its output is in place on
 * return. Callers must look at status, since a failing script does not throw here.
 */
function precompress(dir: string) {
  return spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts/precompress.mjs'), dir], { encoding: 'utf8' });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

let h: Harness;
let appDir: string;

before(async () => {
  h = await startServer({ publicUrl: PUBLIC_URL });
  appDir = h.config.appDir!;
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'main-AB12CD34.js'), MAIN_JS);
  fs.mkdirSync(path.join(appDir, 'assets/i18n'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'assets/i18n/en-US.json'), DICTIONARY);
  const run = precompress(appDir);
  assert.equal(run.status, 0, run.stderr);
});
after(() => h.cleanup());

describe('built files go out compressed and cached by kind', () => {
  // The same file is asked for under several Accept-Encoding values. A weight of q=0 forbids
  // Brotli, so gzip is expected there. An undefined encoding expects no Content-Encoding header at
  // all.
  const cases = [
    { url: '/main-AB12CD34.js', accept: 'gzip, deflate, br, zstd', encoding: 'br', cache: IMMUTABLE_CACHE, body: MAIN_JS },
    { url: '/main-AB12CD34.js', accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE_CACHE, body: MAIN_JS },
    { url: '/main-AB12CD34.js', accept: 'br;q=0, gzip', encoding: 'gzip', cache: IMMUTABLE_CACHE, body: MAIN_JS },
    { url: '/main-AB12CD34.js', accept: undefined, encoding: undefined, cache: IMMUTABLE_CACHE, body: MAIN_JS },
    { url: '/assets/i18n/en-US.json', accept: 'br', encoding: 'br', cache: REVALIDATE_CACHE, body: DICTIONARY },
    { url: '/assets/i18n/en-US.json', accept: 'identity', encoding: undefined, cache: REVALIDATE_CACHE, body: DICTIONARY },
  ];
  for (const c of cases) {
    test(`${c.url} with Accept-Encoding ${c.accept ?? '(none)'} -> ${c.encoding ?? 'plain'}`, async () => {
      const res = await h.app.inject({ method: 'GET', url: c.url, headers: c.accept ? { 'accept-encoding': c.accept } : {} });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.equal(res.headers['cache-control'], c.cache);
      // Vary is needed on the plain answers too; otherwise a shared cache could hand one client's
      // encoding to another that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['content-type']), c.url.endsWith('.js') ? /javascript/ : /application\/json/);
      const body = res.rawPayload;
      assert.equal(decode(c.encoding, body), c.body);
      // MAIN_JS is 32,021 characters, so its compressed body must stay below about 8,005 bytes.
      if (c.encoding) assert.ok(body.length < c.body.length / 4, `compressed to ${body.length} bytes`);
    });
  }

  test('a dictionary revalidated with its ETag answers 304 without a body', async () => {
    const first = await h.app.inject({ method: 'GET', url: '/assets/i18n/en-US.json' });
    assert.ok(first.headers.etag);
    const again = await h.app.inject({ method: 'GET', url: '/assets/i18n/en-US.json', headers: { 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });
});

describe('the page carries the run-time public address and is revalidated', () => {
  const html = 'text/html,application/xhtml+xml,*/*;q=0.8';
  // The canonical address follows the requested path and drops the query: /login?next=%2Fprofile
  // becomes /login. The path /index.html keeps its name and is not folded into the root.
  for (const { url, canonical } of [
    { url: '/', canonical: `${PUBLIC_URL}/` },
    { url: '/index.html', canonical: `${PUBLIC_URL}/index.html` },
    { url: '/login?next=%2Fprofile', canonical: `${PUBLIC_URL}/login` },
    { url: '/user/ana/my-lists', canonical: `${PUBLIC_URL}/user/ana/my-lists` },
  ]) {
    test(`${url}: canonical ${canonical}, share tags under ${PUBLIC_URL}`, async () => {
      const res = await h.app.inject({ method: 'GET', url, headers: { accept: html, 'accept-encoding': 'gzip, br' } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], REVALIDATE_CACHE);
      assert.equal(res.headers['content-encoding'], 'br');
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // The body is Brotli yet holds the filled-in addresses, so the replacement has to come
      // before the compression.
      const page = decode('br', res.rawPayload);
      assert.ok(page.includes(`<link rel="canonical" href="${canonical}">`), page);
      assert.ok(page.includes(`<meta property="og:url" content="${PUBLIC_URL}/">`));
      assert.ok(page.includes(`content="${PUBLIC_URL}/assets/images/og-image.png"`));
      assert.doesNotMatch(page, /%TVR_/);
    });
  }

  test('an unchanged page answers 304 to its ETag; a rebuilt page is read again', async () => {
    const first = await h.app.inject({ method: 'GET', url: '/', headers: { accept: html } });
    const etag = String(first.headers.etag);
    const same = await h.app.inject({ method: 'GET', url: '/', headers: { accept: html, 'if-none-match': etag } });
    assert.equal(same.statusCode, 304);
    const file = path.join(appDir, 'index.html');
    try {
      // The file changes under a running server. If a page kept in memory were not checked against
      // the disk, the old ETag would still give 304.
      fs.writeFileSync(file, PAGE.replace('<tvr-root>', '<tvr-root data-build="2">'));
      const rebuilt = await h.app.inject({ method: 'GET', url: '/', headers: { accept: html, 'if-none-match': etag } });
      assert.equal(rebuilt.statusCode, 200);
      assert.match(rebuilt.body, /data-build="2"/);
    } finally {
      fs.writeFileSync(file, PAGE);
    }
  });

  test('a hostile address cannot break out of the canonical link', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/x"><script>alert(1)</script>\'', headers: { accept: html } });
    assert.equal(res.statusCode, 200);
    assert.doesNotMatch(res.body, /<script>alert/);
    // The capture ends at the first double quote, so a break-out could still leave a plausible
    // href here. The check for the script text above is the one that catches it.
    const href = /<link rel="canonical" href="([^"]*)">/.exec(res.body)?.[1];
    assert.ok(href?.startsWith(`${PUBLIC_URL}/x`), href);
    assert.doesNotMatch(href!, /[<>"']/);
  });
});

describe('helpers', () => {
  // The order in the header does not decide: in the first row br wins though it is listed last,
  // and * yields br as well. With neither br nor gzip acceptable, the answer is identity.
  for (const [header, expected] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ] as const) {
    test(`Accept-Encoding ${header ?? '(none)'} picks ${expected}`, () => assert.equal(pickEncoding(header), expected));
  }

  // The hash part may hold dashes and underscores, as in D-AX2Fkn and _JySMr6D, and a .br or .gz
  // ending is looked past. Ordinary words after a dash must not count, even maskable with its
  // eight letters. A stable name taken for a hashed one would get IMMUTABLE_CACHE, and browsers
  // could keep old content after a new build.
  for (const [file, hashed] of [
    ['/app/main-AB12CD34.js', true],
    ['/app/chunk-F5Q6TW4K.js.br', true],
    ['/app/chunk-D-AX2Fkn.js', true],
    ['/app/chunk-_JySMr6D.js.gz', true],
    ['/app/main-Cy_UYgE2.js', true],
    ['/app/main-entry.js', false],
    ['/app/chunk-notes.js', false],
    ['/app/assets/chunk-maskable.png', false],
    ['/app/styles-5INURTSO.css.gz', true],
    ['/app/media/angkor-latin-400-normal-QGPEB2XN.woff2', true],
    ['/app/index.html', false],
    ['/app/assets/i18n/en-US.json', false],
    ['/app/assets/icons/icon-72x72.png', false],
    ['/app/manifest.webmanifest', false],
  ] as const) {
    test(`${file} is ${hashed ? '' : 'not '}a hashed file`, () => assert.equal(isHashedFile(file), hashed));
  }

  test('page addresses stay under the public address', () => {
    assert.equal(pageAddress(PUBLIC_URL, '/'), `${PUBLIC_URL}/`);
    assert.equal(pageAddress(PUBLIC_URL, '/a/../b?c=1'), `${PUBLIC_URL}/b`);
    // Resolved as a relative URL, a leading double slash would name another host; here it has to
    // stay part of the path.
    assert.equal(pageAddress(PUBLIC_URL, '//evil.example/x'), `${PUBLIC_URL}//evil.example/x`);
  });
});

describe('the precompress step', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-precompress-'));
    fs.writeFileSync(path.join(dir, 'main-AB12CD34.js'), MAIN_JS);
    // A stored copy of index.html would carry its placeholders unfilled, so none is expected
    // below, even with 2,000 spaces of easily compressed padding.
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE + ' '.repeat(2000));
    fs.writeFileSync(path.join(dir, 'tiny.js'), 'export {};');
    // Zero bytes would shrink very well, so it is the file type that has to keep this picture
    // without copies.
    fs.writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096));
    // A compressed copy whose source is gone; the script has to delete it, or the exact listing
    // below fails.
    fs.writeFileSync(path.join(dir, 'gone.js.br'), 'stale');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('writes .br and .gz copies of text files that decode to the original, and nothing else', () => {
    const run = precompress(dir);
    assert.equal(run.status, 0, run.stderr);
    const file = path.join(dir, 'main-AB12CD34.js');
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString(), MAIN_JS);
    assert.equal(zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString(), MAIN_JS);
    assert.deepEqual(fs.readdirSync(dir).sort(), ['index.html', 'main-AB12CD34.js', 'main-AB12CD34.js.br', 'main-AB12CD34.js.gz', 'picture.png', 'tiny.js']);
  });

  test('a missing folder is a clear failure', () => {
    const run = precompress(path.join(dir, 'nowhere'));
    assert.equal(run.status, 1);
    assert.match(run.stderr, /no built app/);
  });
});

describe('the page is served with its security headers', () => {
  test('every page: nosniff, no framing, a referrer policy; production adds a policy that lets in the page own inline scripts only', async () => {
    const dev = await h.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    assert.equal(dev.headers['x-content-type-options'], 'nosniff');
    assert.equal(dev.headers['x-frame-options'], 'DENY');
    assert.equal(dev.headers['referrer-policy'], 'strict-origin-when-cross-origin');

    const prod = await startServer({ env: 'production', publicUrl: PUBLIC_URL });
    try {
      const inline = "console.log('hi')";
      // Written after the server has started, so the policy must be worked out from the page as it
      // is when served. The page holds one inline script and one inline event handler, each
      // needing its own hash.
      fs.writeFileSync(
        path.join(prod.config.appDir!, 'index.html'),
        `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"></head><body><script>${inline}</script><tvr-root></tvr-root></body></html>`,
      );
      const res = await prod.app.inject({ method: 'GET', url: '/movie/1/x', headers: { accept: 'text/html' } });
      const csp = String(res.headers['content-security-policy']);
      // The space after the name keeps script-src from also matching a longer directive such as
      // script-src-elem.
      const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
      // A CSP hash covers the exact inline text, so even one changed space in the page would make
      // the browser block the script.
      const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
      assert.equal(directive('default-src'), "default-src 'self'");
      // The 'unsafe-hashes' keyword lets a hash apply to an inline event handler; without it the
      // onload that switches the stylesheet from print to all would be blocked.
      assert.equal(directive('script-src'), `script-src 'self' ${hash(inline)} ${hash("this.media='all'")} 'unsafe-hashes'`);
      assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
      assert.equal(directive('object-src'), "object-src 'none'");
      assert.equal(directive('frame-src'), "frame-src 'self' https://www.ivoox.com https://www.youtube.com");
      assert.ok(!csp.includes("'unsafe-eval'"));
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    } finally {
      await prod.cleanup();
    }
  });
});
