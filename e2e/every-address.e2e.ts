import { type Page, type Request } from '@playwright/test';
import { appReady, expect, foreignOnScreen, foreignTexts, phoneContext, smallControls, test, unreachableControls } from './helpers';

// Every address of the route table (shell/app.routes.ts), opened on a phone in each language,
// signed in and signed out: no request fails, the screen speaks one language, every control is
// at least 44 x 44 and the last control can be scrolled to with the wheel (as a finger would).
// The page's own errors fail the test through the helpers' watch.

// Each address is looked at on its own page: a run split into shards spreads them over all of its shards.
test.describe.configure({ mode: 'parallel' });

const LANGUAGES = [
  // tom_reviews writes in English and keeps a collaborative list; ana writes in Spanish and has lists of every kind.
  { locale: 'en-US', other: 'es-ES', email: 'tom@demo.tovrena.test', ownList: 'DemoTomButacas000001' },
  { locale: 'es-ES', other: 'en-US', email: 'ana@demo.tovrena.test', ownList: 'DemoAnaFavoritas0001' },
] as const;

const OTHER = 'bruno.votos';
const OTHER_LIST = 'DemoBrunoEnCasa00001';
const OTHER_SLUG = 'para-ver-en-casa';
const SPECIAL = 'la-tierra-media';

/** The addresses, in the route table's order, with demo values for their parameters. */
function addresses(ownList: string): string[] {
  const own = [
    '',
    '/followers',
    '/followings',
    '/edit-data',
    '/settings',
    '/feature-photo',
    '/avatar-selector',
    '/challenges',
    '/year-challenge',
    '/tell-me-movie',
    '/my-lists',
    `/my-lists/special/${SPECIAL}`,
    '/my-lists/default/watched',
    `/my-lists/${ownList}`,
    '/scene-challenge',
  ];
  const other = [
    '',
    '/followers',
    '/followings',
    '/challenges',
    '/year-challenge',
    '/my-lists',
    `/my-lists/special/${SPECIAL}`,
    '/my-lists/default/watched',
    `/my-lists/${OTHER_SLUG}`,
    `/my-lists/${OTHER_SLUG}/${OTHER_LIST}`,
    `/my-lists/${OTHER_LIST}`,
    '/scene-challenge',
  ];
  return [
    '/',
    '/reel-chain',
    '/movie/603/the-matrix',
    '/series-detail/1396/breaking-bad',
    '/video-player?movieId=603&videoId=nope',
    '/videos',
    `/web/user/${OTHER}/my-lists/default/watched`,
    `/web/user/${OTHER}/my-lists/${OTHER_SLUG}/${OTHER_LIST}`,
    `/web/user/${OTHER}/my-lists/${OTHER_SLUG}`,
    `/web/my-lists/special/${SPECIAL}`,
    `/web/my-lists/${OTHER_SLUG}/${OTHER_LIST}`,
    `/l/${OTHER}/${OTHER_SLUG}`,
    `/l/${OTHER}/${OTHER_SLUG}/${OTHER_LIST}`,
    `/my-lists/special/${SPECIAL}`,
    `/my-lists/${OTHER_SLUG}/${OTHER_LIST}`,
    `/my-lists/${OTHER_LIST}`,
    '/search-result/movies',
    '/search-result/series',
    '/search-result/users',
    '/search-result/lists',
    ...own.map((p) => `/profile${p}`),
    ...other.map((p) => `/user/${OTHER}${p}`),
    '/notifications',
    '/new-profile',
    '/login',
    '/error',
    '/no/such/page',
  ];
}

/** Requests the page made that failed or were answered with an error, and a wait for the network to be quiet. */
function watchRequests(page: Page): { failed: string[]; quiet: () => Promise<void> } {
  const failed: string[] = [];
  const open = new Set<Request>();
  let last = Date.now();
  const done = (r: Request) => {
    open.delete(r);
    last = Date.now();
  };
  page.on('request', (r) => {
    open.add(r);
    last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', (r) => {
    done(r);
    failed.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText ?? 'failed'}`);
  });
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.request().method()} ${res.url()}: ${res.status()}`);
  });
  const quiet = async () => {
    // Long-lived streams (server events, a video's frame) never finish: only short requests are waited for.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const busy = [...open].some((r) => !['eventsource', 'media', 'websocket'].includes(r.resourceType()));
      if (!busy && Date.now() - last > 500) return;
      await page.waitForTimeout(100);
    }
  };
  return { failed, quiet };
}

for (const lang of LANGUAGES) {
  const foreign = foreignTexts(lang.locale, lang.other);
  for (const signedIn of [false, true]) {
    test.describe(`every address in ${lang.locale}, signed ${signedIn ? 'in' : 'out'}, at 390 x 844`, () => {
      for (const address of addresses(lang.ownList)) {
        test(address, async ({ browser }) => {
          const page = await (await phoneContext(browser, signedIn ? lang.email : null, lang.locale)).newPage();
          page.on('dialog', (d) => void d.dismiss());
          const requests = watchRequests(page);
          await page.goto(address);
          await appReady(page);
          await requests.quiet();
          await page.waitForTimeout(300);
          const look = async () => ({
            foreignTexts: await foreignOnScreen(page, foreign),
            smallControls: await smallControls(page, 'body'),
            unreachable: await unreachableControls(page),
          });
          let seen = await look();
          // An announcement over the screen is looked at, then closed, and the screen under it too.
          const close = page.getByTestId('announcement-close');
          if (await close.isVisible()) {
            await close.click();
            await expect(close).toBeHidden();
            const under = await look();
            seen = {
              foreignTexts: [...seen.foreignTexts, ...under.foreignTexts],
              smallControls: [...seen.smallControls, ...under.smallControls],
              unreachable: [...seen.unreachable, ...under.unreachable],
            };
          }
          const problems = { failedRequests: requests.failed, ...seen };
          const landed = page.url();
          await page.context().close();
          expect(problems, `${address} at ${landed}`).toEqual({ failedRequests: [], foreignTexts: [], smallControls: [], unreachable: [] });
        });
      }
    });
  }
}
