/*
 * Runs the avatar and cover pickers in the browser and checks what they leave behind: the picture
 * on screen, the stored document and, for uploads, the served bytes. Each test uses two sessions
 * of one user: the shared one from the helpers reads documents over the API, while the page signs
 * in by e-mail link. The API session is awaited first, so the two sign-ins never wait for a link
 * of the same address at once. The uploaded picture is built in memory, and the same buffer later
 * serves as the expected bytes.
 */
import { crc32, deflateSync } from 'node:zlib';
import { type APIRequestContext, type Page } from '@playwright/test';
import { type ApiSession, apiSession, appReady, enterInvitationCode, expect, signInByEmailLink, test } from './helpers';

const ANA = 'ana@demo.tovrena.test';
const LUCIA = 'lucia@demo.tovrena.test';

/** A small real PNG (8x8, pink), so the browser can show its preview. */
function png(): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts
  // the data alone, the CRC covers type and data. For IHDR's 13 bytes that makes 25 in all, with
  // the CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with filter byte 0 (unfiltered), then 8 pixels of 3 bytes: 25 bytes a row, 200
  // before compression.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: 8 }, () => [0xff, 0x0f, 0xac]).flat())])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
const PNG = png();

type Doc = Record<string, unknown> | null;

/**
 * Reads one document with the session's own token. One path is asked for, so the answer is the
 * first entry; its data may be null, which is why callers use optional access.
 */
