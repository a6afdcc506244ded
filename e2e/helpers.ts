import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Browser, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

/**
 * An error the page logged. Angular's error handler writes uncaught errors of the
 * app to the console as "ERROR <error>" instead of letting them reach the window;
 * the app's own logger writes "[ERROR <time>] ..." for faults only (a failure a
 * screen handles, such as a refused write or a missing record, is logged as a
 * warning). The browser's own lines about failed requests are not the page's.
 */
function errorInApp(message: ConsoleMessage): string | null {
  if (message.type() !== 'error') return null;
  const text = message.text();
  if (/^ERROR\b/.test(text)) return `uncaught in the app: ${text}`;
  if (/^\[ERROR\b/.test(text)) return `logged as an error: ${text}`;
  return null;
}

/**
 * The test every spec uses: it watches every page the test opens (its own
 * `page`, and those of contexts it makes through `browser`) and fails the
 * test when any of them throws an error nobody caught or logs one.
 */
export const test = base.extend<{ pageFaults: string[] }>({
  pageFaults: [
    async ({ browser, context }, use) => {
      const faults: string[] = [];
      const watch = (ctx: BrowserContext) => {
        ctx.on('weberror', (e) => faults.push(`page error: ${e.error().stack ?? e.error().message} (${e.page()?.url() ?? 'no page'})`));
        ctx.on('console', (m) => {
          const fault = errorInApp(m);
          if (fault) faults.push(`${fault} (${m.page()?.url() ?? 'no page'})`);
        });
      };
      watch(context);
      const own = browser as Browser & { newContext: Browser['newContext'] };
      const newContext = own.newContext;
      // browser.newPage goes through newContext too.
      own.newContext = async (...args) => {
        const ctx = await newContext.apply(browser, args);
        watch(ctx);
        return ctx;
      };
      try {
        await use(faults);
      } finally {
        Reflect.deleteProperty(own, 'newContext');
      }
      expect(faults, 'no page of this test threw or logged an error').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Waits for the first screen: the page's shell (or the server's frame) goes only once the app
 * has started, its start veil has gone and its first screen is drawn.
 */
export async function appReady(page: Page): Promise<void> {
  await expect(page.locator('#tvr-shell')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.tvr-veil')).toBeHidden({ timeout: 10_000 });
}

/**
 * After a navigation under a paused clock: the page's scripts start only once the shell is
 * painted, which may be after the `load` a navigation waits for, so the clock is moved on
 * until the first screen is there.
 */
export async function bootUnderPausedClock(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(250);
    await expect(page.locator('#tvr-shell')).toHaveCount(0, { timeout: 250 });
  }).toPass({ timeout: 20_000 });
  await appReady(page);
}

/** The newest sign-in link in the server's development outbox for an address ('' when none). */
async function newestLink(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.get('/auth/v1/dev/outbox.json');
  // The outbox lists the newest message first.
  const body = (await res.json()) as { messages: { to: string; link: string }[] };
  return body.messages.find((m) => m.to === email)?.link ?? '';
}

/**
 * The newest sign-in link the server wrote for an address. With `previous` (the newest link
 * before a new one was asked for), waits until a link other than that one is there, so a link
 * left by an earlier sign-in of the same address is never taken for the new one.
 */
export async function latestSignInLink(request: APIRequestContext, email: string, previous = ''): Promise<string> {
  let link = '';
  await expect
    .poll(async () => {
      link = await newestLink(request, email);
      return link !== '' && link !== previous;
    })
    .toBe(true);
  return link;
}

/** The newest sign-in link already written for an address, read before asking for another. */
export const currentSignInLink = newestLink;

/** Passes the invitation gate with a code of the demo data. */
export async function enterInvitationCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('invitation-code-input').fill(code);
  await page.getByTestId('invitation-code-submit').click();
}

/**
 * On the login screen, once it has loaded (it shows the invitation step or the sign-in step),
 * passes the invitation gate when it is asked for.
 */
export async function passInvitationIfAsked(page: Page, code = 'TOVRENA2027'): Promise<void> {
  const input = page.getByTestId('invitation-code-input');
  await expect(input.or(page.getByTestId('email-link-input'))).toBeVisible({ timeout: 15_000 });
  if (await input.isVisible()) await enterInvitationCode(page, code);
}

/** Signs in through the e-mail link, from the sign-in step of the login screen. */
export async function signInByEmailLink(page: Page, email: string): Promise<void> {
  const previous = await currentSignInLink(page.request, email);
  await page.getByTestId('email-link-input').fill(email);
  await page.getByTestId('email-link-send-button').click();
  await expect(page.getByTestId('email-link-info')).toBeVisible();
  const link = await latestSignInLink(page.request, email, previous);
  await page.goto(link);
  const complete = page.getByTestId('email-link-complete-button');
  // The address is remembered in this browser, so the link completes by itself;
  // the button only appears when it has to be confirmed.
  await Promise.race([
    page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 10_000 }),
    complete.waitFor({ state: 'visible', timeout: 10_000 }).then(() => complete.click()),
  ]);
}

