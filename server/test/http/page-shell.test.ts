/*
 * Checks the picture of a page that the server writes into index.html before the app has loaded,
 * and that it falls back to the plain shell whenever it cannot draw that picture faithfully. Some
 * tests fetch whole pages from a running server and cut the shell out; others call the frame
 * builders with lookups and dictionaries of their own, which lets them fail one read or plant
 * hostile text. In both ways data flows from a lookup through a frame to HTML and a selector that
 * tells when the app has taken over. Expected titles and pictures are mostly read from the same
 * platform routes, so they follow the demo data. Servers that need other documents or files are
 * started and cleaned up inside their tests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chooseFilmVideos, directorOf, mergeFeaturedIds, REEL_CHAIN_CONSTANTS, SEARCH_FIRST_SCREEN_ROWS, SEARCH_PROVIDERS, SEARCH_STRIP_FIRST_POSTERS, shuffled } from '@tovrena/contracts';
import { seed } from '../../src/app.ts';
import { challengesHubFrame } from '../../src/http/frames/challenges.ts';
import { trailerFeedFrame } from '../../src/http/frames/trailers.ts';
import type { SeedContext } from '../../src/core/domain.ts';
import { TimestampValue, type Write } from '../../src/db/types.ts';
import { seedAnnouncements } from '../../src/domains/announcements/seed.ts';
import { seedHome } from '../../src/domains/home/seed.ts';
import { escapeHtml, SHELL_END, SHELL_START, shellFrame, startScriptsAfterPaint, type Language, type ShellDictionary, type ShellLookup } from '../../src/http/page-shell.ts';
import { platformLookup } from '../../src/http/static.ts';
import { startServer, type Harness } from '../testing/harness.ts';

/**
 * Recognisable content between the two markers. Finding it in an answer means no frame was put in;
 * its absence means the frame replaced it.
 */
const PLAIN = '<div class="fp-bar">plain</div>';
/**
 * The least a built page needs for these tests: the shell between its markers, the app's root
 * element, and two module scripts whose order can be checked.
 */
const PAGE = [
  '<!doctype html><html><head></head><body>',
  `<div id="tvr-shell" class="tvr-first-paint" aria-hidden="true">${SHELL_START}${PLAIN}${SHELL_END}</div>`,
  '<tvr-root></tvr-root>',
  '<script src="polyfills-AB12CD34.js" type="module"></script><script src="main-AB12CD34.js" type="module"></script></body></html>',
].join('\n');
const HTML = 'text/html,application/xhtml+xml,*/*;q=0.8';

let h: Harness;

before(async () => {
  h = await startServer();
  // The server is already running when the page is written, so it must read index.html on request
  // and not just at start.
  fs.writeFileSync(path.join(h.config.appDir!, 'index.html'), PAGE);
});
after(() => h.cleanup());

/**
 * Insists on 200 for each address, including films that do not exist: failing to draw a frame must
 * never turn a page into an error.
 */
const get = async (url: string) => {
  const res = await h.app.inject({ method: 'GET', url, headers: { accept: HTML } });
  assert.equal(res.statusCode, 200);
  return res.body;
};
/**
 * Splits the shell into its attributes and what stands between the markers. The attribute part
 * ends at the first closing angle bracket, so a selector with a raw one would not match here.
 */
const shellOf = (page: string) => {
  const m = /<div id="tvr-shell"([^>]*)><!--tvr-shell-->([\s\S]*?)<!--\/tvr-shell-->/.exec(page);
  assert.ok(m, page);
  return { attributes: m[1], body: m[2] };
};

describe('each address is served with its frame, or the plain shell', () => {
  test('the film page: the poster of each language where the app draws it, the title as text, the app element that ends it', async () => {
    // The expected titles and posters come from the same route the frame reads, once per language.
    // The results keep the order of the languages, which is why they can be unpacked as English,
    // then Spanish.
    const [en, es] = await Promise.all(
      ['en-US', 'es-ES'].map(async (lang) => (await h.app.inject({ method: 'GET', url: `/tmdb/3/movie/238?language=${lang}` })).json() as { title: string; poster_path: string }),
    );
    // The address carries a query, yet data-path holds just the path.
    const { attributes, body } = shellOf(await get('/movie/238/the-godfather?comment=x'));
    assert.match(attributes, /data-path="\/movie\/238\/the-godfather"/);
    assert.match(attributes, /data-until="tvr-movie-data img.poster"/);
    assert.ok(body.includes(`data-src-en="/tmdb-img/t/p/w200${en.poster_path}"`), body);
    assert.ok(body.includes(`data-src-es="/tmdb-img/t/p/w200${es.poster_path}"`), body);
    assert.match(body, /class="s-poster"[^>]*width="100" height="150" fetchpriority="high"/);
    assert.ok(body.includes(`<p class="s-name" data-l="en-US">${en.title}</p>`));
    assert.ok(body.includes(`<p class="s-name" data-l="es-ES">${es.title}</p>`));
    assert.ok(!body.includes(PLAIN));
  });

  test('the series page: its poster and the first episode\'s still with the candidates the app asks for', async () => {
    // One season read is enough, because the still has a single address for both languages, unlike
    // the poster, which has one for each.
    const season = (await h.app.inject({ method: 'GET', url: '/tmdb/3/tv/1399/season/1?language=es-ES' })).json() as { episodes: { still_path: string }[] };
    const file = season.episodes[0].still_path;
    const { attributes, body } = shellOf(await get('/series-detail/1399/game-of-thrones'));
    assert.match(attributes, /data-until="tvr-episode-selector img.still"/);
    assert.match(body, /class="s-poster" data-src-en="\/tmdb-img\/t\/p\/w500\/[^"]+" data-src-es="\/tmdb-img\/t\/p\/w500\/[^"]+"/);
    // The smallest and largest candidates are there for the browser to choose from by screen
    // width. They must equal what the app asks for, or the picture would be loaded twice.
    assert.ok(body.includes(`<img class="s-still" src="/tmdb-img/t/p/w780${file}" srcset="/tmdb-img/t/p/w300${file} 300w, /tmdb-img/t/p/w780${file} 780w, /tmdb-img/t/p/w1280${file} 1280w"`), body);
    // The loader waits for the still, the page's largest picture, not for the poster.
    assert.equal(body.match(/data-lcp/g)?.length, 1);
    assert.match(body, /class="s-still"[^>]*data-lcp/);
  });

  test('the sign-in page: its logo', async () => {
    const { attributes, body } = shellOf(await get('/login'));
    assert.match(attributes, /data-until="tvr-login img.login-logo"/);
    assert.match(body, /<img class="s-login-logo" src="assets\/svgs\/fullLogo.svg"[^>]*width="200" height="53"/);
  });

  // These take the plain shell for different reasons: no slug after the id, an id no film has, an
  // id that is not a number, a page without a frame. The first two do have frames in later tests,
  // where dictionaries are handed in; this setup writes just index.html into the app folder.
  for (const url of ['/', '/reel-chain', '/movie/238', '/movie/999999999/nothing', '/series-detail/999999999/nothing', '/movie/238x/bad', '/search-result/users', '/user/ana', '/movie/%3Cscript%3E']) {
    test(`${url}: the plain shell, no frame`, async () => {
      const { attributes, body } = shellOf(await get(url));
      // Compared in full, so a data-path or data-until left over without a frame would fail. The
      // page would otherwise wait for an element that has nothing to replace.
      assert.equal(attributes, ' class="tvr-first-paint" aria-hidden="true"');
      assert.equal(body, PLAIN);
    });
  }

  test('the module scripts start from one loader after the first paint, in their order', async () => {
    const page = await get('/login');
    // The original tags must be gone, or the browser would start the app before the first paint.
    // Their addresses move into one array that keeps the polyfills ahead of the main script.
    assert.doesNotMatch(page, /<script src="[^"]*" type="module">/);
    assert.ok(page.includes('var sources = ["polyfills-AB12CD34.js","main-AB12CD34.js"];'), page);
    assert.ok(page.indexOf('var sources') > page.indexOf('<tvr-root>'));
  });

  test("in production the page's policy lets in the loader and the page's other inline scripts by their hashes", async () => {
    // The policy is checked on a server of its own because the mode is fixed when it starts.
    const prod = await startServer({ env: 'production' });
    try {
      // Adds an inline script that the page itself owns, so the test covers more than the loader
      // the server writes.
      fs.writeFileSync(path.join(prod.config.appDir!, 'index.html'), PAGE.replace('<tvr-root>', "<script>document.documentElement.lang = 'es-ES';</script><tvr-root>"));
      const res = await prod.app.inject({ method: 'GET', url: '/login', headers: { accept: HTML } });
      // Directives are separated by a semicolon and a space; the trailing space in the prefix
      // keeps script-src-elem and its like from matching.
      const scriptSrc = String(res.headers['content-security-policy']).split('; ').find((d) => d.startsWith('script-src '))!;
      // Matches script tags without attributes, which are the inline ones: the language script
      // added above and the loader make two.
      const inline = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      assert.equal(inline.length, 2);
      // A browser hashes the exact text between the tags, so the server must hash after its last
      // change to the page. One byte more or less, even a space, and the script is blocked.
      for (const text of inline) assert.ok(scriptSrc.includes(`'sha256-${createHash('sha256').update(text).digest('base64')}'`), scriptSrc);
    } finally {
      await prod.cleanup();
    }
  });
});

