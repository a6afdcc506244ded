/*
 * Builds the in-memory film database from text tables and cross-links it. Films and series are
 * parsed first, both registering their people in one shared registry, so a name found in several
 * titles is one person. Credits are then added up into filmographies, departments and popularity,
 * after which collections and lists are resolved. A duplicate title or an unknown reference
 * throws, so a mistake in the data stops the build instead of giving a partial catalogue.
 */
import { FILMS_A } from './data/films-a.ts';
import { FILMS_B } from './data/films-b.ts';
import { FILMS_C } from './data/films-c.ts';
import { FILMS_D } from './data/films-d.ts';
import { FILMS_E } from './data/films-e.ts';
import { FILMS_F } from './data/films-f.ts';
import { COLLECTIONS, LISTS } from './data/groups.ts';
import { MOVIE_GENRES, NETWORKS, PROVIDERS, TV_GENRES } from './data/reference.ts';
import { SERIES } from './data/series.ts';
import { REGIONS } from './types.ts';
import type {
  CastCredit,
  Catalogue,
  Episode,
  Film,
  Person,
  Region,
  Season,
  Series,
} from './types.ts';

/** The year the catalogue's popularity figures are reckoned from. */
const REFERENCE_YEAR = 2025;

/** A stable 32-bit hash of a text (FNV-1a). */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits, which a plain product would lose to rounding; `>>> 0`
    // makes the result unsigned, so the remainders callers take of it are never negative.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

const round = (n: number, places: number): number => Number(n.toFixed(places));

function lines(block: string): string[] {
  return block
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
}

/**
 * Blank entries go before the conversion, because `Number('')` is 0 and would pass as an id. Empty
 * text therefore gives an empty list.
 */
function ids(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const n = Number(s);
      if (!Number.isInteger(n)) throw new Error(`catalogue: bad id "${s}"`);
      return n;
    });
}

/**
 * Reads text such as "ES:8,9;US:8" into { ES: [8, 9], US: [8] }. A region that is not named keeps
 * its empty list, and any other region code throws.
 */
function offers(text: string): Record<Region, number[]> {
  const out: Record<Region, number[]> = { ES: [], US: [] };
  for (const part of text.split(';')) {
    const [region, list] = part.split(':');
    if (region === 'ES' || region === 'US') out[region] = ids(list ?? '');
    else if (region) throw new Error(`catalogue: bad region "${region}"`);
  }
  return out;
}

/** Popularity grows with votes and with how recent a title is. */
function popularityOf(votes: number, year: number, salt: number): number {
  // A title dated after the reference year counts as age 0. The recency bonus falls by 2.5 a year
  // and is gone at 16. With 7000 votes, year 2021 and salt 500 the sum is 8 + 10 + 30 + 2.5 =
  // 50.5; the salt adds less than 5 and mainly separates similar titles.
  const age = Math.max(0, REFERENCE_YEAR - year);
  const recency = Math.max(0, 40 - age * 2.5);
  return round(8 + votes / 700 + recency + (salt % 1000) / 200, 3);
}

/**
 * Works in UTC throughout, so neither the server's time zone nor a clock change can shift the day.
 * Month ends roll over: 2020-01-30 plus 7 days is 2020-02-06.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Hands out one `Person` per exact name. The records start without credits; `buildCatalogue` fills
 * them in once every title is parsed.
 */
class PeopleRegistry {
  readonly byName = new Map<string, Person>();
  private readonly usedIds = new Set<number>();

  get(name: string): Person {
    let person = this.byName.get(name);
    if (!person) {
      // Ids derive from the name, so adding people never renumbers others.
      let id = 1_000_000 + (hash32(name) % 8_000_000);
      // When two names hash to the same id, the one registered later takes the next free number.
      while (this.usedIds.has(id)) id++;
      this.usedIds.add(id);
      person = { id, name, department: 'Acting', popularity: 0, filmIds: [], seriesIds: [] };
      this.byName.set(name, person);
    }
    return person;
  }
}

/**
 * Entries are "name=character", split at the first "="; without one the character is empty. The
 * order is kept because `buildCatalogue` weighs a credit by its position in the cast.
 */
function parseCast(text: string, people: PeopleRegistry): CastCredit[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const eq = entry.indexOf('=');
      const name = (eq < 0 ? entry : entry.slice(0, eq)).trim();
      const character = eq < 0 ? '' : entry.slice(eq + 1).trim();
      return { personId: people.get(name).id, character };
    });
}

