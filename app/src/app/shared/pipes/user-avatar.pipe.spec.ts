/*
 * Checks how avatar addresses are normalised and how a new cache-buster reaches them, both by
 * calling the pipe and through a template. The cache-buster is static and shared by all instances,
 * so the setup holds the clock and refreshes it before each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PIPE_HOSTS } from './pipe-hosts';
import { UserAvatarPipe } from './user-avatar.pipe';

const PLACEHOLDER = 'assets/svgs/avatar.svg';
const STORAGE = `${PIPE_HOSTS.storageDownloadHost}/avatars/u1.png`;

@Component({
  imports: [UserAvatarPipe],
  template: `<img [src]="avatar | userAvatar" />`,
})
class AvatarHost {
  /**
   * Stays the same throughout the test, so a pure pipe would keep its first result and the second
   * src check would fail.
   */
  readonly avatar = STORAGE;
}

describe('userAvatar', () => {
  const pipe = new UserAvatarPipe();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
    // Has to follow setSystemTime, because the refresh reads the held clock; the expected t=1000
    // depends on this order.
    UserAvatarPipe.refreshCache();
  });
  afterEach(() => vi.useRealTimers());

  // The storage rows gain the t parameter, joined with & when a query is already there. The
  // example.com row over http shows that other hosts are not raised to https.
  it.each<[string | null | undefined, string]>([
    [undefined, PLACEHOLDER],
    ['', PLACEHOLDER],
    ['  NULL  ', PLACEHOLDER],
    ['undefined', PLACEHOLDER],
    [`https://${PIPE_HOSTS.ownApiHost}/avatars/1.png`, PLACEHOLDER],
    ['//lh3.googleusercontent.com/a/x', 'https://lh3.googleusercontent.com/a/x'],
    ['http://lh3.googleusercontent.com/a/x', 'https://lh3.googleusercontent.com/a/x'],
    ['http://example.com/a.png', 'http://example.com/a.png'],
    [' https://example.com/a.png?w=1&amp;h=2 ', 'https://example.com/a.png?w=1&h=2'],
    [STORAGE, `${STORAGE}?t=1000`],
    [`${STORAGE}?alt=media`, `${STORAGE}?alt=media&t=1000`],
  ])('%j -> %j', (address, expected) => {
    expect(pipe.transform(address)).toBe(expected);
  });

  it('a refreshed cache-buster reaches the same address on the next pass', () => {
    expect(pipe.transform(STORAGE)).toBe(`${STORAGE}?t=1000`);
    vi.setSystemTime(5_000);
    UserAvatarPipe.refreshCache();
    expect(pipe.transform(STORAGE)).toBe(`${STORAGE}?t=5000`);
    expect(UserAvatarPipe.getCacheBuster()).toBe(5_000);
  });

  it('a template shows the new cache-buster on the next render pass, though the address is unchanged', () => {
    const fixture = TestBed.createComponent(AvatarHost);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(`${STORAGE}?t=1000`);
    vi.setSystemTime(7_000);
    UserAvatarPipe.refreshCache();
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(`${STORAGE}?t=7000`);
  });
});