export interface ApiSession {
  idToken: string;
  user: { uid: string };
}

// The server lets an address ask for only a few sign-in links in a while; files of one run that
// need the same demo user outside the browser share one session.
const apiSessions = new Map<string, Promise<ApiSession>>();

/**
 * A browser context on a phone's screen (390 x 844) in `locale`, signed in as `email` through a
 * session stored before the app starts (no sign-in screen), or signed out when `email` is null.
 */
export async function phoneContext(browser: Browser, email: string | null, locale = 'en-US'): Promise<BrowserContext> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  if (email) {
    const session = (await apiSession(context.request, email)) as ApiSession & { refreshToken: string; expiresIn: number; user: Record<string, unknown> };
    const stored = JSON.stringify({ idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000, user: session.user });
    await context.addInitScript((value) => {
      // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
      if (window !== window.top || window.origin === 'null') return;
      localStorage.setItem('tvr.auth.session:[DEFAULT]', value);
    }, stored);
  }
  return context;
}

/** A session of an address of its own (outside the browser), signed in once per run. */
export function apiSession(request: APIRequestContext, email: string): Promise<ApiSession> {
  let session = apiSessions.get(email);
  if (!session) {
    session = (async () => {
      const previous = await currentSignInLink(request, email);
      await request.post('/auth/v1/emailLink/send', { data: { email, continueUrl: 'http://127.0.0.1/login' } });
      const link = await latestSignInLink(request, email, previous);
      const res = await request.post('/auth/v1/emailLink/complete', { data: { email, link } });
      expect(res.status(), await res.text()).toBe(200);
      return (await res.json()) as ApiSession;
    })();
    // A failed sign-in is not kept: the next caller tries again.
    session.catch(() => apiSessions.delete(email));
    apiSessions.set(email, session);
  }
  return session;
}

type Dictionary = Record<string, unknown>;
const dictionary = (lang: string): Dictionary =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app/src/assets/i18n', `${lang}.json`), 'utf8')) as Dictionary;

function texts(d: Dictionary): string[] {
  return Object.values(d).flatMap((v) => (typeof v === 'string' ? [v] : v && typeof v === 'object' ? texts(v as Dictionary) : []));
}

/** The texts only `other`'s dictionary holds: not a text of `own`, long enough to mean something, without placeholders. */
export function foreignTexts(own: string, other: string): string[] {
  const mine = new Set(texts(dictionary(own)).map((t) => t.trim().toLowerCase()));
  return [...new Set(texts(dictionary(other)).map((t) => t.trim()))].filter((t) => t.length >= 6 && !t.includes('{{') && !mine.has(t.toLowerCase()));
}

