// The achievement catalogue a fresh data folder starts with: title
// achievements on catalogue films and series (every condition kind), film
// collection achievements and the global ones that raise the shield.
import type { AchievementCondition } from '@tovrena/contracts';
import { FILMDB_DEFAULTS, catalogue } from '../../filmdb/index.ts';
import { imagePath } from '../../filmdb/images.ts';

/** One stored achievement (achievements/{id}). */
export interface StoredAchievement {
  /** movie and series: one title's; collection: a film collection's; global: a user statistic's. */
  scope: 'movie' | 'series' | 'collection' | 'global';
  /** Spanish; the English texts beside them (entries stored before they existed have none). */
  name: string;
  description: string;
  /**
   * When this is missing or empty, recordUnlock leaves the English key out of both the unlock
   * record and its notification instead of storing an empty string.
   */
  nameEn?: string;
  descriptionEn?: string;
  /**
   * recordUnlock copies the points into the unlock record, and experienceFor reads a title
   * unlock's points from there, so a later change here leaves earlier title unlocks at their old
   * value. Global entries are measured with the current number.
   */
  xp: number;
  /**
   * loadCatalogue drops an entry only when this is exactly false, so a stored record without the
   * field still takes part. Unlocks of a dropped entry reach experienceOf marked as not enabled.
   */
  enabled: boolean;
  badgeUrl?: string;
  moviePoster?: string;
  /**
   * Holds the Spanish name of whatever the entry hangs on: a film, a series or a collection. On a
   * global entry it names the title that lent the reward picture, which is why
   * announcedAchievement strips it there.
   */
  movieTitle?: string;
  isSecret?: boolean;
  contentType?: string;
  /**
   * titleConditionsHold judges these against one stored comment. A comment_count condition is the
   * exception: it compares the per-title index, with a missing count taken as 1, so 'bb-danger'
   * holds from the tenth comment on.
   */
  conditions?: AchievementCondition[];
  /**
   * Handed to achievementConditionsPass as it stands, even when undefined; 'godfather-offer' has
   * two conditions and leaves the choice to that function.
   */
  conditionLogic?: 'OR' | 'AND';
  movieId?: number;
  seriesId?: number;
  /** Series achievements may hold for one season or one episode only. */
  seasonNumber?: number;
  episodeNumber?: number;
  /** collection */
  collectionId?: number;
  /**
   * collectionProgress counts the commented films from this list, not from the film database, so a
   * stored entry keeps the films it was built with.
   */
  movieIds?: number[];
  /**
   * Progress is measured against this number, not the size of the collection: with 2 required out
   * of 3 films, one commented film gives 50 percent and two give 100. collectionProgress takes a
   * missing value as all films and caps a larger one at the list's length.
   */
  minRequired?: number;
  /** global */
  tier?: string;
  target?: number;
  /**
   * Has to match a key that statisticsOf fills, such as 'results', 'followers' or 'genre_' plus a
   * genre key. 'list_complete' differs: its statistic stays 0 and the completion comes from the
   * lists gathered by listId. Genre counts take each film once, under its first mapped genre, so
   * one film never advances two genre achievements.
   */
  type?: string;
  /**
   * Document id of a home row, read only when type is 'list_complete'. statisticsOf skips an id
   * containing a slash, so no completion is gathered for it.
   */
  listId?: string;
  listTitle?: string;
  rewardImageUrl?: string;
  /**
   * recordUnlock stores 'poster' when this is missing, next to an empty rewardImageUrl, so the
   * type alone does not show that there is a picture.
   */
  rewardImageType?: 'backdrop' | 'logo' | 'poster';
}

/**
 * Nothing is put between size and path, so the path has to bring its own leading slash.
 */
const img = (size: string, path: string) => `${FILMDB_DEFAULTS.imageBasePath}/${size}${path}`;
/**
 * The owner code must fit the id, because films and series are looked up in separate maps: 603 is
 * used with 'mv', 1396 with 'tv'.
 */
const poster = (owner: 'mv' | 'tv', id: number) => img('w500', imagePath(owner, id, 'p', 'es'));
const badge = (owner: 'mv' | 'tv', id: number) => img('w185', imagePath(owner, id, 'q', 'xx'));

/**
 * Throws instead of falling back to an empty title, so one unknown id makes demoAchievements fail
 * as a whole and no partly filled catalogue is returned.
 */
function filmTitle(id: number): string {
  const film = catalogue().films.get(id);
  if (!film) throw new Error(`achievement catalogue: film ${id} is not in the film database`);
  return film.title.es;
}

function seriesName(id: number): string {
  const series = catalogue().series.get(id);
  if (!series) throw new Error(`achievement catalogue: series ${id} is not in the film database`);
  return series.name.es;
}

