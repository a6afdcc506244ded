/*
 * Checks both ways a picture leaves a browser: through navigator's share sheet, or as a download
 * when that sheet is missing or refuses files. Each test puts fake browser functions in place
 * before calling share, then compares the outcome string and what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileShare, type SharedPicture } from './file-share';

const picture: SharedPicture = { fileName: 'tovrena-shield-1.png', base64: btoa('PNG!'), mimeType: 'image/png', title: 'Mi escudo', text: '¡Mira!' };

function withNavigator(fields: Partial<Navigator>) {
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(navigator, key, { configurable: true, value });
}

// withNavigator defines own properties on the shared navigator object, so deleting them uncovers
// whatever the browser had; this works only because they were defined as configurable.
afterEach(() => {
  for (const key of ['share', 'canShare']) Reflect.deleteProperty(navigator, key);
  vi.restoreAllMocks();
});

describe('FileShare in a browser', () => {
  it('hands the file to a share sheet that takes files; a closed sheet is no failure, another failure is', async () => {
    const share = vi.fn(async (_: ShareData) => undefined);
    withNavigator({ share, canShare: () => true });
    const files = TestBed.inject(FileShare);
    expect(await files.share(picture)).toBe('shared');
    const sent = share.mock.calls[0][0];
    expect([sent.title, sent.text, sent.files?.[0].name, sent.files?.[0].type, await sent.files?.[0].text()]).toEqual(['Mi escudo', '¡Mira!', 'tovrena-shield-1.png', 'image/png', 'PNG!']);

    // Each rejection holds for one call. The error's name decides the result: AbortError becomes
    // 'dismissed', while NotAllowedError is rethrown to the caller.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    expect(await files.share(picture)).toBe('dismissed');
    share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(files.share(picture)).rejects.toThrow('no');
  });

  it.each([
    ['has no share sheet', {}],
    ['cannot share files', { share: vi.fn(), canShare: () => false }],
  ])('downloads the file when the browser %s', async (_, nav) => {
    withNavigator(nav as Partial<Navigator>);
    const clicked: { download: string; href: string }[] = [];
    // A plain function is used because an arrow function would not receive the clicked anchor as
    // its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const url = vi.fn(() => 'blob:shield');
    Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: url });
    Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: vi.fn() });
    expect(await TestBed.inject(FileShare).share(picture)).toBe('downloaded');
    expect(clicked).toEqual([{ download: 'tovrena-shield-1.png', href: 'blob:shield' }]);
    // The temporary anchor is removed right after the click, before share resolves.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
