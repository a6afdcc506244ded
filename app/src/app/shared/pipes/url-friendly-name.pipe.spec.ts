/*
 * Checks title slugs, empty and missing titles included.
 */
import { UrlFriendlyNamePipe } from './url-friendly-name.pipe';

describe('urlFriendlyName', () => {
  const pipe = new UrlFriendlyNamePipe();
  // 'Adiós !' loses its ó and its mark, leaving 'adis ' with a blank that turns into a dash; the
  // closing replacement strips that dash.
  it.each<[string | null | undefined, string]>([
    [' El Señor de los Anillos: La Comunidad del Anillo ', 'el-seor-de-los-anillos-la-comunidad-del-anillo'],
    ['Spider-Man: No Way Home', 'spiderman-no-way-home'],
    ['Amélie', 'amlie'],
    ['ÉLITE', 'lite'],
    ['¡ Hola', 'hola'],
    ['Adiós !', 'adis'],
    ['?!...', ''],
    ['Tab\tand\nline', 'tabandline'],
    ['Blade Runner  2049', 'blade-runner-2049'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (title, slug) => {
    expect(pipe.transform(title)).toBe(slug);
  });
});
