/*
 * Covers the canonical link, from router address to the element in the page's head, and the
 * default share tags.
 */
import { canonicalUrl, defaultShareTags, writeCanonicalLink } from './meta-tags';
import { SITE_SETTINGS } from './site.settings';

describe('canonical link', () => {
  // Everything from the first `?` or `#` is cut, so `/search-result/movies?q=x#top` keeps its path
  // alone. An empty address becomes `/`.
  it.each([
    ['/', 'https://t.example/'],
    ['/login', 'https://t.example/login'],
    ['/search-result/movies?q=x#top', 'https://t.example/search-result/movies'],
    ['/user/ana/my-lists#lists', 'https://t.example/user/ana/my-lists'],
    ['', 'https://t.example/'],
  ])('%s -> %s', (url, expected) => {
    expect(canonicalUrl(url, 'https://t.example')).toBe(expected);
  });

  it('updates the one canonical link in place, creating it when the page has none', () => {
    // A separate document keeps the test page's head untouched. The first call creates the link
    // and the second finds it, so one link remains, pointing at the later address.
    const doc = document.implementation.createHTMLDocument('page');
    writeCanonicalLink(doc, 'https://t.example/a');
    writeCanonicalLink(doc, 'https://t.example/b');
    const links = doc.head.querySelectorAll('link[rel="canonical"]');
    expect(Array.from(links, (l) => l.getAttribute('href'))).toEqual(['https://t.example/b']);
  });
});

describe('default share tags', () => {
  it('point og:url and the share image at the absolute site address', () => {
    // The lookup returns the key itself, so no dictionary has to be loaded.
    const tags = defaultShareTags((key) => key);
    const content = (attr: 'property' | 'name', name: string) => tags.find((t) => t[attr] === name)?.content;
    expect(content('property', 'og:url')).toBe(SITE_SETTINGS.siteUrl);
    expect(content('property', 'og:image')).toBe(`${SITE_SETTINGS.siteUrl}/assets/images/og-image.png`);
    expect(content('name', 'twitter:image')).toBe(content('property', 'og:image'));
    // Sharing services need a full address, so the site's setting must carry its scheme.
    expect(SITE_SETTINGS.siteUrl).toMatch(/^https?:\/\//);
  });
});
