/*
 * Checks which addresses the frame pipe lets through unchanged and which it swaps for the blank
 * page. One table holds accepted player, other web and relative addresses, the other refused
 * schemes, malformed ids, pages outside the player path and empty values.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { BLANK_FRAME, SafeUrlPipe } from './safe-url.pipe';

describe('safeUrl', () => {
  let pipe: SafeUrlPipe;
  let sanitizer: DomSanitizer;
  // The pipe returns an opaque wrapper, and sanitizing it for the resource-URL context gives the
  // text back. A plain string would make this call throw, so the helper also proves that the value
  // was marked.
  const trusted = (value: string | null) => sanitizer.sanitize(SecurityContext.RESOURCE_URL, pipe.transform(value));

  beforeEach(() => {
    pipe = TestBed.runInInjectionContext(() => new SafeUrlPipe());
    sanitizer = TestBed.inject(DomSanitizer);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1',
    'https://www.youtube-nocookie.com/embed/a_b-C9?rel=0&modestbranding=1',
    'https://www.youtube.com/embed/k3y?autoplay=1&mute=1&loop=1&playlist=k3y&playsinline=1',
    'https://www.ivoox.com/player_ej_123456_6_1.html',
    'http://player.example/embed/anything',
    '/assets/player.html',
  ])('trusts %s', (address) => {
    expect(trusted(address)).toBe(address);
  });

  // The parser turns '/embed/x/../y' into '/embed/y', whose id is well formed; it is refused
  // because the raw text does not hold that path.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address with a tab and capitals', ' JaVa\tscript:alert(1)'],
    ['an html data address', 'data:text/html,<script>x</script>'],
    ['another scheme', 'file:///etc/passwd'],
    ['a quote in a video id', 'https://www.youtube.com/embed/a"onload="x'],
    ['a path climbing out of the embed path', 'https://www.youtube.com/embed/../watch?v=x'],
    ['dot segments inside the embed path', 'https://www.youtube.com/embed/x/../y'],
    ['a bad playlist id', 'https://www.youtube.com/embed/abc?playlist=abc%22x'],
    ['a non-embed page on the video host', 'https://www.youtube.com/watch?v=abc'],
    ['another page on the podcast host', 'https://www.ivoox.com/login'],
    ['an empty address', ''],
    ['no address', null],
  ])('refuses %s', (_case, address) => {
    expect(trusted(address)).toBe(BLANK_FRAME);
  });
});
