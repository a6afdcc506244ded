import { PUBLIC_URL_META, readSiteUrl, siteAddress } from './site.settings';

/**
 * A null `meta` leaves the element out, while an empty or odd one is still written. The origin is
 * passed separately, since a document made this way has no location of its own.
 */
function page(meta: string | null, origin?: string) {
  const doc = document.implementation.createHTMLDocument('page');
  if (meta !== null) {
    const el = doc.createElement('meta');
    el.name = PUBLIC_URL_META;
    el.content = meta;
    doc.head.appendChild(el);
  }
  return { querySelector: (s: string) => doc.querySelector(s), location: origin === undefined ? null : { origin } };
}

describe('site address at run time', () => {
  it.each([
    { name: 'the address the server wrote', meta: 'http://localhost:4323', origin: 'http://127.0.0.1:9', expected: 'http://localhost:4323' },
    { name: 'a trailing slash dropped', meta: 'https://tovrena.example/', origin: undefined, expected: 'https://tovrena.example' },
    { name: 'a path kept', meta: 'https://example.org/tvr/', origin: undefined, expected: 'https://example.org/tvr' },
    { name: 'an unfilled placeholder: the page origin', meta: '%TVR_PUBLIC_URL%', origin: 'http://localhost:4300', expected: 'http://localhost:4300' },
    { name: 'no meta element: the page origin', meta: null, origin: 'http://localhost:4300', expected: 'http://localhost:4300' },
    { name: 'a script address is refused', meta: 'javascript:alert(1)', origin: 'https://tovrena.example', expected: 'https://tovrena.example' },
    { name: 'a phone web view origin is not a site: the build default', meta: null, origin: 'capacitor://localhost', expected: 'http://build.example' },
    { name: 'nothing at all: the build default', meta: null, origin: undefined, expected: 'http://build.example' },
  ])('$name', ({ meta, origin, expected }) => {
    expect(readSiteUrl(page(meta, origin), 'http://build.example/')).toBe(expected);
  });

  it('in the phone app the bundle origin is not the site: the build default', () => {
    expect(readSiteUrl(page('%TVR_PUBLIC_URL%', 'https://localhost'), 'http://build.example', true)).toBe('http://build.example');
  });

  // The first row gains "/" as its path when parsed and loses it again to the trailing-slash rule.
  it.each([
    ['http://localhost:4200', 'http://localhost:4200'],
    ['https://a.example/?q=1', null],
    ['https://a.example/#x', null],
    ['ftp://a.example', null],
    ['', null],
    [null, null],
  ])('siteAddress(%j) is %j', (value, expected) => {
    expect(siteAddress(value)).toBe(expected);
  });
});