async function readDoc(request: APIRequestContext, session: ApiSession, path: string): Promise<Doc> {
  const res = await request.post('/db/v1/get', { headers: { authorization: `Bearer ${session.idToken}` }, data: { paths: [path] } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { docs: { data: Doc }[] }).docs[0].data;
}

/**
 * Expects the invitation step, so it needs a context that has not passed it yet. The last check
 * matters because the e-mail helper may return right after clicking the confirm button, while the
 * page is still on the login screen.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  await enterInvitationCode(page, 'TOVRENA2027');
  await signInByEmailLink(page, email);
  await expect(page).not.toHaveURL(/login/);
}

async function openPicker(page: Page, path: 'avatar-selector' | 'feature-photo'): Promise<void> {
  await page.goto(`/profile/${path}`);
  await appReady(page);
  await expect(page.getByTestId('image-selector')).toBeVisible();
}

/** Searches the film database for Jaws and opens its images. */
async function pickJaws(page: Page): Promise<void> {
  await page.locator('tvr-image-selector').getByTestId('search-input').fill('Jaws');
  const result = page.getByTestId('picker-result').first();
  await expect(result).toBeVisible();
  await result.click();
  await expect(page.getByTestId('picker-selected')).toBeVisible();
  await expect(page.getByTestId('picker-image').first()).toBeVisible();
}

test.describe('avatar and cover picker', () => {
  test('a film poster becomes ana’s avatar, kept over a reload with her other fields; a backdrop becomes her background; she sees no upload tab', async ({
    page,
  }) => {
    const session = await apiSession(page.request, ANA);
    const before = await readDoc(page.request, session, `users/${session.user.uid}`);
    await signIn(page, ANA);

    await openPicker(page, 'avatar-selector');
    await expect(page.getByRole('heading', { name: 'Elegir avatar' })).toBeVisible();
    await expect(page.getByTestId('picker-tab-upload')).toHaveCount(0);
    await pickJaws(page);
    // Read before the click, which leaves the picker.
    const poster = (await page.getByTestId('picker-image').first().locator('img').getAttribute('src'))!;
    expect(poster).toContain('/w500/');
    await page.getByTestId('picker-image').first().click();
    await expect(page).toHaveURL(/\/profile$/);

    // A full page load drops what the app held in memory, so the avatar shown next has to come
    // from what was kept.
    await page.goto('/');
    await appReady(page);
    // The address is escaped so that its dots and other special characters match literally.
    await expect(page.getByTestId('menu-avatar')).toHaveAttribute('src', new RegExp(poster.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    const after = await readDoc(page.request, session, `users/${session.user.uid}`);
    expect(after?.['avatar']).toBe(poster);
    // A field missing before must still be missing after; the field's name labels a failure.
    for (const field of ['userName', 'nickName', 'bio', 'email', 'social', 'role', 'country', 'language']) {
      expect(after?.[field], field).toEqual(before?.[field]);
    }

    await openPicker(page, 'feature-photo');
    await expect(page.getByRole('heading', { name: 'Elegir foto de portada' })).toBeVisible();
    await expect(page.getByTestId('picker-tab-upload')).toHaveCount(0);
    await pickJaws(page);
    const backdrop = (await page.getByTestId('picker-image').first().locator('img').getAttribute('src'))!;
    await page.getByTestId('picker-image').first().click();
    // Unlike the avatar, a cover is not saved by the click on its image: a second step opens with
    // its own save button.
    await expect(page.getByTestId('add-image')).toBeVisible();
    await page.getByTestId('add-image-save').click();
    await expect(page).toHaveURL(/\/profile$/);
    const preferences = await readDoc(page.request, session, `userProfilePreferences/${session.user.uid}`);
    expect(preferences?.['customBackgroundUrl']).toBe(backdrop);
  });

  test('a verified user uploads a PNG avatar and a PNG cover, both shown after a reload', async ({ page }) => {
    const session = await apiSession(page.request, LUCIA);
    await signIn(page, LUCIA);

    const upload = async (path: 'avatar-selector' | 'feature-photo', save: string) => {
      await openPicker(page, path);
      await page.getByTestId('picker-tab-upload').click();
      // The wait starts before the click that triggers the chooser, and is awaited only after it;
      // awaiting it here would block the click.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picker-drop').click();
      await (await chooser).setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: PNG });
      await expect(page.getByTestId('picker-preview')).toBeVisible();
      const saveButton = page.getByTestId('picker-save');
      await expect(saveButton).toHaveText(save);
      await saveButton.click();
      await expect(page).toHaveURL(/\/profile$/);
    };

    await upload('avatar-selector', 'Guardar como avatar');
    await page.reload();
    await appReady(page);
    // A missing field becomes the text "undefined", which fails the pattern below with a readable
    // message.
    const avatar = String((await readDoc(page.request, session, `users/${session.user.uid}`))?.['avatar']);
    expect(avatar).toMatch(new RegExp(`/files/avatars/${session.user.uid}_[0-9a-f]{12}_mine\\.png$`));
    await expect(page.getByTestId('menu-avatar')).toHaveAttribute('src', new RegExp(`/files/avatars/${session.user.uid}_`));
    // Only the path is requested, so the file comes from the server under test whatever host the
    // stored address names. The stored address must be absolute, or URL throws.
    const shown = await page.request.get(new URL(avatar).pathname);
    expect(shown.headers()['content-type']).toBe('image/png');
    expect(Buffer.from(await shown.body()).equals(PNG)).toBe(true);

    await upload('feature-photo', 'Guardar como fondo');
    await page.reload();
    await appReady(page);
    const cover = String((await readDoc(page.request, session, `userProfilePreferences/${session.user.uid}`))?.['customBackgroundUrl']);
    expect(cover).toMatch(new RegExp(`/files/backgrounds/${session.user.uid}_[0-9a-f]{12}_mine\\.png$`));
    const served = await page.request.get(new URL(cover).pathname);
    expect(served.status()).toBe(200);
    expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);
    // The reloaded profile shows the uploaded cover behind it, the header the uploaded avatar.
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile-page')).toBeVisible();
    const backdrop = page.getByTestId('profile-page').locator(`img[src="${cover}"]`).first();
    await expect(backdrop).toBeVisible();
    // A broken image also counts as complete, but with width 0; only the decoded 8-pixel picture
    // gives 8.
    await expect.poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
    const headerAvatar = page.getByTestId('menu-avatar');
    // Anchored at both ends: the stored address may be followed by a query string, but by nothing
    // else.
    await expect(headerAvatar).toHaveAttribute('src', new RegExp(`^${avatar.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?|$)`));
    await expect.poll(() => headerAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
  });
});