function names(text: string): string[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

function parseFilm(line: string, people: PeopleRegistry): Film {
  const f = line.split('|');
  if (f.length !== 14) throw new Error(`catalogue: film line has ${f.length} fields: ${line.slice(0, 60)}`);
  const [id, en, es, orig, lang, date, runtime, genres, directors, cast, va, votes, flat, collection] = f;
  // Votes are written in thousands, so "12.5" means 12500. Rounding removes the fraction the
  // multiplication may leave.
  const voteCount = Math.round(Number(votes) * 1000);
  return {
    id: Number(id),
    title: { en, es: es || en },
    originalTitle: orig || en,
    originalLanguage: lang,
    releaseDate: date,
    runtime: Number(runtime),
    genreIds: ids(genres),
    directorIds: names(directors).map((n) => people.get(n).id),
    cast: parseCast(cast, people),
    voteAverage: Number(va),
    voteCount,
    popularity: popularityOf(voteCount, Number(date.slice(0, 4)), hash32(`m${id}`)),
    flatrate: offers(flat),
    collectionId: collection ? Number(collection) : null,
  };
}

/**
 * Networks whose series get all episodes of a season on its first day. Only the first network of a
 * series is looked up.
 */
const BINGE_NETWORKS = new Set([213, 2552, 1024]);

function parseSeries(line: string, people: PeopleRegistry): Series {
  const f = line.split('|');
  if (f.length !== 15) throw new Error(`catalogue: series line has ${f.length} fields: ${line.slice(0, 60)}`);
  const [id, en, es, orig, lang, countries, genres, creators, networks, status, cast, va, votes, flat, seasonText] = f;
  const networkIds = ids(networks);
  const binge = BINGE_NETWORKS.has(networkIds[0]);
  // Each season is "date:episodes:minutes", numbered by its position. "2020-01-01:3:50" gives
  // three episodes, on 1, 8 and 15 January unless the network releases them together. The last
  // season needs at least one episode, since `lastAirDate` is read from it.
  const seasons: Season[] = seasonText.split(',').map((part, index) => {
    const [airDate, count, minutes] = part.split(':');
    const episodes: Episode[] = [];
    for (let e = 1; e <= Number(count); e++) {
      // Running times vary a little around the season's usual length.
      const wobble = (hash32(`${id}:${index + 1}:${e}`) % 7) - 3;
      // The wobble runs from -3 to 3 and comes from a hash, so it is the same on every build. The
      // first episode takes its absolute value and is never shorter than usual: in a 50-minute
      // season it lasts 50 to 53 minutes, the others 47 to 53.
      episodes.push({
        number: e,
        name: { en: `Episode ${e}`, es: `Episodio ${e}` },
        airDate: binge ? airDate : addDays(airDate, 7 * (e - 1)),
        runtime: Math.max(15, Number(minutes) + (e === 1 ? Math.abs(wobble) : wobble)),
      });
    }
    return { number: index + 1, airDate, episodes };
  });
  const lastSeason = seasons[seasons.length - 1];
  const voteCount = Math.round(Number(votes) * 1000);
  const firstAirDate = seasons[0].airDate;
  return {
    id: Number(id),
    name: { en, es: es || en },
    originalName: orig || en,
    originalLanguage: lang,
    originCountry: countries.split(',').filter(Boolean),
    firstAirDate,
    lastAirDate: lastSeason.episodes[lastSeason.episodes.length - 1].airDate,
    status: status === 'R' ? 'Returning Series' : 'Ended',
    genreIds: ids(genres),
    creatorIds: names(creators).map((n) => people.get(n).id),
    networkIds,
    cast: parseCast(cast, people),
    voteAverage: Number(va),
    voteCount,
    popularity: popularityOf(voteCount * 3, Number(lastSeason.airDate.slice(0, 4)), hash32(`t${id}`)),
    flatrate: offers(flat),
    seasons,
    episodeRunTime: [Number(seasonText.split(',')[0].split(':')[2])],
  };
}

export function buildCatalogue(): Catalogue {
  const people = new PeopleRegistry();
  const films = new Map<number, Film>();
  for (const block of [FILMS_A, FILMS_B, FILMS_C, FILMS_D, FILMS_E, FILMS_F]) {
    for (const line of lines(block)) {
      const film = parseFilm(line, people);
      if (films.has(film.id)) throw new Error(`catalogue: film ${film.id} listed twice`);
      films.set(film.id, film);
    }
  }
  const series = new Map<number, Series>();
  for (const line of lines(SERIES)) {
    const s = parseSeries(line, people);
    if (series.has(s.id)) throw new Error(`catalogue: series ${s.id} listed twice`);
    series.set(s.id, s);
  }

  // Filled only after both parsing loops, since parsing is what registers people.
  const byId = new Map<number, Person>();
  for (const p of people.byName.values()) byId.set(p.id, p);
  const acting = new Set<number>();
  const popularity = new Map<number, number>();
  // Earlier billing earns a larger share. In a title of popularity 60 the lead gets 30 and the
  // second name 20; directors and creators pass order 3 and get 12.
  const credit = (personId: number, titlePopularity: number, order: number): void => {
    popularity.set(personId, (popularity.get(personId) ?? 0) + titlePopularity / (order + 2));
  };
  for (const film of films.values()) {
    film.cast.forEach((c, order) => {
      acting.add(c.personId);
      byId.get(c.personId)!.filmIds.push(film.id);
      credit(c.personId, film.popularity, order);
    });
    for (const d of film.directorIds) {
      const p = byId.get(d)!;
      // A director who also acts in the film already has it listed, but still earns both credits.
      if (!p.filmIds.includes(film.id)) p.filmIds.push(film.id);
      credit(d, film.popularity, 3);
    }
  }
  for (const s of series.values()) {
    s.cast.forEach((c, order) => {
      acting.add(c.personId);
      byId.get(c.personId)!.seriesIds.push(s.id);
      credit(c.personId, s.popularity, order);
    });
    for (const c of s.creatorIds) {
      const p = byId.get(c)!;
      if (!p.seriesIds.includes(s.id)) p.seriesIds.push(s.id);
      credit(c, s.popularity, 3);
    }
  }
  for (const p of byId.values()) {
    // Without an acting credit, films can only come from directing and series from creating, so
    // having a film decides the department.
    if (!acting.has(p.id)) p.department = p.filmIds.length > 0 ? 'Directing' : 'Writing';
    p.popularity = round(1 + (popularity.get(p.id) ?? 0), 3);
  }

  // ISO dates sort correctly as text, which puts the films in release order.
  const collections = new Map(
    COLLECTIONS.map(([id, en, es]) => [
      id,
      {
        id,
        name: { en, es },
        filmIds: [...films.values()]
          .filter((f) => f.collectionId === id)
          .sort((a, b) => a.releaseDate.localeCompare(b.releaseDate))
          .map((f) => f.id),
      },
    ]),
  );
  for (const f of films.values()) {
    if (f.collectionId !== null && !collections.has(f.collectionId)) {
      throw new Error(`catalogue: film ${f.id} names unknown collection ${f.collectionId}`);
    }
  }

  const lists = new Map(
    LISTS.map((l) => [
      l.id,
      {
        id: l.id,
        name: { en: l.name[0], es: l.name[1] },
        description: { en: l.description[0], es: l.description[1] },
        createdBy: 'tovrena',
        items: l.items.map((code) => {
          // "t1396" is series 1396; a code with any other first letter is looked up among the
          // films.
          const mediaType = code[0] === 't' ? ('tv' as const) : ('movie' as const);
          const id = Number(code.slice(1));
          if (!(mediaType === 'tv' ? series.has(id) : films.has(id))) {
            throw new Error(`catalogue: list ${l.id} names unknown title ${code}`);
          }
          return { mediaType, id };
        }),
      },
    ]),
  );

  // Priority is the position in `PROVIDERS`, from 1, so reordering that table changes it.
  const providers = new Map(PROVIDERS.map(([id, name, logoPath], i) => [id, { id, name, logoPath, priority: i + 1 }]));
  const networks = new Map(NETWORKS.map(([id, name, country]) => [id, { id, name, country }]));
  const movieGenres = new Map(MOVIE_GENRES.map(([id, en, es]) => [id, { id, name: { en, es } }]));
  const tvGenres = new Map(TV_GENRES.map(([id, en, es]) => [id, { id, name: { en, es } }]));
  const check = (ok: boolean, what: string): void => {
    if (!ok) throw new Error(`catalogue: ${what}`);
  };
  for (const f of films.values()) {
    for (const g of f.genreIds) check(movieGenres.has(g), `film ${f.id} names unknown genre ${g}`);
    for (const r of REGIONS) for (const p of f.flatrate[r]) check(providers.has(p), `film ${f.id} names unknown provider ${p}`);
    // A running time that is not a number fails here too, because NaN > 0 is false.
    check(/^\d{4}-\d{2}-\d{2}$/.test(f.releaseDate) && f.runtime > 0, `film ${f.id} lacks a date or running time`);
  }
  for (const s of series.values()) {
    for (const g of s.genreIds) check(tvGenres.has(g), `series ${s.id} names unknown genre ${g}`);
    for (const n of s.networkIds) check(networks.has(n), `series ${s.id} names unknown network ${n}`);
    for (const r of REGIONS) for (const p of s.flatrate[r]) check(providers.has(p), `series ${s.id} names unknown provider ${p}`);
  }

  return {
    films,
    series,
    people: byId,
    collections,
    lists,
    providers,
    networks,
    movieGenres,
    tvGenres,
  };
}
