/** Film-database image addresses carry their width as a path segment: ".../w780/file.jpg". */
const SIZE_SEGMENT = /\/(w\d+|original)\/(?=[^/]+$)/;

/**
 * A `srcset` offering the same image at each film-database width ("" when the
 * address has no size segment, so the element keeps its plain `src`).
 */
export function filmDbSrcset(address: string | null | undefined, widths: readonly number[]): string {
  if (!address || !SIZE_SEGMENT.test(address)) return '';
  return widths.map((w) => `${address.replace(SIZE_SEGMENT, `/w${w}/`)} ${w}w`).join(', ');
}

/**
 * Asks the browser for an image before the element that shows it exists, with the
 * same candidates, so the fetch starts as soon as the address is known. One link per
 * `key` is kept: a new address replaces the old one.
 */
export function preloadImage(doc: Document, key: string, src: string, srcset: string, sizes: string): void {
  const found = doc.head.querySelector<HTMLLinkElement>(`link[rel="preload"][data-preload="${key}"]`);
  const link = found ?? doc.createElement('link');
  if (!found) {
    link.rel = 'preload';
    link.as = 'image';
    link.dataset['preload'] = key;
  }
  link.href = src;
  if (srcset) {
    link.setAttribute('imagesrcset', srcset);
    link.setAttribute('imagesizes', sizes);
  } else {
    link.removeAttribute('imagesrcset');
    link.removeAttribute('imagesizes');
  }
  // Added once its address is set: a preload without one is refused with a warning.
  if (!found) doc.head.appendChild(link);
}
