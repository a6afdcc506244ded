/*
 * Checks the width candidates built from an image address, and that repeated preloads under one
 * key share a single link in the document head.
 */
import { filmDbSrcset, preloadImage } from './image-srcset';

describe('filmDbSrcset', () => {
  it.each([
    ['/tmdb-img/t/p/w780/ep1-s.jpg', [300, 780], '/tmdb-img/t/p/w300/ep1-s.jpg 300w, /tmdb-img/t/p/w780/ep1-s.jpg 780w'],
    ['https://img.example/t/p/original/a.svg', [300], 'https://img.example/t/p/w300/a.svg 300w'],
    // The size is the last folder only: a "w780" earlier in the address stays.
    ['/w780/t/p/w500/a.jpg', [300], '/w780/t/p/w300/a.jpg 300w'],
    ['assets/svgs/noimage.svg', [300], ''],
    ['', [300], ''],
    [null, [300], ''],
  ])('%s', (address, widths, expected) => {
    expect(filmDbSrcset(address, widths)).toBe(expected);
  });
});

describe('preloadImage', () => {
  // The links go into the test document itself, so they would outlast the case that added them.
  afterEach(() => document.head.querySelectorAll('link[data-preload]').forEach((l) => l.remove()));

  it('keeps one link per key, following the latest address', () => {
    preloadImage(document, 'still', '/a/w780/1.jpg', '/a/w300/1.jpg 300w', '100vw');
    // The empty srcset must also strip the attribute set by the first call; otherwise the link
    // would still offer the candidates of image 1.
    preloadImage(document, 'still', '/a/w780/2.jpg', '', '100vw');
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[data-preload="still"]');
    expect(links.length).toBe(1);
    expect(links[0].getAttribute('href')).toBe('/a/w780/2.jpg');
    expect(links[0].as).toBe('image');
    expect(links[0].hasAttribute('imagesrcset')).toBe(false);
  });
});
