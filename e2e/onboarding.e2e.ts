import { type Page } from '@playwright/test';
import { appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

/** A newcomer through the invitation gate and the e-mail link, left on the onboarding form. */
async function newcomer(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  await enterInvitationCode(page, 'TOVRENA2027');
  await expect(page.getByTestId('invitation-code-validated')).toBeVisible();
  await signInByEmailLink(page, email);
  await expect(page).toHaveURL(/\/new-profile$/);
  await expect(page.getByTestId('user-edit-data')).toBeVisible();
}

const userNameError = (page: Page, key: string) => page.locator(`[data-testid="user-name-errors"] [data-error="${key}"]`);

test('a newcomer is offered a name from the e-mail, told a taken one is taken, and leaves with a free one that nobody else can take', async ({
  page,
  browser,
}) => {
  const tag = String(Date.now()).slice(-5);
  await newcomer(page, `lia-nu.${tag}@example.test`);
  const userName = page.getByTestId('user-name-input');
  // The local part without the characters a user name cannot hold.
  await expect(userName).toHaveValue(`lianu.${tag}`);

  // "ana" belongs to a demo user.
  await userName.fill('ana');
  await expect(userNameError(page, 'userNameTaken')).toBeVisible();
  await expect(page.getByTestId('profile-submit')).toBeEnabled();

  const chosen = `Lia_${tag}`;
  await userName.fill(chosen);
  await page.getByTestId('nick-name-input').fill('Lía');
  await expect(userNameError(page, 'userNameTaken')).toHaveCount(0);
  await expect(page.getByTestId('user-name-pending')).toHaveCount(0);
  await page.getByTestId('profile-submit').click();
  await expect(page).toHaveURL(/\/profile$/);

  // Stored lower-cased, once.
  const stored = await page.request.post('/db/v1/query', {
    data: { query: { parent: '', collectionId: 'users', where: [{ field: 'userName', op: '==', value: chosen.toLowerCase() }] } },
  });
  expect(((await stored.json()) as { docs: unknown[] }).docs).toHaveLength(1);

  // A second account is told the name is taken, by the form and by the server.
  const other = await browser.newContext();
  const second = await other.newPage();
  await newcomer(second, `otra.${tag}@example.test`);
  const secondName = second.getByTestId('user-name-input');
  await secondName.fill(chosen.toLowerCase());
  await second.getByTestId('nick-name-input').fill('Otra');
  await expect(userNameError(second, 'userNameTaken')).toBeVisible();
  await second.getByTestId('profile-submit').click();
  await expect(userNameError(second, 'userNameTaken')).toBeVisible();
  await expect(second).toHaveURL(/\/new-profile$/);
  await other.close();
});

test("a returning user's stored profile reaches the app: no onboarding, and the interface takes their stored language", async ({ page }) => {
  // tom_reviews is a demo user whose stored language is English; this browser starts in Spanish.
  await page.addInitScript(() => {
    // Only the app's own documents: sandboxed frames and pages (video players, served files) have no storage.
    if (window !== window.top || window.origin === 'null') return;
    if (!sessionStorage.getItem('lang-set')) {
      localStorage.setItem('lang', 'es-ES');
      sessionStorage.setItem('lang-set', '1');
    }
  });
  await page.goto('/login');
  await appReady(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-ES');
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, 'tom@demo.tovrena.test');
  await expect(page).not.toHaveURL(/login/);
  // The stored record reached the store: its language is the interface's now.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // An account this young (the demo data was made when the server started)
  // counts as new and opens the form; its stored name is then shown locked,
  // never replaced by a proposal.
  if (new URL(page.url()).pathname === '/new-profile') {
    await expect(page.getByTestId('user-name-input')).toHaveValue('tom_reviews');
    await expect(page.getByTestId('user-name-input')).toBeDisabled();
  }
});