/** The foreign texts that stand as a whole text of the page (a label, a button), not inside what people wrote. */
export async function foreignOnScreen(page: Page, foreign: readonly string[]): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('script, style') || !el.checkVisibility?.()) continue;
      const t = (n.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (t) out.add(t);
    }
    for (const el of document.querySelectorAll<HTMLElement>('button, label, h1, h2, h3, p, span, option')) {
      const t = el.innerText?.replace(/\s+/g, ' ').trim();
      if (t) out.add(t);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder], [aria-label]')) {
      for (const attr of ['placeholder', 'aria-label']) {
        const t = el.getAttribute(attr)?.trim();
        if (t) out.add(t);
      }
    }
    return [...out];
  });
  const all = new Set(shown);
  return foreign.filter((t) => all.has(t));
}

/** What a finger can press: the page's controls. */
export const CONTROLS = 'button, a[href], select, input, textarea, [role="button"], [role="slider"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"]';

/** Visible controls under `scope` smaller than 44 × 44 CSS pixels, named for the failure message. */
export async function smallControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ([sel, controls]) => {
      const out: string[] = [];
      for (const root of document.querySelectorAll(sel)) {
        for (const el of root.querySelectorAll<HTMLElement>(controls)) {
          const own = el.getBoundingClientRect();
          if (own.width === 0 || own.height === 0 || (el as HTMLInputElement).type === 'hidden') continue;
          if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          // A box or a round button inside its label is pressed through the whole label.
          const label = ['checkbox', 'radio'].includes((el as HTMLInputElement).type) ? el.closest('label') : null;
          const r = label ? label.getBoundingClientRect() : own;
          if (r.width < 43.5 || r.height < 43.5) {
            const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.className || el.tagName);
            out.push(`${el.tagName.toLowerCase()}[${name}] ${Math.round(r.width)}x${Math.round(r.height)}`);
          }
        }
      }
      return [...new Set(out)];
    },
    [scope, CONTROLS] as const,
  );
}

/**
 * Scrolls the screen with the wheel at its middle, as a finger would, until nothing moves, then
 * names the controls still out of reach: below the window's edge, or at its bottom under something
 * drawn over them. A full-window layer (a dialog's backdrop, the trailer feed) is the screen while
 * it is open: what lies beneath it is not counted.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  const offsets = () =>
    page.evaluate(() => {
      let sum = window.scrollY;
      for (const el of document.querySelectorAll('*')) sum += el.scrollTop;
      return sum;
    });
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let i = 0, before = -1; i < 40; i++) {
    const now = await offsets();
    if (now === before) break;
    before = now;
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(120);
  }
  return page.evaluate((controls) => {
    const h = window.innerHeight;
    const w = window.innerWidth;
    const fullLayer = (el: Element | null): Element | null => {
      for (let e = el; e; e = e.parentElement) {
        const r = e.getBoundingClientRect();
        if (getComputedStyle(e).position === 'fixed' && r.left <= 0 && r.top <= 0 && r.right >= w && r.bottom >= h) return e;
      }
      return null;
    };
    const topLayer = fullLayer(document.elementFromPoint(w / 2, h / 2));
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (el as HTMLInputElement).type === 'hidden') continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (topLayer && !topLayer.contains(el)) continue;
      const x = r.left + r.width / 2;
      // A control of a row that scrolls sideways is reached sideways.
      if (x < 0 || x > w) continue;
      // Not wholly in the window once the screen is at its end (a control taller than the window excepted).
      const below = r.bottom > h + 1 && r.height < h;
      const y = Math.min(r.top + r.height / 2, r.bottom - 2);
      const hit = !below && y >= 0 && y < h ? document.elementFromPoint(x, y) : null;
      const covered = hit !== null && r.bottom > h - 120 && !el.contains(hit) && !hit.contains(el);
      if (below || covered) {
        const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.innerText.trim().slice(0, 30) || el.tagName);
        out.push(`${el.tagName.toLowerCase()}[${name}] at ${Math.round(r.top)}${covered ? ` under ${hit.tagName.toLowerCase()}.${hit.className}` : ''}`);
      }
    }
    return out;
  }, CONTROLS);
}