/**
 * The app's own dictionaries are used, so renaming a text in the app without changing the frame
 * shows up here.
 */
const dictionaries = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../../app/src/assets/i18n/en-US.json'), 'utf8')) as Record<string, string>;
const spanish = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../../app/src/assets/i18n/es-ES.json'), 'utf8')) as Record<string, string>;
const dictionary = (lang: Language) => (lang === 'en-US' ? dictionaries : spanish);

describe('ReelChain: its start screen from the built dictionaries', () => {
  // Answers every lookup with null. The frame still appears, so this start screen depends on the
  // dictionaries and the path alone.
  const noLookup = async () => null;

  test('the rules in both languages with the game\'s figures; it goes when the app has left its loading state', async () => {
    const frame = await shellFrame('/reel-chain', noLookup, dictionary);
    assert.ok(frame);
    assert.equal(frame.until, 'tvr-reel-chain main.page:not([data-phase="loading"])');
    // The figures come from the constants shared with the game, so changing a rule there changes
    // the expectation too.
    const { TOTAL_ACTORS, MAX_ATTEMPTS, MAX_FAILURES } = REEL_CHAIN_CONSTANTS;
    assert.ok(frame.html.includes(`👥</span> ${TOTAL_ACTORS} actors are shown. Find movies where they act together.</p>`), frame.html);
    assert.ok(frame.html.includes(`⏱️</span> You have 1 minute and ${MAX_ATTEMPTS} attempts</p>`));
    assert.ok(frame.html.includes(`⏱️</span> Tienes 1 minuto y ${MAX_ATTEMPTS} intentos</p>`));
    assert.ok(frame.html.includes(`❌</span> Máximo ${MAX_FAILURES} fallos (películas sin ningún actor)</p>`));
    assert.match(frame.html, /<div data-l="en-US"><h3>How to play<\/h3>/);
    assert.match(frame.html, /<div data-l="es-ES"><h3>Cómo jugar<\/h3>/);
  });

  test('a text is escaped; a dictionary that lacks a text or cannot be read gives the plain shell', async () => {
    // Replaces a single English text with markup, which shows that dictionary texts are escaped as
    // well as looked-up ones.
    const hostile = (lang: Language) => ({ ...dictionary(lang), 'How to play': '<img src=x onerror=alert(1)>' });
    const frame = await shellFrame('/reel-chain', noLookup, hostile);
    assert.ok(frame && !frame.html.includes('<img'));
    // The text is missing in Spanish only, and still no frame is drawn: both languages are in the
    // same HTML, so a gap in one would show to its readers.
    const lacking = (lang: Language) => (lang === 'es-ES' ? { ...spanish, Multipliers: undefined } : dictionaries);
    assert.equal(await shellFrame('/reel-chain', noLookup, lacking), null);
    assert.equal(await shellFrame('/reel-chain', noLookup, () => null), null);
  });
});

