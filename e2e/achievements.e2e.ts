import { type Page } from '@playwright/test';
import { appReady, expect, test } from './helpers';

// The Achievements tab of the demo people on both sides of silver: the
// experience and tier are the server's own figures.

/** Console errors of the page, to be empty at the end of each test. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

async function openAchievements(page: Page, userName: string): Promise<void> {
  await page.goto(`/user/${userName}?initialTab=Achievements`);
  await appReady(page);
  await expect(page.getByTestId('achievements-header')).toBeVisible();
}

test.describe.configure({ timeout: 60_000 });

test.describe('achievements tab', () => {
  test('999 points show bronze one point short of silver; 1000 show silver with an empty bar', async ({ page }) => {
    const errors = watchErrors(page);
    await openAchievements(page, 'duna');
    await expect(page.getByTestId('xp-total')).toHaveText('999 px');
    await expect(page.getByTestId('tier-current')).toHaveText('Bronce');
    await expect(page.getByTestId('tier-next')).toHaveText('Plata');
    await expect(page.getByTestId('tier-bar')).toHaveAttribute('style', /width: 99\.9%/);
    // Duna's two film finds show as medals of their own.
    await expect(page.getByTestId('title-medal')).toHaveCount(2);

    await openAchievements(page, 'omar');
    await expect(page.getByTestId('xp-total')).toHaveText('1000 px');
    await expect(page.getByTestId('tier-current')).toHaveText('Plata');
    await expect(page.getByTestId('tier-next')).toHaveText('Oro');
    await expect(page.getByTestId('tier-bar')).toHaveAttribute('style', /width: 0%/);
    expect(errors).toEqual([]);
  });

  test('a medal opens its detail with progress, and the close button closes it', async ({ page }) => {
    const errors = watchErrors(page);
    await openAchievements(page, 'greta');
    await expect(page.getByTestId('tier-current')).toHaveText('Oro');
    await expect(page.getByTestId('tier-next')).toHaveCount(0);
    await page.getByTestId('locked-grid').getByTestId('medal-card').first().click();
    const detail = page.getByTestId('achievement-detail');
    await expect(detail).toBeVisible();
    await expect(page.getByTestId('detail-progress-text')).toHaveText(/\d+\/\d+|Pendiente/);
    await page.getByTestId('achievement-detail-close').click();
    await expect(detail).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
