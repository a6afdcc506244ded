import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Waits for the start veil to go, so the first screen is on the page. */
export async function appReady(page: Page): Promise<void> {
  await expect(page.locator('.tvr-veil')).toBeHidden({ timeout: 10_000 });
}

/** The newest sign-in link the server wrote to its development outbox for an address. */
export async function latestSignInLink(request: APIRequestContext, email: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const res = await request.get('/auth/v1/dev/outbox.json');
      const body = (await res.json()) as { messages: { to: string; link: string }[] };
      link = body.messages.find((m) => m.to === email)?.link;
      return link ?? '';
    })
    .not.toBe('');
  return link!;
}

/** Passes the invitation gate with a code of the demo data. */
export async function enterInvitationCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('invitation-code-input').fill(code);
  await page.getByTestId('invitation-code-submit').click();
}

/** Signs in through the e-mail link, from the sign-in step of the login screen. */
export async function signInByEmailLink(page: Page, email: string): Promise<void> {
  await page.getByTestId('email-link-input').fill(email);
  await page.getByTestId('email-link-send-button').click();
  await expect(page.getByTestId('email-link-info')).toBeVisible();
  const link = await latestSignInLink(page.request, email);
  await page.goto(link);
  const complete = page.getByTestId('email-link-complete-button');
  // The address is remembered in this browser, so the link completes by itself;
  // the button only appears when it has to be confirmed.
  await Promise.race([
    page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 10_000 }),
    complete.waitFor({ state: 'visible', timeout: 10_000 }).then(() => complete.click()),
  ]);
}
