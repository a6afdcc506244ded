/*
 * Builds the writes that fill the home page: its rows, the section settings, the cover and the
 * featured trailers. Rows are given as lists of ids, and each id is looked up in the film
 * catalogue, which supplies the title, date and poster copied into the row. The trailers store
 * only film ids. An id in a row that the catalogue lacks throws, so the caller gets either the
 * whole list of writes or none.
 */
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';
import { catalogue, FILMDB_DEFAULTS } from '../../filmdb/index.ts';
import { imagePath } from '../../filmdb/images.ts';
import { documentPath, HOME, HOME_CONFIG, APP_CONFIG, FEATURED_VIDEOS, FEATURED_VIDEOS_AUTO_DAILY } from '@tovrena/contracts';

/**
 * No slash is put between size and path, so the path has to bring its own.
 */
const picture = (size: string, path: string) => `${FILMDB_DEFAULTS.imageBasePath}/${size}${path}`;

/** A row entry as editors store it, from the film database's catalogue. */
function entry(id: number, isSeries = false): DocData {
  // Films and series sit in separate maps, so the flag decides where the id is looked up as well
  // as which kind of poster is built. Both kinds end in the same fields, a series' name as
  // `nombre` and its first air date as `releaseDate`, which lets one row mix them.
  const cat = catalogue();
  if (isSeries) {
    const s = cat.series.get(id);
    if (!s) throw new Error(`demo home row: series ${id} is not in the catalogue`);
    return { id, nombre: s.name.es, poster: picture('w500', imagePath('tv', id, 'p', 'es')), releaseDate: s.firstAirDate, isSeries: true };
  }
  const f = cat.films.get(id);
  // Failing here names the missing id; otherwise the next line would break on an undefined film.
  if (!f) throw new Error(`demo home row: film ${id} is not in the catalogue`);
  return { id, nombre: f.title.es, poster: picture('w500', imagePath('mv', id, 'p', 'es')), releaseDate: f.releaseDate, isSeries: false };
}

/**
 * The arrow hands on the id alone. `map` also supplies the index, which would land in `isSeries`
 * if `entry` were passed directly. The order of the ids is the order in the row.
 */
const films = (...ids: number[]) => ids.map((id) => entry(id));
const series = (...ids: number[]) => ids.map((id) => entry(id, true));

