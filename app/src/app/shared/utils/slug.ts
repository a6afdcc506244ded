/**
 * The slug of a text for addresses and ids: lower case, decomposed with its
 * combining marks (U+0300 to U+036F) dropped, every run of characters other
 * than a-z and 0-9 as one "-", and no "-" at either end.
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