describe('the search page: its discovery rows from the film database, as the title tab reads them', () => {
  type Page = { results: { poster_path: string | null }[] };
  // Follows the lookup's convention: parsed JSON on 200 and null for anything else, so a refused
  // read looks the same as a failed one.
  const platform = async (url: string) => {
    const res = await h.app.inject({ method: 'GET', url, headers: { accept: 'application/json' } });
    return res.statusCode === 200 ? (res.json() as unknown) : null;
  };
  const read = async (url: string) => (await platform(url)) as Page;
  // Works out the attributes a row should carry: entries without a poster are skipped first and
  // the limit is applied after, so a gap is filled by the next entry. The language is cut to two
  // letters, en-US giving data-src-en.
  const posters = (page: Page, lang: Language) =>
    page.results
      .map((r) => r.poster_path)
      .filter((p): p is string => !!p)
      .slice(0, SEARCH_STRIP_FIRST_POSTERS)
      .map((p) => `data-src-${lang.slice(0, 2)}="/tmdb-img/t/p/w500${p}"`);
  /** Each row of the frame: its two headings and its pictures' addresses, in their order. */
  const rowsOf = (html: string) =>
    [...html.matchAll(/<div class="s-sr-row">([\s\S]*?)<\/div><\/div>/g)].map(([, row]) => ({
      headings: [...row.matchAll(/<h2 class="s-sr-heading" data-l="[^"]+">([^<]*)<\/h2>/g)].map((m) => m[1]),
      en: [...row.matchAll(/data-src-en="[^"]*"/g)].map((m) => m[0]),
      es: [...row.matchAll(/data-src-es="[^"]*"/g)].map((m) => m[0]),
    }));

  // The two tabs differ in the route they read, movie or tv, and in their headings. The active
  // Series tab has the same text in both languages.
  for (const kind of [
    { url: '/search-result/movies', path: 'movie', element: 'tvr-list-movies', trending: ['Trending Movies', 'Películas que son tendencia'], active: ['Movies', 'Películas'] },
    { url: '/search-result/series', path: 'tv', element: 'tvr-list-series', trending: ['Trending Series', 'Series que son tendencia'], active: ['Series', 'Series'] },
  ]) {
    test(`${kind.url}: the box, the tabs, and the trending and streaming rows' posters in each language, any of them the largest paint`, async () => {
      const frame = await shellFrame(kind.url, platform, dictionary);
      assert.ok(frame);
      // The frame stays until a strip has a picture and none of the first four rows shows a
      // skeleton; nth-child(-n+4) matches children 1 to 4. Leaving at the first picture would
      // uncover rows that are still loading.
      assert.equal(frame.until, `${kind.element} .discovery:not(:has(> .row:nth-child(-n+4) tvr-skeleton-grid)) .strip img`);
      assert.ok(frame.html.includes('<span class="s-sr-hint" data-l="en-US">Which film do you want to comment on?</span>'), frame.html);
      assert.match(frame.html, new RegExp(`<span class="s-sr-tab s-sr-on"><span class="s-sr-label" data-l="en-US">${kind.active[0]}</span><span class="s-sr-label" data-l="es-ES">${kind.active[1]}</span>`));
      assert.equal(frame.html.match(/s-sr-on/g)?.length, 1);

      // Each language gives one trending read followed by one read per streaming service, so the
      // answers form two equal blocks: English, then Spanish.
      const answers = await Promise.all(
        ['en-US', 'es-ES'].flatMap((lang) => [
          read(`/tmdb/3/trending/${kind.path}/week?language=${lang}`),
          ...SEARCH_PROVIDERS.slice(0, SEARCH_FIRST_SCREEN_ROWS - 1).map((p) => read(`/tmdb/3/discover/${kind.path}?language=${lang}&sort_by=popularity.desc&with_watch_providers=${p.id}&watch_region=ES`)),
        ]),
      );
      const rows = SEARCH_FIRST_SCREEN_ROWS;
      // Row i takes answer i for English and answer rows + i for Spanish. With four rows, row 1
      // would pair answers 1 and 5. Row 0 is the trending one, so the services are shifted by one.
      const expected = Array.from({ length: rows }, (_, i) => ({
        headings: i === 0 ? kind.trending : [`Trending on ${SEARCH_PROVIDERS[i - 1].label}`, `Tendencia en ${SEARCH_PROVIDERS[i - 1].label}`],
        en: posters(answers[i], 'en-US'),
        es: posters(answers[rows + i], 'es-ES'),
      }));
      assert.deepEqual(rowsOf(frame.html), expected);
      // Without this, two empty lists would compare equal and the test would pass on a frame with
      // no posters.
      assert.ok(expected[0].en.length > 3 && expected[1].es.length > 3, 'the demo data fill the rows');
      // The posters are all as large: the loader waits for whichever paints first. The first row's first ones load at once, the rest lazily.
      assert.equal(frame.html.match(/<img /g)?.length, frame.html.match(/<img [^>]*data-lcp>/g)?.length);
      // One img element carries both languages' addresses, so the loader can choose one and the
      // other is never requested.
      assert.ok(frame.html.includes(`<img class="s-sr-poster" ${expected[0].en[0]} ${expected[0].es[0]} alt="" width="500" height="750" fetchpriority="high" data-lcp>`), frame.html);
      assert.equal(frame.html.match(/fetchpriority="high"/g)?.length, 4);
      // Counting the English posters counts the elements, since each holds both languages. The
      // four urgent ones are taken off; with 24 posters in all, 20 would be lazy.
      assert.equal(frame.html.match(/loading="lazy"/g)?.length, expected.reduce((n, r) => n + r.en.length, 0) - 4);
    });
  }

  // Builds a page of results from poster paths alone, using the index as id, so a test can write
  // just the values it cares about.
  const entries = (posterPaths: (string | null)[]) => ({ page: 1, results: posterPaths.map((poster_path, id) => ({ id, title: 'T', poster_path })), total_pages: 1, total_results: posterPaths.length });
  // Chooses the answer by address: trending reads get the first argument and all other reads the
  // second, which by default is one valid poster.
  const answering = (trending: unknown, provider: unknown = entries(['/p.jpg'])) => async (url: string) => (url.includes('/trending/') ? trending : provider);

  test('only posters the tab shows are drawn, each a plain file of the image service; a text is escaped', async () => {
    const hostile = (lang: Language) => ({ ...dictionary(lang), 'Trending on': '<img src=x onerror=alert(1)>' });
    // Of seven entries, two have a usable poster. The null, the blank and the no-image file are
    // entries the app does not draw, so they leave no tile. The quoted path and the outside
    // address leave empty tiles, which makes the four counted at the end.
    const frame = await shellFrame('/search-result/movies', answering(entries(['/a.jpg', null, ' ', '/noimage.svg', '/x" onerror="alert(1).jpg', 'https://evil.example/p.jpg', '/b.jpg'])), hostile);
    assert.ok(frame);
    assert.doesNotMatch(frame.html, /<img src=x|onerror="alert|evil\.example/);
    assert.ok(frame.html.includes('&lt;img src=x onerror=alert(1)&gt; Netflix'));
    const [first] = rowsOf(frame.html);
    assert.deepEqual(first.en, ['data-src-en="/tmdb-img/t/p/w500/a.jpg"', 'data-src-en="/tmdb-img/t/p/w500/b.jpg"']);
    // The refused files keep their places as empty tiles, as many as the app draws entries.
    assert.equal(frame.html.split('<div class="s-sr-strip">')[1].split('</div>')[0].match(/<span class="s-sr-tile">/g)?.length, 4);
  });

  // One failed read or one missing heading drops the whole frame, even though the rest could be
  // drawn. A frame with a row missing would make the page jump when the app fills it in.
  for (const [name, lookup, words] of [
    ['a trending read that fails', answering(null), dictionary],
    ['a streaming service\'s read that fails', answering(entries(['/a.jpg']), null), dictionary],
    ['a dictionary without the rows\' heading', answering(entries(['/a.jpg'])), (lang: Language) => ({ ...dictionary(lang), 'Trending on': undefined })],
  ] as const) {
    test(`${name}: the plain shell`, async () => {
      assert.equal(await shellFrame('/search-result/movies', lookup, words), null);
    });
  }
});

describe('what a lookup answers never changes the HTML', () => {
  const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>\'';
  // A film that would be drawn, with the given fields laid over it, so each case differs from a
  // good answer in one point.
  const film = (fields: Record<string, unknown>) => async () => ({ title: 'T', poster_path: '/p.jpg', ...fields });

  test('a hostile title is written as text in both languages', async () => {
    // No dictionary is passed: a film's frame consists of looked-up data only.
    const frame = await shellFrame('/movie/7/x', film({ title: hostile }));
    assert.ok(frame);
    assert.doesNotMatch(frame.html, /<script|<img src=x|onerror=alert\(2\)>/);
    assert.ok(frame.html.includes('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;&#39;'));
  });

  // The last three are failures of the lookup itself: it answers null, rejects, or takes a second.
  // The slow one would end with a good film, so the time limit is the sole reason for null there.
  for (const [name, lookup] of [
    ['a poster that is not a plain file name', film({ poster_path: '/x" onerror="alert(1).jpg' })],
    ['a poster address elsewhere', film({ poster_path: 'https://evil.example/p.jpg' })],
    ['no poster', film({ poster_path: null })],
    ['a failed lookup', async () => null],
    ['a lookup that throws', async () => Promise.reject(new Error('down'))],
    ['a lookup slower than the page may wait', () => new Promise((resolve) => setTimeout(() => resolve({ title: 'T', poster_path: '/p.jpg' }), 1000))],
  ] as const) {
    test(`${name}: the plain shell`, async () => {
      assert.equal(await shellFrame('/movie/7/x', lookup), null);
    });
  }

  test('a page without module scripts or without the shell is left as it is', () => {
    const page = '<html><body><tvr-root></tvr-root></body></html>';
    // The very same text must come back. With no scripts to gather, adding an empty loader would
    // be wrong.
    assert.equal(startScriptsAfterPaint(page), page);
  });
});

describe("a list's viewer: the owner, the title in the list's look and the grid's first rows", () => {
  // A data URL holds its picture within itself and needs no request, so the frame may write it.
  // The last test of this group shows an outside address being left out.
  const AVATAR = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
  // File names are made from the id, so an expected address tells which film and which of its two
  // pictures was drawn.
  const item = (id: number, position: number, extra: Record<string, unknown> = {}) => ({ id, title: `T${id}`, poster_path: `/p${id}.jpg`, backdrop_path: `/b${id}.jpg`, release_date: '2000-01-01', position, type: 'movie', ...extra });
  // The layout gives columns per row: two, then four, then six. Slots 0 and 1 form the first row,
  // 2 to 5 the second, 6 to 11 the third, so the films reach just into the third row.
  const list = (fields: Record<string, unknown> = {}) => ({
    userId: 'u-owner',
    userName: 'owner.name',
    userNickName: 'Owner',
    userAvatar: '',
    title: 'Cine en casa',
    isDraft: false,
    type: 'custom',
    displaySettings: { layout: [2, 4, ...new Array(16).fill(6)], titleFont: 'Angkor', titleSize: 'small' },
    // Slot 1 empty: the grid leaves no tile there.
    movies: [item(1, 0), null, item(2, 2), item(3, 3, { useBackdrop: true }), item(4, 4), item(5, 5), item(6, 6), ...new Array(20).fill(null)],
    ...fields,
  });
  // Writes straight into the store, so a list can be put in a state that suits the case without
  // going through the app's routes.
  const seedList = async (id: string, fields: Record<string, unknown> = {}) => h.store.commit([{ op: 'set', path: `myLists/${id}`, data: list(fields) }]);
  // The title part of the address is the same for each list; the owner and the id are what vary.
  const address = (id: string, owner = 'owner.name') => `/user/${owner}/my-lists/cine-en-casa/${id}`;

  before(async () => {
    await h.store.commit([{ op: 'set', path: 'users/u-owner', data: { userName: 'owner.name', nickName: 'Owner', avatar: AVATAR } }]);
  });

  test('the posters at the sizes the grid asks for, the first one awaited; the owner\'s avatar from their record', async () => {
    await seedList('ListFrame0000000001');
    const { attributes, body } = shellOf(await get(address('ListFrame0000000001')));
    // The selector contains double quotes, which must be written as entities inside the attribute
    // or they would end it early.
    assert.match(attributes, /data-until="tvr-list-viewer tvr-list-grid .tile\[data-slot=&quot;0&quot;\] img"/);
    const pictures = [...body.matchAll(/<span class="s-list-slot"><img src="([^"]+)"/g)].map((m) => m[1]);
    // The size follows the columns: the tile in the row of two gets the original, the four in the
    // next row w780, the one in the row of six w500. The list has six films, slot 1 adds nothing,
    // and the third film shows its backdrop because it asks for it.
    assert.deepEqual(pictures, ['/tmdb-img/t/p/original/p1.jpg', '/tmdb-img/t/p/w780/p2.jpg', '/tmdb-img/t/p/w780/b3.jpg', '/tmdb-img/t/p/w780/p4.jpg', '/tmdb-img/t/p/w780/p5.jpg', '/tmdb-img/t/p/w500/p6.jpg']);
    assert.deepEqual([...body.matchAll(/style="--cols: (\d+)"/g)].map((m) => m[1]), ['2', '4', '6']);
    assert.equal(body.match(/data-lcp/g)?.length, 1);
    assert.match(body, /src="\/tmdb-img\/t\/p\/original\/p1.jpg"[^>]*data-lcp/);
    // The list's own copy of the avatar is not what is drawn; this picture is in the user's record
    // and nowhere in the list.
    assert.ok(body.includes(`<img src="${AVATAR}" alt="" width="40" height="40">`), body);
    assert.ok(body.includes('<strong>Owner</strong><span>@owner.name</span>'));
    // The font name is quoted inside a style attribute, so its quotes are escaped along with the
    // rest.
    assert.ok(body.includes('style="font-family: &#39;Angkor&#39;, cursive; font-size: min(10vw, 60px); font-weight: 700">Cine en casa</h2>'), body);
    // The backdrop behind the screen: the first slot's poster.
    assert.ok(body.includes('<div class="s-list-art"><img src="/tmdb-img/t/p/w342/p1.jpg"'));
  });

  test('what the list holds is written as text; an address the frame may not write gives the plain shell', async () => {
    const hostile = '"><script>alert(1)</script>';
    await seedList('ListFrame0000000002', { title: hostile, subtitle: hostile, userNickName: hostile });
    const { body } = shellOf(await get(address('ListFrame0000000002')));
    assert.doesNotMatch(body, /<script/);
    // Three fields were made hostile, so three escaped copies must appear. Fewer would mean a text
    // was dropped, and the first check alone would not notice.
    assert.equal(body.match(/&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;/g)?.length, 3);
  });

  // Each row changes one thing in a list that would otherwise get a frame. A draft stays plain
  // even for its owner, because the page is the same for whoever asks for the address.
  const plain: [string, Record<string, unknown>, string?][] = [
    ['a draft (only its owner may read it)', { isDraft: true }],
    ['a list of another user than the address names', {}, 'someone.else'],
    ['a poster that is not a plain file name', { movies: [item(1, 0, { poster_path: '/x" onerror="alert(1).jpg' })] }],
    ['a poster elsewhere', { movies: [item(1, 0, { poster_path: 'https://evil.example/p.jpg' })] }],
    ['a title in a web font the screen waits for', { displaySettings: { titleFont: 'Anton' } }],
    ['the backdrop view', { displaySettings: { useBackdrops: true } }],
    ['a cover picture', { featureImage: '/tmdb-img/t/p/w780/c.jpg' }],
    ['a collaborative list', { collaborative: { enabled: true } }],
    ['an empty list', { movies: [null, null] }],
  ];
  plain.forEach(([name, fields, owner], i) => {
    test(`${name}: the plain shell`, async () => {
      // Each case writes a list under its own id, so no fields carry over from the case before.
      const id = `ListPlain00000000${String(i).padStart(2, '0')}`;
      await seedList(id, fields);
      // Where a row names no owner, undefined makes address fall back to its default, the real
      // owner.
      const { attributes, body } = shellOf(await get(address(id, owner)));
      assert.equal(attributes, ' class="tvr-first-paint" aria-hidden="true"');
      assert.equal(body, PLAIN);
    });
  });

  test('an owner whose avatar is an outside address: a round place, no picture', async () => {
    // An outside avatar costs only the picture, while an outside poster above costs the whole
    // frame. The avatar's place keeps its size, so nothing moves when the app draws it.
    await h.store.commit([{ op: 'set', path: 'users/u-other', data: { userName: 'other.owner', avatar: 'https://pics.example/a.png?x"y' } }]);
    await seedList('ListFrame0000000003', { userId: 'u-other', userName: 'other.owner' });
    const { body } = shellOf(await get(address('ListFrame0000000003', 'other.owner')));
    assert.ok(body.includes('<span class="s-list-avatar"></span>'));
    assert.doesNotMatch(body, /pics\.example/);
  });
});

describe('the trailer feed: the first slide as the feed would pick and draw it', () => {
  const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>\'';
  // A video the feed accepts as it stands; tests override one field to make it unfit.
  const trailer = (key: string, fields: Record<string, unknown> = {}) => ({ key, site: 'YouTube', type: 'Trailer', name: 'Trailer', iso_639_1: 'en', official: true, ...fields });
  interface FakeFilm {
    title?: string;
    poster?: unknown;
    backdrop?: unknown;
    videos?: Partial<Record<Language, unknown[]>>;
    director?: string;
  }
  /** The platform's answers for featured films `films` (ids in the staff's order); `answered` are the videos the video service still knows. */
  const platform = (films: Record<number, FakeFilm>, answered: string[] | null, commenters: string[] = []) => async (url: string, body?: unknown) => {
    // Answers by address, as the platform would. Object keys that look like whole numbers come out
    // in ascending order, so films 7 and 8 are featured as 7, then 8, however they were written.
    if (url === '/db/v1/query') {
      const q = (body as { query: { collectionId: string } }).query;
      if (q.collectionId === 'featuredVideos') return { docs: Object.keys(films).map((id) => ({ id, data: { movieId: Number(id) } })) };
      return { docs: commenters.map((userName, i) => ({ id: `c${i}`, data: { userName } })) };
    }
    // Documents read by path are reported as absent, which is not the same as null, a failed read.
    if (url === '/db/v1/get') return { docs: [{ exists: false }] };
    if (url.startsWith('/media/videos')) {
      // The ids come as one comma-separated parameter. The base address is there only because URL
      // does not parse a bare path.
      const ids = new URL(url, 'http://x').searchParams.get('id')!.split(',');
      // Null for answered stands for a service that is down; an empty array stands for one that
      // works but no longer knows the videos. The frame has to treat these as different answers.
      return answered && { items: ids.filter((id) => answered.includes(id)).map((id) => ({ id, snippet: { title: `${id} on the video service` } })) };
    }
    // Group 1 is the film's id, group 2 the part asked for, group 3 the language. Credits are
    // asked without a language, so group 3 is undefined there.
    const m = /^\/tmdb\/3\/movie\/(\d+)(\/credits|\/videos)?(?:\?language=(.*))?$/.exec(url);
    const film = m && films[Number(m[1])];
    if (!film) return null;
    if (m[2] === '/credits') return { crew: film.director ? [{ job: 'Director', name: film.director }, { job: 'Writer', name: 'W' }] : [] };
    if (m[2] === '/videos') return { results: film.videos?.[m[3] as Language] ?? [] };
    // The in operator tells a poster set to null from one that was not mentioned, so a test can
    // ask for no poster at all. The language is part of the title and the file name, which shows
    // when the two are mixed up.
    return { title: `${film.title ?? 'Film'} (${m[3]})`, poster_path: 'poster' in film ? film.poster : `/p-${m[1]}-${m[3]}.jpg`, backdrop_path: 'backdrop' in film ? film.backdrop : '/b.jpg' };
  };
  const both = (key: string) => ({ 'en-US': [trailer(key)], 'es-ES': [trailer(key, { iso_639_1: 'es' })] });
  // Replaces the random source, so the shuffle gives the same order on each run.
  const first = () => 0;

  test('a featured film of the demo data, drawn from the platform\'s own answers in both languages; the list feed gets the plain shell', async () => {
    // The demo data go into a server of this test's own, leaving the shared one without them for
    // the other tests.
    const seeded = await startServer();
    try {
      await seed(seeded.store, seeded.auth);
      fs.writeFileSync(path.join(seeded.config.appDir!, 'index.html'), PAGE);
      // Takes the lookup's form: without a body it is a GET, with one a POST, and anything but 200
      // becomes null.
      const ask = async (url: string, body?: unknown) => {
        const res = await seeded.app.inject(body === undefined ? { method: 'GET', url } : { method: 'POST', url, payload: body as Record<string, unknown> });
        return res.statusCode === 200 ? res.json() : null;
      };
      const frame = await trailerFeedFrame(ask, first);
      assert.ok(frame);
      assert.equal(frame.until, 'tvr-videos .slide.active .card img.poster');
      // Repeats the feed's choice with the same shared functions and the same fixed random source.
      // The two lists of ids have to match the demo data; film 238 stands in both.
      const id = shuffled(mergeFeaturedIds([603, 238, 27205], [157336, 238, 155, 680]), first)[0];
      assert.match(frame.html, new RegExp(`<div class="s-tf" data-movie="${id}" data-videos="`));
      const credits = await ask(`/tmdb/3/movie/${id}/credits`);
      assert.ok(frame.html.includes(`<span class="s-tf-director">${directorOf(credits.crew)}</span>`), frame.html);
      for (const lang of ['en-US', 'es-ES'] as const) {
        const film = await ask(`/tmdb/3/movie/${id}?language=${lang}`);
        // The feed plays the first video its own rules choose for the language, so the expected
        // one is taken from those rules and not from the order of the answer.
        const [video] = chooseFilmVideos<{ key: string; site?: string; type?: string }>((await ask(`/tmdb/3/movie/${id}/videos?language=${lang}`)).results, false, lang);
        assert.ok(frame.html.includes(`data-src-${lang.slice(0, 2)}="/tmdb-img/t/p/w500${film.poster_path}"`), frame.html);
        assert.ok(frame.html.includes(`<span class="s-tf-title" data-l="${lang}">${escapeHtml(film.title)}</span>`));
        assert.match(frame.html, new RegExp(`data-videos="[^"]*${video.key}`));
      }
      const { attributes, body } = shellOf(await (await seeded.app.inject({ method: 'GET', url: '/videos', headers: { accept: HTML } })).body);
      assert.match(attributes, /data-path="\/videos" data-until="tvr-videos \.slide\.active \.card img\.poster"/);
      assert.match(body, /class="s-tf-poster"[^>]*data-lcp/);
      // With a list named in the query the feed shows other films, so the frame of the general
      // feed would be the wrong picture.
      const list = shellOf((await seeded.app.inject({ method: 'GET', url: '/videos?listId=L1', headers: { accept: HTML } })).body);
      assert.doesNotMatch(list.attributes, /data-until/);
    } finally {
      await seeded.cleanup();
    }
  });

  test('every text is escaped; a backdrop that is not a plain file name is left out', async () => {
    // The backdrop would go into a style, where a closing bracket is enough to start a new
    // declaration. The frame drops it and keeps the slide, so no style attribute may appear at
    // all.
    const lookup = platform({ 7: { title: hostile, director: hostile, backdrop: 'x) ; background: url(https://evil.example/', videos: both('abcdefghijk') } }, ['abcdefghijk'], ['ana', 'bea', 'ana']);
    const frame = await trailerFeedFrame(lookup, first);
    assert.ok(frame);
    assert.doesNotMatch(frame.html, /<script|<img src=x|evil\.example|style=/);
    assert.ok(frame.html.includes('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'));
    // Two people commented: two faces, the first ringed.
    assert.equal(frame.html.match(/class="s-tf-face[ "]/g)?.length, 2);
    assert.ok(frame.html.includes('<span class="s-tf-face s-tf-first"></span>'));
    // This title is the video service's, not the name in the film's own list of videos, which is
    // just Trailer.
    assert.ok(frame.html.includes('<p class="s-tf-video" data-l="en-US">abcdefghijk on the video service</p>'));
  });

  test('a film without a usable poster or video, or whose video the video service no longer has, gives way to the next film', async () => {
    // The third value of a row is what the video service still knows. In the last row the key is
    // well formed but unknown there; in the first and third the video is known, so the poster or
    // the type must be what rules the film out.
    const cases: [string, FakeFilm, string[]][] = [
      ['a poster that is not a plain file name', { poster: '/x" onerror="alert(1).jpg', videos: both('aaaaaaaaaaa') }, ['aaaaaaaaaaa']],
      ['a video key that is not one', { videos: { 'en-US': [trailer('bad key"><')], 'es-ES': [trailer('bad key"><')] } }, []],
      ['no video of a type the feed plays', { videos: { 'en-US': [trailer('aaaaaaaaaaa', { type: 'Opening Credits' })], 'es-ES': [] } }, ['aaaaaaaaaaa']],
      ['a video the video service no longer has', { videos: both('aaaaaaaaaaa') }, []],
    ];
    for (const [name, broken, answered] of cases) {
      const films = { 7: broken, 8: { title: 'Good', videos: both('ggggggggggg') } };
      // Whichever the shuffle puts first, the frame is the good film's.
      for (const random of [() => 0, () => 0.99]) {
        const frame = await trailerFeedFrame(platform(films, [...answered, 'ggggggggggg']), random);
        assert.match(frame?.html ?? '', /data-movie="8" data-videos="ggggggggggg"/, name);
      }
    }
  });

  test('without videos in Spanish the English list is used, as the feed does; nothing to play, or no video service, gives the plain shell', async () => {
    // The film has no Spanish entry, so the lookup gives an empty list for that language and the
    // English video must stand in.
    const english = await trailerFeedFrame(platform({ 7: { videos: { 'en-US': [trailer('eeeeeeeeeee')] } } }, ['eeeeeeeeeee']), first);
    assert.match(english?.html ?? '', /data-videos="eeeeeeeeeee"/);
    // Three ways to have nothing to draw: the video service is down, no film has a video, and
    // every lookup fails.
    assert.equal(await trailerFeedFrame(platform({ 7: { videos: both('aaaaaaaaaaa') } }, null), first), null);
    assert.equal(await trailerFeedFrame(platform({ 7: {}, 8: {} }, []), first), null);
    assert.equal(await trailerFeedFrame(async () => null, first), null);
  });

  test("the video service's answer for a video is kept a while; a failed ask is not", async () => {
    let asked = 0;
    let down = true;
    const answers = platform({ 7: { videos: both('aaaaaaaaaaa') } }, ['aaaaaaaaaaa']);
    // Counts the questions to the video service and lets it fail on demand; all other reads go
    // through.
    const lookup = async (url: string, body?: unknown) => {
      if (url.startsWith('/media/videos')) {
        asked++;
        if (down) return null;
      }
      return answers(url, body);
    };
    assert.equal(await trailerFeedFrame(lookup, first), null);
    down = false;
    for (let i = 0; i < 3; i++) assert.match((await trailerFeedFrame(lookup, first))?.html ?? '', /data-videos="aaaaaaaaaaa"/);
    // The failed ask is the first, the next frame asks again and is the second, and the two after
    // that use the kept answer. If the failure had been kept, no later frame would have come; if
    // nothing were kept, the count would be 4.
    assert.equal(asked, 2);
  });
});

describe("another user's profile: the header, the tabs and the first commented films' posters", () => {
  const dictionary = (lang: Language) => JSON.parse(fs.readFileSync(path.join(import.meta.dirname, `../../../app/src/assets/i18n/${lang}.json`), 'utf8')) as Record<string, unknown>;
  // Gives each seeded user an id of their own, since all of them live in the same store.
  let n = 0;
  /** A user named `name` with `films` commented (latest first), and what else their record or privacy holds. */
  const seedUser = async (name: string, films: number[], record: Record<string, unknown> = {}, whoCanSeeComments?: string) => {
    const uid = `u-profile-${++n}`;
    // The record's own figures are set apart from what is really stored: 12 commented films
    // against three or fewer written, so a test can tell which of them is shown.
    const writes: Write[] = [{ op: 'set', path: `users/${uid}`, data: { userName: name, nickName: 'Nick', bio: 'Line one\nLine two', moviesCommentedCount: 12, followers: ['a', 'b'], followingCount: 7, ...record } }];
    // Each film is one second older than the one before it, so the order of the argument is the
    // order expected on the page, latest first.
    films.forEach((movieId, i) => writes.push({ op: 'set', path: `user_commented_movies/${uid}/movies/${movieId}`, data: { movieId, commentCount: 1, lastCommentedAt: new TimestampValue(2_000_000_000 - i, 0) } }));
    // The privacy document is written only when a test names a value, so the visible profile also
    // covers a user who has none.
    if (whoCanSeeComments) writes.push({ op: 'set', path: `user_privacy/${uid}`, data: { userId: uid, userName: name, whoCanSeeComments } });
    await h.store.commit(writes);
  };
  const posters = async (lang: Language, id: number) => ((await h.app.inject({ method: 'GET', url: `/tmdb/3/movie/${id}?language=${lang}` })).json() as { poster_path: string }).poster_path;

  test('the counters from the record, the tabs and toggle in both languages, the posters latest first, the first awaited', async () => {
    await seedUser('pf.visible', [238, 289, 389]);
    const frame = await shellFrame('/user/pf.visible', platformLookup(h.app), dictionary);
    assert.ok(frame);
    assert.equal(frame.until, 'tvr-profile-movie-grid .card img');
    const html = frame.html;
    // 12 and 7 are taken from the record's counts, and 2 is the length of its followers array. The
    // 12 shows that the films are not counted from the three documents.
    assert.deepEqual([...html.matchAll(/<div class="s-pf-counter"><b>(\d+)<\/b>/g)].map((m) => m[1]), ['12', '0', '7', '2']);
    assert.ok(html.includes('<p class="s-pf-bio">Line one\nLine two</p>'));
    assert.ok(html.includes('<span class="" data-l="en-US">Commented</span><span class="" data-l="es-ES">Comentadas</span>'));
    assert.ok(html.includes('<span class="s-pf-follow" data-l="en-US">Follow</span><span class="s-pf-follow" data-l="es-ES">Seguir</span>'));
    // Up to four films: three columns on a phone, seven on a wide screen.
    assert.match(html, /<ul class="s-pf-grid s-pf-c3 s-pf-c7">/);
    const drawn = [...html.matchAll(/data-src-en="([^"]+)" data-src-es="([^"]+)"/g)].map((m) => [m[1], m[2]]);
    // Both languages are compared film by film, which checks the order and the pairing at once.
    const expected = await Promise.all([238, 289, 389].map(async (id) => [`/tmdb-img/t/p/w500${await posters('en-US', id)}`, `/tmdb-img/t/p/w500${await posters('es-ES', id)}`]));
    assert.deepEqual(drawn, expected);
    assert.equal(html.match(/data-lcp/g)?.length, 1);
    assert.match(html, /class="s-pf-img"[^>]*data-lcp/);
  });

  test('the name and bio are written as text', async () => {
    const hostile = '"><script>alert(1)</script>';
    await seedUser('pf.hostile', [238], { nickName: hostile, bio: hostile });
    const frame = await shellFrame('/user/pf.hostile', platformLookup(h.app), dictionary);
    assert.ok(frame);
    assert.doesNotMatch(frame.html, /<script/);
    // The name and the bio each give one escaped copy, so neither was simply left out.
    assert.equal(frame.html.match(/&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;/g)?.length, 2);
  });

  // Each row seeds its own user inside its test. The frame is one answer for all visitors, so a
  // profile that looks different to a follower cannot have one.
  const plain: [string, () => Promise<void>][] = [
    ['comments seen by followers only (the tabs depend on who looks)', () => seedUser('pf.followers', [238], {}, 'followers')],
    ['comments seen by no one', () => seedUser('pf.noone', [238], {}, 'noone')],
    ['no commented film (the empty state)', () => seedUser('pf.empty', [])],
    ['links to other networks, which the frame does not draw', () => seedUser('pf.links', [238], { instagram: 'someone' })],
    ['a name nobody has', async () => {}],
  ];
  plain.forEach(([name, seedIt], i) => {
    test(`${name}: the plain shell`, async () => {
      await seedIt();
      // The names are matched to the rows above by position, so a row added or moved there needs
      // the same change here. The last name is never seeded.
      const user = ['pf.followers', 'pf.noone', 'pf.empty', 'pf.links', 'pf.nobody'][i];
      assert.equal(await shellFrame(`/user/${user}`, platformLookup(h.app), dictionary), null);
    });
  });
});

describe("one's own challenges hub: its cards from the settings a signed-out caller reads", () => {
  const english = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../../app/src/assets/i18n/en-US.json'), 'utf8')) as Record<string, string>;
  const spanish = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../../app/src/assets/i18n/es-ES.json'), 'utf8')) as Record<string, string>;
  const dictionary = (lang: Language) => (lang === 'en-US' ? english : spanish);
  // Imitates the name a build gives a picture: challenge-timetour.webp becomes
  // media/challenge-timetour-HASH0001.webp.
  const built = (file: string) => `media/${file.replace('.webp', '-HASH0001.webp')}`;
  /** The platform's answer for HomeConfig/challenges: `stored` its fields, null no document, undefined a failed read. */
  const settings = (stored: Record<string, unknown> | null | undefined) => async () => (stored === undefined ? null : { docs: [stored ? { exists: true, data: stored } : { exists: false }] });
  // Calls the frame builder directly with the year 2031, so the text with the year does not depend
  // on the day the test runs.
  const frameOf = (stored: Record<string, unknown> | null | undefined, picture: (file: string) => string | null = built, dict: ShellDictionary = dictionary) =>
    challengesHubFrame({ lookup: settings(stored), dictionary: dict, query: new URLSearchParams(), picture }, 2031);
  // The cards in the order they are drawn, each known by its picture.
  const cardsOf = (html: string) => [...html.matchAll(/<img class="s-ch-pic" src="([^"]+)"/g)].map((m) => m[1]);

  test('the demo settings: the enabled cards by order, their texts in both languages with the year, the "New" mark, the pictures the build holds', async () => {
    // This server needs files that the shared one is not given, dictionaries and card pictures, so
    // the test fills an app folder of its own.
    const seeded = await startServer();
    try {
      await seed(seeded.store, seeded.auth);
      fs.writeFileSync(path.join(seeded.config.appDir!, 'index.html'), PAGE);
      for (const lang of ['en-US', 'es-ES']) {
        fs.mkdirSync(path.join(seeded.config.appDir!, 'assets', 'i18n'), { recursive: true });
        fs.writeFileSync(path.join(seeded.config.appDir!, 'assets', 'i18n', `${lang}.json`), JSON.stringify(dictionary(lang as Language)));
      }
      const media = path.join(seeded.config.appDir!, 'media');
      fs.mkdirSync(media, { recursive: true });
      // A name without the build's hash is not the build's picture.
      for (const name of ['challenge-my-twelve-abcdefgh.webp', 'challenge-my-twelve-DWM4Z4CG.webp', 'challenge-timetour-DMALDWCB.webp', 'challenge-listas-coop-XQRGRF3D.webp', 'challenge-scene-challenge-ZFJFR4AI.webp']) {
        fs.writeFileSync(path.join(media, name), 'x');
      }
      // Goes through the page route, so the dictionaries and the picture names are the ones the
      // server itself finds in that folder.
      const { attributes, body } = shellOf((await seeded.app.inject({ method: 'GET', url: '/profile/challenges', headers: { accept: HTML } })).body);
      assert.match(attributes, /data-until="tvr-challenges \.card img\.backdrop"/);
      assert.deepEqual(cardsOf(body), ['media/challenge-my-twelve-DWM4Z4CG.webp', 'media/challenge-timetour-DMALDWCB.webp', 'media/challenge-listas-coop-XQRGRF3D.webp', 'media/challenge-scene-challenge-ZFJFR4AI.webp']);
      assert.equal(body.match(/data-lcp/g)?.length, 1);
      assert.match(body, /src="media\/challenge-my-twelve-DWM4Z4CG.webp"[^>]*fetchpriority="high" data-lcp/);
      const year = new Date().getFullYear();
      // The dictionary text has a placeholder for the year, which must be filled in before the
      // text is written into the page.
      assert.ok(body.includes(`<span class="s-ch-desc" data-l="en-US">${english['Complete your movie timeline from 1920 to {{year}}'].replace('{{year}}', String(year))}</span>`), body);
      assert.ok(body.includes(`<span class="s-ch-line" data-l="es-ES"><b class="s-ch-title">${spanish['Comment this scene']}</b><span class="s-ch-new">${spanish.New}</span></span>`), body);
      assert.ok(body.includes(`<b class="s-ch-title">${spanish['Mis Listas']}</b>`));
    } finally {
      await seeded.cleanup();
    }
  });

  test('no stored settings give the default cards; a stored entry of its own is escaped and takes the other picture', async () => {
    // A document that does not exist is a normal state and gives the defaults; a failed read,
    // tested below, gives no frame, because the real settings might differ from the defaults.
    assert.deepEqual(cardsOf((await frameOf(null))!.html), ['my-twelve', 'timetour', 'listas-coop', 'scene-challenge'].map((n) => built(`challenge-${n}.webp`)));
    // The id is not one of the built-in cards. The entry is added to them, not put in their place:
    // the year card is still found at the end of the test.
    const frame = await frameOf({ challenges: [{ id: 'quiz', title: hostile(), description: 'Answer fast', enabled: true, order: 0 }] });
    assert.ok(frame);
    assert.doesNotMatch(frame.html, /<script|<img src=x/);
    assert.ok(frame.html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    // Order 0 puts the stored card first, and its unknown id takes the scene challenge's picture.
    assert.deepEqual(cardsOf(frame.html).slice(0, 1), [built('challenge-scene-challenge.webp')]);
    // The dictionary has no entry for this text, so it is shown as stored in both languages.
    assert.ok(frame.html.includes('<span class="s-ch-desc" data-l="es-ES">Answer fast</span>'));
    // The year card takes the year the page is drawn in.
    assert.ok(frame.html.includes('1920 to 2031</span>'));
  });

  // Each row breaks one of the inputs the frame needs. A single missing picture is enough for the
  // plain shell, since a card without one would not look like the app's.
  for (const [name, stored, picture, dict] of [
    ['a failed read of the settings', undefined, built, dictionary],
    ['every card disabled', { challenges: ['my-lists', 'year-challenge', 'tell-me-movie', 'scene-challenge', 'reel-chain'].map((id) => ({ id, enabled: false })) }, built, dictionary],
    ["a card's picture missing from the build", null, (file: string) => (file.includes('timetour') ? null : built(file)), dictionary],
    ['dictionaries that cannot be read', null, built, () => null],
  ] as const) {
    test(`${name}: the plain shell`, async () => {
      assert.equal(await shellFrame('/profile/challenges', settings(stored as Record<string, unknown> | null | undefined), dict, new URLSearchParams(), picture), null);
    });
  }
});

/**
 * A function declaration is hoisted, so the tests above can call it although it stands below them.
 */
function hostile(): string {
  return '"><script>alert(1)</script><img src=x onerror=alert(2)>\'';
}
describe('the home page: the cover\'s hero, the first row\'s place and the announcement due', () => {
  const read = (lang: Language) => JSON.parse(fs.readFileSync(path.join(import.meta.dirname, `../../../app/src/assets/i18n/${lang}.json`), 'utf8')) as Record<string, unknown>;
  const dictionary = (lang: Language) => read(lang);
  const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>\'';
  // Taken once, so that start and end times are set against the same moment throughout.
  const now = Date.now();
  const ts = (ms: number) => TimestampValue.fromMillis(ms);
  // A cover that gives the full hero; a test overrides the field it wants to spoil.
  const cover = (fields: Record<string, unknown> = {}): Write => ({
    op: 'set',
    path: 'Config/cover',
    data: { fondoImage: '/tmdb-img/t/p/w1280/b.jpg', logoImage: '/tmdb-img/t/p/w500/l.png', director: 'Ana Dir', contentType: 'movie', movieId: 603, movieTitle: 'M', ...fields },
  });
  // An announcement that is due: active, created a second ago, with no dates, picture or version
  // to hold it back.
  const announcement = (id: string, fields: Record<string, unknown>): Write => ({
    op: 'set',
    path: `announcements/${id}`,
    data: { title: id, message: 'm', type: 'info', priority: 'normal', isActive: true, createdAt: ts(now - 1000), viewedBy: [], dismissedBy: [], ...fields },
  });

  /** The frame of "/" over a server holding `writes`, read through its routes as the page's server reads them. */
  async function homeFrameOver(writes: Write[], lookupOf?: (inProcess: ShellLookup) => ShellLookup) {
    // A server for each call, because the cover has one fixed path and announcements add up: what
    // one case wrote would change the next.
    const server = await startServer();
    try {
      if (writes.length) await server.store.commit(writes);
      const inProcess = platformLookup(server.app);
      // Awaited here and not just returned, so the server is still up while the frame reads from
      // it. The optional wrapper lets a test fail a single route and keep the real ones for the
      // rest.
      return await shellFrame('/', lookupOf ? lookupOf(inProcess) : inProcess, dictionary);
    } finally {
      await server.cleanup();
    }
  }

  test('the demo cover and announcements: the hero as the app draws it, and the announcements a reader is due in turn, hidden until the page shows one', async () => {
    // The seed functions are given an object that holds only now, so this works as long as they
    // read nothing else from their context.
    const frame = await homeFrameOver([...seedHome({ now } as SeedContext), ...seedAnnouncements({ now } as SeedContext)]);
    assert.ok(frame);
    assert.equal(frame.until, 'tvr-home[data-drawn] tvr-feature .tagline');
    const { html } = frame;
    assert.ok(html.includes('<p class="s-h-tagline" data-l="en-US">Create your own director&#39;s comments</p><p class="s-h-tagline" data-l="es-ES">Crea tus propios comentarios del director</p>'), html);
    // The hero's backdrop is urgent but carries no data-lcp; what ends this frame is the tagline,
    // as its selector says.
    assert.match(html, /<img class="s-h-backdrop" src="\/tmdb-img\/t\/p\/w1280\/mv603-b-xx-1\.svg" alt="" width="1280" height="720" fetchpriority="high">/);
    assert.match(html, /<span class="s-h-logo"><img src="\/tmdb-img\/t\/p\/w500\/mv603-l-es-1\.svg" alt=""><\/span>/);
    assert.ok(html.includes('<span class="s-h-cta" data-l="en-US">Comment during the movie</span><span class="s-h-cta" data-l="es-ES">Comentar durante la película</span>'));
    // In the order they come to a reader who closes each: the high update, then the warning; the promo after them has a picture, so the app draws it.
    assert.deepEqual([...html.matchAll(/data-announcement="([^"]+)"/g)].map((m) => m[1]), ['welcome-update', 'maintenance']);
    // Both cards are in the page but hidden, because the server cannot know which announcements
    // this reader has already closed.
    assert.match(html, /<div class="s-h-veil" data-announcement="welcome-update" hidden><div class="s-h-card" data-kind="update">/);
    assert.match(html, /<div class="s-h-veil" data-announcement="maintenance" hidden><div class="s-h-card" data-kind="warning">[\s\S]*<span class="s-h-main" data-l="en-US">Got it<\/span>/);
    // The line break is kept as a character; it is not turned into markup.
    assert.ok(html.includes('<p class="s-h-message">Hemos mejorado los comentarios en directo.\nActualiza para probarlo.</p>'));
    assert.ok(html.includes('<span class="s-h-main">Ver novedades</span><span class="s-h-quiet" data-l="en-US">Close</span><span class="s-h-quiet" data-l="es-ES">Cerrar</span>'));
    // The first row is five empty places, which hold its height until the app has the films.
    assert.equal(html.match(/class="s-h-poster"/g)?.length, 5);
  });

  // Each row states what must and must not appear. The pattern for the unused button ends in an
  // angle bracket because the words Got it, which must appear, begin with the same two letters.
  for (const { name, writes, has, lacks } of [
    {
      name: 'hostile texts are written as text; a call to action that is not http(s) makes the single button',
      writes: [
        cover({ director: hostile, contentType: 'series' }),
        announcement('a', { title: hostile, message: hostile, type: hostile, buttonText: 'Go', buttonUrl: 'javascript:alert(1)' }),
      ],
      has: ['&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;&#39;', 'data-kind="&quot;&gt;&lt;script&gt;', '<span class="s-h-cta" data-l="en-US">Comment during the series</span>', '<span class="s-h-main" data-l="en-US">Got it</span><span class="s-h-main" data-l="es-ES">Entendido</span>'],
      lacks: [/<script/, /<img src=x/, /Go</],
    },
    {
      name: 'a background elsewhere than the image service: the tagline alone; an announcement with a picture is left to the app',
      writes: [cover({ fondoImage: 'https://evil.example/b.jpg' }), announcement('pictured', { imageUrl: 'assets/images/a.jpg' })],
      has: ['class="s-h-tagline"', 'class="s-h-row"'],
      lacks: [/s-h-hero/, /<img/, /s-h-veil/],
    },
    {
      name: 'a logo that is not a plain file name is left out; an announcement not yet started, ended or for a reached version is not due',
      writes: [
        cover({ logoImage: '/tmdb-img/t/p/w500/x" onerror="a.png' }),
        announcement('later', { startDate: ts(now + 60_000) }),
        announcement('over', { endDate: ts(now - 60_000) }),
        announcement('reached', { type: 'update', targetVersion: '1.0.0' }),
      ],
      has: ['class="s-h-backdrop"', '<p class="s-h-director">Ana Dir</p>'],
      lacks: [/s-h-logo/, /onerror/, /s-h-veil/],
    },
    { name: 'no cover and no announcement: the tagline and the first row\'s place', writes: [], has: ['class="s-h-tagline"', 'class="s-h-row"'], lacks: [/s-h-hero/, /s-h-veil/] },
  ]) {
    test(name, async () => {
      const frame = await homeFrameOver(writes);
      assert.ok(frame);
      // The whole frame is added to the message, since a missing fragment alone would not show
      // what was written instead.
      for (const text of has) assert.ok(frame.html.includes(text), `${text}\n${frame.html}`);
      for (const pattern of lacks) assert.doesNotMatch(frame.html, pattern);
    });
  }

  test('a cover that cannot be read or dictionaries that lack the texts give the plain shell', async () => {
    // Only the reads by path fail; queries still reach the server. A cover that is absent gives
    // the tagline, as in the last row above, but one that could not be read gives no frame, since
    // the app might then draw a hero.
    const coverFails = (inProcess: ShellLookup): ShellLookup => (url, body) => (url === '/db/v1/get' ? Promise.resolve(null) : inProcess(url, body));
    assert.equal(await homeFrameOver([cover()], coverFails), null);
    assert.equal(await shellFrame('/', async () => null, () => null), null);
  });
});