/**
 * The omitted fields are the ones derived from movieId here, which keeps title, poster and badge
 * in step with the id; the type stops an entry from supplying its own.
 */
function onFilm(movieId: number, a: Omit<StoredAchievement, 'scope' | 'movieId' | 'movieTitle' | 'moviePoster' | 'badgeUrl' | 'enabled'>): StoredAchievement {
  // The entry's fields are spread last and would win over the defaults. Since enabled is not
  // accepted in them, 'matrix-retired' switches itself off by spreading the finished result and
  // setting enabled after it.
  return { scope: 'movie', movieId, movieTitle: filmTitle(movieId), moviePoster: poster('mv', movieId), badgeUrl: badge('mv', movieId), enabled: true, ...a };
}

/**
 * Same scheme as onFilm, with the series name stored in movieTitle and the pictures taken under
 * 'tv'. Season and episode numbers are not omitted, so 'bb-pilot' can narrow itself to season 1,
 * episode 1.
 */
function onSeries(seriesId: number, a: Omit<StoredAchievement, 'scope' | 'seriesId' | 'movieTitle' | 'moviePoster' | 'badgeUrl' | 'enabled'>): StoredAchievement {
  return { scope: 'series', seriesId, movieTitle: seriesName(seriesId), moviePoster: poster('tv', seriesId), badgeUrl: badge('tv', seriesId), enabled: true, ...a };
}

/** A name or description in Spanish and English. */
type Texts = [es: string, en: string];

/**
 * Both text pairs are positional, Spanish first; swapping them still type-checks but puts the
 * languages in the wrong fields.
 */
function onCollection(collectionId: number, minRequired: number, xp: number, [name, nameEn]: Texts, [description, descriptionEn]: Texts): StoredAchievement {
  const collection = catalogue().collections.get(collectionId);
  if (!collection) throw new Error(`achievement catalogue: collection ${collectionId} is not in the film database`);
  // The collection has no picture of its own here, so its first film lends poster and badge. This
  // relies on filmIds holding at least one film, and reordering that list changes the artwork.
  const first = collection.filmIds[0];
  // movieIds is a fresh array, so changing an entry cannot alter the film database's own list.
  // minRequired is stored as given; the cap is applied when progress is computed.
  return {
    scope: 'collection',
    contentType: 'collection',
    collectionId,
    movieIds: [...collection.filmIds],
    minRequired,
    name,
    description,
    nameEn,
    descriptionEn,
    xp,
    enabled: true,
    movieTitle: collection.name.es,
    moviePoster: poster('mv', first),
    badgeUrl: badge('mv', first),
  };
}

/**
 * Without a reward the entry carries no picture fields and no movieTitle, and recordUnlock fills
 * in its defaults. List achievements add listId and listTitle by spreading the result, as
 * 'global-middle-earth' does.
 */
function global(type: string, target: number, xp: number, tier: string, [name, nameEn]: Texts, [description, descriptionEn]: Texts, reward?: [owner: 'mv' | 'tv', id: number, kind: 'backdrop' | 'logo' | 'poster']): StoredAchievement {
  const a: StoredAchievement = { scope: 'global', type, target, xp, tier, name, description, nameEn, descriptionEn, enabled: true };
  if (reward) {
    const [owner, id, kind] = reward;
    // The kind sets code, size and language together: a backdrop becomes 'b', 'w1280' and 'xx', a
    // logo 'l', 'w500' and 'es', a poster 'p', 'w500' and 'es'. Title entries with a reward, such
    // as 'inception-totem', write the same combinations by hand and must be kept in line.
    const code = kind === 'backdrop' ? 'b' : kind === 'logo' ? 'l' : 'p';
    a.rewardImageUrl = img(kind === 'backdrop' ? 'w1280' : 'w500', imagePath(owner, id, code, kind === 'backdrop' ? 'xx' : 'es'));
    a.rewardImageType = kind;
    a.movieTitle = owner === 'mv' ? filmTitle(id) : seriesName(id);
  }
  return a;
}

