/*
 * Drives the sign-in page from the invitation code to the profile form, by e-mail link and by
 * Google popup, and checks the refusals along the way. A valid code comes first in each successful
 * path, because the sign-in choices follow the invitation step. Successful sign-ins are recognised
 * by the address of the profile form, where a user without a user name ends up. The tests do not
 * depend on each other, as each makes its own address or browser context.
 */
import { appReady, enterInvitationCode, expect, latestSignInLink, signInByEmailLink, test } from './helpers';

test.describe('sign-in behind the invitation gate', () => {
  test('a newcomer enters a valid code, signs in by e-mail link and lands on the profile form', async ({ page }) => {
    // The time stamp gives each run an address without an account; a known user would not land on
    // the profile form.
    const email = `newcomer.${Date.now()}@example.test`;
    await page.goto('/login');
    await appReady(page);
    await expect(page.getByTestId('invitation-step')).toBeVisible();

    await enterInvitationCode(page, 'TOVRENA2027');
    await expect(page.getByTestId('invitation-code-validated')).toBeVisible();

    await signInByEmailLink(page, email);
    await expect(page).toHaveURL(/\/new-profile$/);
    await expect(page.locator('tvr-user-edit-data')).toBeAttached();

    // Signed in: the session survives a new page load; on the sign-in page the
    // stored profile is loaded, and a user without a user name is sent back to the form.
    await page.goto('/login');
    await appReady(page);
    await expect(page).toHaveURL(/\/new-profile$/);
  });

  const refusedCodes = [
    { code: 'NOT-A-CODE', locale: 'es-ES', message: 'Código de invitación no válido' },
    { code: 'ESTRENO2020', locale: 'es-ES', message: 'Este código ha expirado' },
    { code: 'ENTRADA-UNICA', locale: 'es-ES', message: 'Este código ya ha sido utilizado' },
    { code: 'NOT-A-CODE', locale: 'en-US', message: 'Invalid invitation code' },
    { code: 'ESTRENO2020', locale: 'en-US', message: 'This code has expired' },
    { code: 'CERRADO-2026', locale: 'en-US', message: 'This code is switched off' },
  ];
  for (const { code, locale, message } of refusedCodes) {
    test(`the code ${code} is refused with its message in ${locale}`, async ({ browser }) => {
      // The locale is fixed when a context is created, so each case opens its own instead of using
      // the page fixture.
      const page = await (await browser.newContext({ locale })).newPage();
      await page.goto('/login');
      await appReady(page);
      await enterInvitationCode(page, code);
      await expect(page.getByTestId('invitation-code-error')).toHaveText(message);
      // The error text alone would not prove the refusal: the next sign-in step must stay out of
      // the page too.
      await expect(page.getByTestId('google-step')).toHaveCount(0);
    });
  }

  test('a used sign-in link cannot sign in a second time', async ({ page, browser }) => {
    const email = `twice.${Date.now()}@example.test`;
    await page.goto('/login');
    await appReady(page);
    await enterInvitationCode(page, 'TOVRENA2027');
    await signInByEmailLink(page, email);
    await expect(page).toHaveURL(/\/new-profile$/);
    // The one-time code is gone from the address once it has been used.
    expect(page.url()).not.toContain('oobCode');

    const used = await latestSignInLink(page.request, email);
    // A separate context shares no cookies or storage with the first one, so the answer depends on
    // the link alone and not on the existing session.
    const other = await browser.newContext();
    const stranger = await other.newPage();
    // The link is posted straight to the endpoint, which shows that the server itself refuses it,
    // whatever the page would do.
    const answer = await stranger.request.post('/auth/v1/emailLink/complete', { data: { email, link: used } });
    expect(answer.status()).toBe(400);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('auth/invalid-action-code');
    await other.close();
  });
});

test.describe('Google sign-in through the development stand-in', () => {
  test('the popup asks for the account and signs the visitor in', async ({ page }) => {
    const email = `google.${Date.now()}@example.test`;
    await page.goto('/login');
    await appReady(page);
    await enterInvitationCode(page, 'TOVRENA2027');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('google-login-button').click();
    const popup = await popupOpened;
    await popup.locator('#email').fill(email);
    await popup.locator('#name').fill('Gala Google');
    await popup.getByRole('button', { name: 'Continue' }).click();

    await expect(page).toHaveURL(/\/new-profile$/, { timeout: 10_000 });
    await page.goto('/login');
    await appReady(page);
    // Still signed in as that account: its name fills the form it is sent back to.
    await expect(page).toHaveURL(/\/new-profile$/);
    await expect(page.getByTestId('nick-name-input')).toHaveValue('Gala Google');
  });
});
