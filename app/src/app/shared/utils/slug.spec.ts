/*
 * Checks that accents are dropped, other runs become one dash, and text without usable characters
 * gives an empty slug.
 */
import { slugify } from './slug';

describe('slugify', () => {
  it.each([
    ['Mis Películas Favoritas!', 'mis-peliculas-favoritas'],
    ['¡Top 10 de 2025!', 'top-10-de-2025'],
    ['  Amélie: ¡Le Fabuleux! ', 'amelie-le-fabuleux'],
    ['ÑANDÚ Über', 'nandu-uber'],
    ['¡¿...?! —', ''],
    ['', ''],
  ])('%j gives %j', (text, slug) => expect(slugify(text)).toBe(slug));
});