/** Every achievement of a fresh data folder, by id. */
export function demoAchievements(): Record<string, StoredAchievement> {
  // Each key serves as the achievement's id, which also goes into the unlock path and the
  // notification id. Renaming one cuts existing unlocks loose: the entry could be unlocked again,
  // and the old title unlock would count nothing. Titles and pictures are resolved anew on every
  // call, so the film database must already contain each id used below.
  return {
    // The Matrix: text (either of two, any case), a span over midnight, a span of the film with a case-sensitive name.
    'matrix-red-pill': onFilm(603, {
      name: 'La pastilla roja',
      description: 'Menciona la pastilla roja mientras ves Matrix.',
      nameEn: 'The red pill',
      descriptionEn: 'Mention the red pill while watching The Matrix.',
      xp: 50,
      conditions: [
        { type: 'text_contains', text: 'pastilla roja', caseSensitive: false },
        { type: 'text_contains', text: 'red pill', caseSensitive: false },
      ],
      conditionLogic: 'OR',
    }),
    'matrix-night-owl': onFilm(603, {
      name: 'Búho de Zion',
      description: 'Comenta Matrix entre las 22:00 y las 02:59.',
      nameEn: 'Zion night owl',
      descriptionEn: 'Comment on The Matrix between 22:00 and 02:59.',
      xp: 50,
      conditions: [{ type: 'time_of_day', startHour: 22, endHour: 2 }],
    }),
    'matrix-follow-rabbit': onFilm(603, {
      name: 'Sigue al conejo blanco',
      description: 'Escribe "Neo" en los primeros diez minutos.',
      nameEn: 'Follow the white rabbit',
      descriptionEn: 'Write "Neo" in the first ten minutes.',
      xp: 75,
      isSecret: true,
      conditions: [
        { type: 'time_range', startTime: 0, endTime: 600 },
        { type: 'text_contains', text: 'Neo', caseSensitive: true },
      ],
      conditionLogic: 'AND',
    }),
    'matrix-new-year': onFilm(603, {
      name: 'Año nuevo, realidad nueva',
      description: 'Comenta Matrix el 1 de enero de 2027.',
      nameEn: 'New year, new reality',
      descriptionEn: 'Comment on The Matrix on 1 January 2027.',
      xp: 100,
      conditions: [{ type: 'comment_date', specificDate: '2027-01-01' }],
    }),
    // The Godfather: a weekday, and an offer mentioned after a few comments on the film.
    'godfather-sunday': onFilm(238, {
      name: 'Misa de domingo',
      description: 'Comenta El Padrino un domingo.',
      nameEn: 'Sunday mass',
      descriptionEn: 'Comment on The Godfather on a Sunday.',
      xp: 50,
      conditions: [{ type: 'comment_date', dayOfWeek: 'sunday' }],
    }),
    'godfather-offer': onFilm(238, {
      name: 'Una oferta que no podrás rechazar',
      description: 'Escribe "oferta" cuando ya lleves tres comentarios en El Padrino.',
      nameEn: "An offer you can't refuse",
      descriptionEn: 'Write "offer" once you have three comments on The Godfather.',
      xp: 100,
      conditions: [
        { type: 'text_contains', text: 'oferta', caseSensitive: false },
        { type: 'comment_count', count: 3 },
      ],
    }),
    // Series: a name anywhere in the show, and the pilot's first five minutes.
    'bb-say-my-name': onSeries(1396, {
      name: 'Di mi nombre',
      description: 'Escribe "Heisenberg" en cualquier episodio.',
      nameEn: 'Say my name',
      descriptionEn: 'Write "Heisenberg" in any episode.',
      xp: 50,
      conditions: [{ type: 'text_contains', text: 'heisenberg', caseSensitive: false }],
    }),
    'bb-pilot': onSeries(1396, {
      name: 'Desde el principio',
      description: 'Comenta los cinco primeros minutos del piloto.',
      nameEn: 'From the beginning',
      descriptionEn: 'Comment on the first five minutes of the pilot.',
      xp: 50,
      seasonNumber: 1,
      episodeNumber: 1,
      conditions: [{ type: 'time_range', startTime: 0, endTime: 300 }],
    }),
    'money-heist-bella-ciao': onSeries(71446, {
      name: 'Bella ciao',
      description: 'Canta "bella ciao" en un comentario.',
      nameEn: 'Bella ciao',
      descriptionEn: 'Sing "bella ciao" in a comment.',
      xp: 50,
      conditions: [{ type: 'text_contains', text: 'bella ciao', caseSensitive: false }],
    }),
    // Inception: two finds, each with a picture to earn for the shield.
    'inception-kick': onFilm(27205, {
      name: 'La patada',
      description: 'Menciona "la patada" mientras ves Origen.',
      nameEn: 'The kick',
      descriptionEn: 'Mention "the kick" while watching Inception.',
      xp: 499,
      conditions: [{ type: 'text_contains', text: 'patada', caseSensitive: false }],
      rewardImageUrl: img('w500', imagePath('mv', 27205, 'l', 'es')),
      rewardImageType: 'logo',
    }),
    'inception-totem': onFilm(27205, {
      name: 'La peonza',
      description: 'Pregunta si la peonza sigue girando.',
      nameEn: 'The spinning top',
      descriptionEn: 'Ask whether the top is still spinning.',
      xp: 500,
      conditions: [{ type: 'text_contains', text: 'peonza', caseSensitive: false }],
      rewardImageUrl: img('w1280', imagePath('mv', 27205, 'b', 'xx')),
      rewardImageType: 'backdrop',
    }),
    'bb-danger': onSeries(1396, {
      name: 'Yo soy el peligro',
      description: 'Deja diez comentarios en Breaking Bad.',
      nameEn: 'I am the danger',
      descriptionEn: 'Leave ten comments on Breaking Bad.',
      xp: 1000,
      conditions: [{ type: 'comment_count', count: 10 }],
      rewardImageUrl: img('w500', imagePath('tv', 1396, 'p', 'es')),
      rewardImageType: 'poster',
    }),
    // Retired from the catalogue: unlocks of it stay stored but count nothing.
    'matrix-retired': {
      ...onFilm(603, { name: 'Déjà vu', description: 'Ve el mismo gato negro dos veces.', nameEn: 'Déjà vu', descriptionEn: 'See the same black cat twice.', xp: 500, conditions: [{ type: 'text_contains', text: 'gato negro' }] }),
      enabled: false,
    },
    // Film collections.
    'collection-matrix': onCollection(2344, 3, 150, ['Dentro de Matrix', 'Inside the Matrix'], ['Comenta las tres películas de Matrix.', 'Comment on the three Matrix films.']),
    'collection-godfather': onCollection(230, 2, 150, ['La familia', 'The family'], ['Comenta al menos dos películas de El Padrino.', 'Comment on at least two Godfather films.']),
    'collection-lotr': onCollection(119, 3, 200, ['La Comunidad', 'The Fellowship'], ['Comenta la trilogía de El Señor de los Anillos.', 'Comment on the Lord of the Rings trilogy.']),
    // Global achievements: what the shield's experience points come from.
    'global-first-rell': global('results', 1, 100, 'bronze', ['Primer Rell', 'First Rell'], ['Comenta tu primera película.', 'Comment on your first film.'], ['mv', 603, 'poster']),
    'global-ten-films': global('results', 10, 400, 'silver', ['Cinéfilo', 'Film buff'], ['Comenta diez películas distintas.', 'Comment on ten different films.'], ['mv', 238, 'backdrop']),
    'global-first-series': global('series_results', 1, 100, 'bronze', ['Maratón', 'Marathon'], ['Comenta tu primera serie.', 'Comment on your first series.'], ['tv', 1396, 'logo']),
    'global-drama': global('genre_drama', 3, 300, 'silver', ['Drama queen', 'Drama queen'], ['Comenta tres dramas.', 'Comment on three dramas.'], ['mv', 238, 'poster']),
    'global-action': global('genre_action', 3, 300, 'silver', ['Acción', 'Action'], ['Comenta tres películas de acción.', 'Comment on three action films.'], ['mv', 603, 'backdrop']),
    'global-scifi': global('genre_scifi', 2, 300, 'silver', ['Viajero del espacio', 'Space traveller'], ['Comenta dos películas de ciencia ficción.', 'Comment on two science fiction films.']),
    'global-terror': global('genre_terror', 2, 300, 'silver', ['Sin miedo', 'Fearless'], ['Comenta dos películas de terror.', 'Comment on two horror films.']),
    'global-comedy': global('genre_comedy', 2, 200, 'bronze', ['Risas', 'Laughs'], ['Comenta dos comedias.', 'Comment on two comedies.']),
    'global-romance': global('genre_romance', 2, 200, 'bronze', ['Romántico', 'Romantic'], ['Comenta dos películas románticas.', 'Comment on two romance films.']),
    'global-bio': global('bio', 1, 50, 'bronze', ['Preséntate', 'Introduce yourself'], ['Escribe tu biografía.', 'Write your bio.']),
    'global-followers': global('followers', 3, 200, 'silver', ['Popular', 'Popular'], ['Consigue tres seguidores.', 'Get three followers.']),
    'global-following': global('following', 3, 100, 'bronze', ['Curioso', 'Curious'], ['Sigue a tres personas.', 'Follow three people.']),
    'global-middle-earth': {
      ...global('list_complete', 1, 250, 'silver', ['Viaje a la Tierra Media', 'Journey to Middle-earth'], ['Comenta todas las películas de la fila «La Tierra Media».', 'Comment on every film of the row «La Tierra Media».'], ['mv', 120, 'backdrop']),
      listId: 'sagas',
      listTitle: 'La Tierra Media',
    },
  };
}
