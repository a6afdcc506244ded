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

/** Waits for the start veil to go, so the first screen is on the page. */
export async function appReady(page: Page): Promise<void> {
  await expect(page.locator('.tvr-veil')).toBeHidden({ timeout: 10_000 });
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
