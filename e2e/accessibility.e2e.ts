import { createRequire } from 'node:module';
import { type Browser, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, expect, test } from './helpers';

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

/** The part of axe's answer read here. */
interface AxeAnswer {
  violations: { id: string; impact?: string | null; nodes: { target: string[]; failureSummary?: string }[] }[];
}

// The main screens: home, sign-in, the demo film with the most comments, a series.
const SCREENS = [
  { name: 'home', path: '/', ready: null },
  { name: 'sign-in', path: '/login', ready: null },
  { name: 'film page', path: '/movie/238/the-godfather', ready: '[data-testid="start-button"]' },
  { name: 'series page', path: '/series-detail/1399/game-of-thrones', ready: '[data-testid="start-button"]' },
] as const;

const ANA = 'ana@demo.tovrena.test';

async function phonePage(browser: Browser, signedInAs: string | null): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  if (signedInAs) {
    const session = (await apiSession(context.request, signedInAs)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    await context.addInitScript((value) => {
      if (window !== window.top || window.origin === 'null') return;
      localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
    }, stored);
  }
  return context.newPage();
}

/** The serious and critical findings of axe's WCAG 2 A/AA rules, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeSource });
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeAnswer> } }).axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }),
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

for (const signedIn of [false, true]) {
  test.describe(`axe on the main screens, ${signedIn ? 'signed in' : 'signed out'}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} has no serious or critical violation`, async ({ browser }) => {
        const page = await phonePage(browser, signedIn ? ANA : null);
        await page.goto(screen.path);
        await appReady(page);
        if (screen.ready) await page.locator(screen.ready).first().waitFor();
        // Let the late parts (rows, chips, feed) settle before reading the page.
        await page.waitForLoadState('networkidle');
        expect(await seriousFindings(page)).toEqual([]);
        await page.context().close();
      });
    }
  });
}