/** Home rows of every stored type, the section settings, a cover and featured trailers. */
export function seedHome(ctx: SeedContext): Write[] {
  const set = (path: string, data: DocData): Write => ({ op: 'set', path, data });
  const cat = catalogue();
  // Film 603 has to be in the catalogue: the cover takes its title and director from it, and two
  // rows list it.
  const matrix = cat.films.get(603)!;
  // Only the first director is used; without one, or with a person the catalogue does not know,
  // the name is empty.
  const director = cat.people.get(matrix.directorIds[0])?.name ?? '';
  // Whole days before the seed's clock, so `at(0)` is the moment of seeding. The trailers use 3, 2
  // and 1, which makes the first in order also the one added earliest.
  const at = (daysAgo: number) => TimestampValue.fromMillis(ctx.now - daysAgo * 24 * 60 * 60 * 1000);
  // The rows' `order` values skip 3, which the challenges section takes, so a new row should not
  // reuse it. Optional fields differ from row to row: 'sagas' has no `enabled`, 'mezcla' has no
  // `tipo`, and 'oculta' is the one row with `enabled` false, so code reading rows must cope with
  // absent fields. Each featured trailer is keyed by its film's id as text and repeats it as a
  // number in `movieId`; the home rules demand the same match of staff writes, so both have to
  // change together.
  return [
    set(documentPath(HOME, { docId: 'destacados' }), {
      titulo: 'Destacados de la semana',
      tipo: 'feature',
      enabled: true,
      order: 0,
      peliculas: films(603, 27205, 157336, 155),
      backgroundImage: picture('w1280', imagePath('mv', 27205, 'b', 'xx')),
    }),
    set(documentPath(HOME, { docId: 'system_top_movies' }), { titulo: 'Películas más comentadas', isSystem: true, systemType: 'top_movies', order: 1 }),
    set(documentPath(HOME, { docId: 'system_collaborative' }), { titulo: 'Cuéntame una película', isSystem: true, systemType: 'collaborative', tipo: 'system', order: 2 }),
    set(documentPath(HOME, { docId: 'clasicos' }), {
      titulo: 'Clásicos imprescindibles',
      tipo: 'recommended2',
      enabled: true,
      order: 4,
      peliculas: films(238, 289, 62, 578, 103),
      backgroundImage: picture('w1280', imagePath('mv', 238, 'b', 'xx')),
    }),
    set(documentPath(HOME, { docId: 'sagas' }), { titulo: 'La Tierra Media', tipo: 'recommended2', order: 5, peliculas: films(120, 121, 122) }),
    set(documentPath(HOME, { docId: 'top-culto' }), { titulo: 'Top de culto', tipo: 'top', enabled: true, order: 6, peliculas: films(550, 680, 13, 238, 603) }),
    // Without `systemType`: what fills it comes from its key.
    set(documentPath(HOME, { docId: 'system_top_series' }), { titulo: 'Series más comentadas', isSystem: true, order: 7 }),
    set(documentPath(HOME, { docId: 'series-para-maraton' }), { titulo: 'Series para un maratón', tipo: 'normal', contentType: 'series', order: 8, peliculas: series(1396, 71446, 1399, 66732) }),
    set(documentPath(HOME, { docId: 'mezcla' }), { titulo: 'Para esta noche', order: 9, peliculas: [...films(11, 155), ...series(1396)] }),
    set(documentPath(HOME, { docId: 'oculta' }), { titulo: 'Fila en preparación', tipo: 'normal', enabled: false, order: 10, peliculas: films(62) }),
    set(documentPath(HOME_CONFIG, { docId: 'challenges' }), {
      enabled: true,
      order: 3,
      challenges: [
        // An entry of the earlier id, which readers turn into my-lists.
        { id: 'my-twelve', title: 'Mis 12', enabled: true, order: 0, isNew: false },
        { id: 'reel-chain', title: 'ReelChain', enabled: true, order: 1, isNew: true },
        { id: 'year-challenge', title: 'A Year, A Movie', enabled: true, order: 2, isNew: false },
        { id: 'tell-me-movie', title: 'Tell me a movie about...', enabled: true, order: 3, isNew: false },
        { id: 'scene-challenge', title: 'Comment this scene', enabled: true, order: 4, isNew: true },
      ],
    }),
    set(documentPath(HOME_CONFIG, { docId: 'collaborativeList' }), { enabled: true, order: 2 }),
    set(documentPath(APP_CONFIG, { docId: 'cover' }), {
      logoImage: picture('w500', imagePath('mv', 603, 'l', 'es')),
      fondoImage: picture('w1280', imagePath('mv', 603, 'b', 'xx')),
      frontalImage: picture('w780', imagePath('mv', 603, 'p', 'es')),
      hideFrontal: false,
      frontalScale: '1',
      frontalLeft: '0',
      movieId: 603,
      movieTitle: matrix.title.es,
      contentType: 'movie',
      director,
    }),
    set(documentPath(FEATURED_VIDEOS, { movieId: '603' }), { movieId: 603, order: 1, addedAt: at(3) }),
    set(documentPath(FEATURED_VIDEOS, { movieId: '238' }), { movieId: 238, order: 2, addedAt: at(2) }),
    set(documentPath(FEATURED_VIDEOS, { movieId: '27205' }), { movieId: 27205, order: 3, addedAt: at(1) }),
    set(documentPath(FEATURED_VIDEOS_AUTO_DAILY, { docId: 'current' }), { movieIds: [157336, 238, 155, 680], updatedAt: at(0) }),
  ];
}
