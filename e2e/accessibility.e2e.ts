/*
 * Scans the app's screens with axe-core in a phone-sized browser and fails a test when a screen
 * has a serious or critical accessibility finding. Tests are generated from the screen table, once
 * signed out and once signed in, so a new row gets its tests with no further code. Each test opens
 * its own page, waits until the screen has settled, injects axe into it and compares the findings
 * with an empty list. The order matters, because axe judges only the document as it stands when it
 * runs.
 */
import { createRequire } from 'node:module';
import { type Browser, type Page } from '@playwright/test';
import { appReady, expect, phoneContext, test } from './helpers';

/**
 * Only the path is resolved here, from this file's place in the tree; the script is not loaded
 * into Node, since axe has to run inside the browser page.
 */
const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

/** The part of axe's answer read here. */
interface AxeAnswer {
  violations: { id: string; impact?: string | null; nodes: { target: string[]; failureSummary?: string }[] }[];
}

// Every screen of the route table, with demo data behind it. The ones under
// /profile need a signed-in viewer; the rest are read signed out too.
const SCREENS: readonly { name: string; path: string; ready: string | null; signedInOnly?: true }[] = [
  { name: 'home', path: '/', ready: null },
  { name: 'sign-in', path: '/login', ready: null },
  { name: 'film page', path: '/movie/238/the-godfather', ready: '[data-testid="start-button"]' },
  { name: 'series page', path: '/series-detail/1399/game-of-thrones', ready: '[data-testid="start-button"]' },
  { name: 'trailer feed', path: '/videos', ready: null },
  { name: 'ReelChain', path: '/reel-chain', ready: null },
  { name: 'search: films', path: '/search-result/movies', ready: null },
  { name: 'search: series', path: '/search-result/series', ready: null },
  { name: 'search: people', path: '/search-result/users', ready: null },
  { name: 'search: lists', path: '/search-result/lists', ready: null },
  { name: 'a profile', path: '/user/clara.maraton', ready: null },
  { name: "a profile's followers", path: '/user/clara.maraton/followers', ready: null },
  { name: "a profile's followings", path: '/user/clara.maraton/followings', ready: null },
  { name: "a profile's challenges", path: '/user/clara.maraton/challenges', ready: null },
  { name: "a profile's year challenge", path: '/user/clara.maraton/year-challenge', ready: null },
  { name: "a profile's lists", path: '/user/bruno.votos/my-lists', ready: null },
  { name: "a profile's scene challenge", path: '/user/clara.maraton/scene-challenge', ready: null },
  { name: 'a list', path: '/user/bruno.votos/my-lists/para-ver-en-casa/DemoBrunoEnCasa00001', ready: null },
  { name: 'a special list', path: '/my-lists/special/la-tierra-media', ready: null },
  { name: 'error', path: '/error', ready: null },
  { name: 'own profile', path: '/profile', ready: null, signedInOnly: true },
  { name: 'own followers', path: '/profile/followers', ready: null, signedInOnly: true },
  { name: 'own followings', path: '/profile/followings', ready: null, signedInOnly: true },
  { name: 'profile form', path: '/profile/edit-data', ready: null, signedInOnly: true },
  { name: 'settings', path: '/profile/settings', ready: null, signedInOnly: true },
  { name: 'cover picture', path: '/profile/feature-photo', ready: null, signedInOnly: true },
  { name: 'avatar picture', path: '/profile/avatar-selector', ready: null, signedInOnly: true },
  { name: 'own challenges', path: '/profile/challenges', ready: null, signedInOnly: true },
  { name: 'own year challenge', path: '/profile/year-challenge', ready: null, signedInOnly: true },
  { name: 'tell me a movie', path: '/profile/tell-me-movie', ready: null, signedInOnly: true },
  { name: 'own lists', path: '/profile/my-lists', ready: null, signedInOnly: true },
  { name: 'own pending list', path: '/profile/my-lists/default/pending', ready: null, signedInOnly: true },
  { name: 'own scene challenge', path: '/profile/scene-challenge', ready: null, signedInOnly: true },
  { name: 'notifications', path: '/notifications', ready: null, signedInOnly: true },
];

const ANA = 'ana@demo.tovrena.test';

/**
 * Null as the account gives a signed-out page. The context belongs to the caller, who closes it
 * through the page.
 */
async function phonePage(browser: Browser, signedInAs: string | null): Promise<Page> {
  return (await phoneContext(browser, signedInAs)).newPage();
}

/** The serious and critical findings of axe's WCAG 2 A/AA rules, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Must follow the navigation, since loading another document discards the global `axe` that this
  // script defines.
  await page.addScriptTag({ path: axeSource });
  // The callback runs in the browser, so it cannot use variables of this module, and its answer
  // comes back as a serialized copy.
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeAnswer> } }).axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }),
  );
  // One violation gives a line for each element it touches: a serious rule broken by three nodes
  // yields three lines. The first line of the failure summary is a heading, so it is dropped and
  // the rest is joined into one line.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

for (const signedIn of [false, true]) {
  test.describe(`axe on every screen, ${signedIn ? 'signed in' : 'signed out'}`, () => {
    // Signed out, the 20 public screens remain; signed in, all 34 do, which makes 54 tests.
    for (const screen of SCREENS.filter((sc) => signedIn || !sc.signedInOnly)) {
      // Playwright refuses duplicate titles in a file, so screen names must stay unique.
      test(`${screen.name} has no serious or critical violation`, async ({ browser }) => {
        const page = await phonePage(browser, signedIn ? ANA : null);
        await page.goto(screen.path);
        await appReady(page);
        // `first()` keeps the wait from failing when the selector matches several elements.
        if (screen.ready) await page.locator(screen.ready).first().waitFor();
        // Let the late parts (rows, chips, feed) settle before reading the page.
        await page.waitForLoadState('networkidle');
        // Comparing with an empty list, not a count, makes a failure print the findings
        // themselves.
        expect(await seriousFindings(page)).toEqual([]);
        await page.context().close();
      });
    }
  });
}
