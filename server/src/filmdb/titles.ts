// What the server takes from the film database when someone names a title:
// that it exists, its names, its dates and which pictures are its own. Lists
// and nominee answers store what these give, never the caller's own text or
// an address of any host.
import { episodeItemTitle } from '@tovrena/contracts';
import { IMAGE_SIZES, pictureOf } from './images.ts';
import { FILMDB_DEFAULTS } from './index.ts';
import type { Catalogue, Film, Lang, Series } from './types.ts';

/** Where the film database's pictures are served, before the size. */
const IMAGE_BASE = FILMDB_DEFAULTS.imageBasePath;

/**
 * The picture file a stored picture address names, when it is one of the
 * film database's: the file path itself ("/mv603-p-es-1.svg") or that file
 * under the image service at a size ("/tmdb-img/t/p/w342/mv603-p-es-1.svg").
 */
export function filmDbPictureFile(address: string): string | null {
  if (address.startsWith(IMAGE_BASE + '/')) {
    const [size, ...rest] = address.slice(IMAGE_BASE.length + 1).split('/');
    if (!(IMAGE_SIZES as readonly string[]).includes(size) || rest.length !== 1) return null;
    address = `/${rest[0]}`;
  }
  return pictureOf(address) ? address : null;
}

/** The title a picture address belongs to: a film's, or a series' (its seasons and episodes included). */
function pictureTitle(address: string): { kind: 'movie' | 'series'; id: number } | null {
  const file = filmDbPictureFile(address);
  const picture = file ? pictureOf(file) : null;
  if (!picture) return null;
  if (picture.owner === 'mv') return { kind: 'movie', id: picture.id };
  if (picture.owner === 'tv' || picture.owner === 'se' || picture.owner === 'ep') return { kind: 'series', id: picture.id };
  return null;
}

/** An empty picture, or a picture of the film database of that very title. */
export function isPictureOf(address: unknown, kind: 'movie' | 'series', id: number): boolean {
  if (address === '' || address === undefined || address === null) return true;
  if (typeof address !== 'string') return false;
  const owner = pictureTitle(address);
  return owner !== null && owner.kind === kind && owner.id === id;
}

/** The language of the catalogue's name that reads as `given` (its English or original name: English), Spanish otherwise. */
function langOf(names: { en: string; es: string }, original: string, given: unknown): Lang {
  return given === names.en || (given === original && given !== names.es) ? 'en' : 'es';
}

/** A film's names as the catalogue holds them: any of them names the film. */
export function filmNames(film: Film): string[] {
  return [film.title.es, film.title.en, film.originalTitle];
}

/** A title as a list stores it, its texts from the catalogue. */
export interface CatalogueTitle {
  id: number;
  title: string;
  release_date: string;
  episodeTitle?: string;
}

/** A film of the catalogue, named in the language of the name it was asked by; null when there is no such film. */
export function catalogueFilm(cat: Catalogue, id: number, givenTitle: unknown): CatalogueTitle | null {
  const film = cat.films.get(id);
  if (!film) return null;
  return { id, title: film.title[langOf(film.title, film.originalTitle, givenTitle)], release_date: film.releaseDate };
}

function seriesLang(series: Series, givenTitle: unknown): Lang {
  const given = typeof givenTitle === 'string' ? givenTitle : '';
  // An episode's title begins with its series' name ("Name - S1E2: ...").
  const named = (name: string) => given === name || given.startsWith(`${name} - `);
  return named(series.name.en) || (named(series.originalName) && !named(series.name.es)) ? 'en' : 'es';
}

/**
 * A series of the catalogue, or one of its episodes when both numbers are
 * given; null when the series or the episode does not exist.
 */
export function catalogueSeries(cat: Catalogue, id: number, givenTitle: unknown, episode?: { season: number; episode: number }): CatalogueTitle | null {
  const series = cat.series.get(id);
  if (!series) return null;
  const lang = seriesLang(series, givenTitle);
  const name = series.name[lang];
  if (!episode) return { id, title: name, release_date: series.firstAirDate };
  const found = series.seasons.find((s) => s.number === episode.season)?.episodes.find((e) => e.number === episode.episode);
  if (!found) return null;
  const episodeName = found.name[lang];
  const title = episodeItemTitle(name, episode.season, episode.episode, episodeName);
  return { id, title, release_date: found.airDate || series.firstAirDate, ...(episodeName ? { episodeTitle: episodeName } : {}) };
}
