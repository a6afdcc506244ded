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
  name: string;
  description: string;
  xp: number;
  enabled: boolean;
  badgeUrl?: string;
  moviePoster?: string;
  movieTitle?: string;
  isSecret?: boolean;
  contentType?: string;
  conditions?: AchievementCondition[];
  conditionLogic?: 'OR' | 'AND';
  movieId?: number;
  seriesId?: number;
  /** Series achievements may hold for one season or one episode only. */
  seasonNumber?: number;
  episodeNumber?: number;
  /** collection */
  collectionId?: number;
  movieIds?: number[];
  minRequired?: number;
  /** global */
  tier?: string;
  target?: number;
  type?: string;
  listId?: string;
  listTitle?: string;
  rewardImageUrl?: string;
  rewardImageType?: 'backdrop' | 'logo' | 'poster';
}

const img = (size: string, path: string) => `${FILMDB_DEFAULTS.imageBasePath}/${size}${path}`;
const poster = (owner: 'mv' | 'tv', id: number) => img('w500', imagePath(owner, id, 'p', 'es'));
const badge = (owner: 'mv' | 'tv', id: number) => img('w185', imagePath(owner, id, 'q', 'xx'));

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

function onFilm(movieId: number, a: Omit<StoredAchievement, 'scope' | 'movieId' | 'movieTitle' | 'moviePoster' | 'badgeUrl' | 'enabled'>): StoredAchievement {
  return { scope: 'movie', movieId, movieTitle: filmTitle(movieId), moviePoster: poster('mv', movieId), badgeUrl: badge('mv', movieId), enabled: true, ...a };
}

function onSeries(seriesId: number, a: Omit<StoredAchievement, 'scope' | 'seriesId' | 'movieTitle' | 'moviePoster' | 'badgeUrl' | 'enabled'>): StoredAchievement {
  return { scope: 'series', seriesId, movieTitle: seriesName(seriesId), moviePoster: poster('tv', seriesId), badgeUrl: badge('tv', seriesId), enabled: true, ...a };
}

function onCollection(collectionId: number, minRequired: number, xp: number, name: string, description: string): StoredAchievement {
  const collection = catalogue().collections.get(collectionId);
  if (!collection) throw new Error(`achievement catalogue: collection ${collectionId} is not in the film database`);
  const first = collection.filmIds[0];
  return {
    scope: 'collection',
    contentType: 'collection',
    collectionId,
    movieIds: [...collection.filmIds],
    minRequired,
    name,
    description,
    xp,
    enabled: true,
    movieTitle: collection.name.es,
    moviePoster: poster('mv', first),
    badgeUrl: badge('mv', first),
  };
}

function global(type: string, target: number, xp: number, tier: string, name: string, description: string, reward?: [owner: 'mv' | 'tv', id: number, kind: 'backdrop' | 'logo' | 'poster']): StoredAchievement {
  const a: StoredAchievement = { scope: 'global', type, target, xp, tier, name, description, enabled: true };
  if (reward) {
    const [owner, id, kind] = reward;
    const code = kind === 'backdrop' ? 'b' : kind === 'logo' ? 'l' : 'p';
    a.rewardImageUrl = img(kind === 'backdrop' ? 'w1280' : 'w500', imagePath(owner, id, code, kind === 'backdrop' ? 'xx' : 'es'));
    a.rewardImageType = kind;
    a.movieTitle = owner === 'mv' ? filmTitle(id) : seriesName(id);
  }
  return a;
}

/** Every achievement of a fresh data folder, by id. */
export function demoAchievements(): Record<string, StoredAchievement> {
  return {
    // The Matrix: text (either of two, any case), a span over midnight, a span of the film with a case-sensitive name.
    'matrix-red-pill': onFilm(603, {
      name: 'La pastilla roja',
      description: 'Menciona la pastilla roja mientras ves Matrix.',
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
      xp: 50,
      conditions: [{ type: 'time_of_day', startHour: 22, endHour: 2 }],
    }),
    'matrix-follow-rabbit': onFilm(603, {
      name: 'Sigue al conejo blanco',
      description: 'Escribe "Neo" en los primeros diez minutos.',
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
      xp: 100,
      conditions: [{ type: 'comment_date', specificDate: '2027-01-01' }],
    }),
    // The Godfather: a weekday, and an offer mentioned after a few comments on the film.
    'godfather-sunday': onFilm(238, {
      name: 'Misa de domingo',
      description: 'Comenta El Padrino un domingo.',
      xp: 50,
      conditions: [{ type: 'comment_date', dayOfWeek: 'sunday' }],
    }),
    'godfather-offer': onFilm(238, {
      name: 'Una oferta que no podrás rechazar',
      description: 'Escribe "oferta" cuando ya lleves tres comentarios en El Padrino.',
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
      xp: 50,
      conditions: [{ type: 'text_contains', text: 'heisenberg', caseSensitive: false }],
    }),
    'bb-pilot': onSeries(1396, {
      name: 'Desde el principio',
      description: 'Comenta los cinco primeros minutos del piloto.',
      xp: 50,
      seasonNumber: 1,
      episodeNumber: 1,
      conditions: [{ type: 'time_range', startTime: 0, endTime: 300 }],
    }),
    'money-heist-bella-ciao': onSeries(71446, {
      name: 'Bella ciao',
      description: 'Canta "bella ciao" en un comentario.',
      xp: 50,
      conditions: [{ type: 'text_contains', text: 'bella ciao', caseSensitive: false }],
    }),
    // Inception: two finds, each with a picture to earn for the shield.
    'inception-kick': onFilm(27205, {
      name: 'La patada',
      description: 'Menciona "la patada" mientras ves Origen.',
      xp: 499,
      conditions: [{ type: 'text_contains', text: 'patada', caseSensitive: false }],
      rewardImageUrl: img('w500', imagePath('mv', 27205, 'l', 'es')),
      rewardImageType: 'logo',
    }),
    'inception-totem': onFilm(27205, {
      name: 'La peonza',
      description: 'Pregunta si la peonza sigue girando.',
      xp: 500,
      conditions: [{ type: 'text_contains', text: 'peonza', caseSensitive: false }],
      rewardImageUrl: img('w1280', imagePath('mv', 27205, 'b', 'xx')),
      rewardImageType: 'backdrop',
    }),
    'bb-danger': onSeries(1396, {
      name: 'Yo soy el peligro',
      description: 'Deja diez comentarios en Breaking Bad.',
      xp: 1000,
      conditions: [{ type: 'comment_count', count: 10 }],
      rewardImageUrl: img('w500', imagePath('tv', 1396, 'p', 'es')),
      rewardImageType: 'poster',
    }),
    // Retired from the catalogue: unlocks of it stay stored but count nothing.
    'matrix-retired': {
      ...onFilm(603, { name: 'Déjà vu', description: 'Ve el mismo gato negro dos veces.', xp: 500, conditions: [{ type: 'text_contains', text: 'gato negro' }] }),
      enabled: false,
    },
    // Film collections.
    'collection-matrix': onCollection(2344, 3, 150, 'Dentro de Matrix', 'Comenta las tres películas de Matrix.'),
    'collection-godfather': onCollection(230, 2, 150, 'La familia', 'Comenta al menos dos películas de El Padrino.'),
    'collection-lotr': onCollection(119, 3, 200, 'La Comunidad', 'Comenta la trilogía de El Señor de los Anillos.'),
    // Global achievements: what the shield's experience points come from.
    'global-first-rell': global('results', 1, 100, 'bronze', 'Primer Rell', 'Comenta tu primera película.', ['mv', 603, 'poster']),
    'global-ten-films': global('results', 10, 400, 'silver', 'Cinéfilo', 'Comenta diez películas distintas.', ['mv', 238, 'backdrop']),
    'global-first-series': global('series_results', 1, 100, 'bronze', 'Maratón', 'Comenta tu primera serie.', ['tv', 1396, 'logo']),
    'global-drama': global('genre_drama', 3, 300, 'silver', 'Drama queen', 'Comenta tres dramas.', ['mv', 238, 'poster']),
    'global-action': global('genre_action', 3, 300, 'silver', 'Acción', 'Comenta tres películas de acción.', ['mv', 603, 'backdrop']),
    'global-scifi': global('genre_scifi', 2, 300, 'silver', 'Viajero del espacio', 'Comenta dos películas de ciencia ficción.'),
    'global-terror': global('genre_terror', 2, 300, 'silver', 'Sin miedo', 'Comenta dos películas de terror.'),
    'global-comedy': global('genre_comedy', 2, 200, 'bronze', 'Risas', 'Comenta dos comedias.'),
    'global-romance': global('genre_romance', 2, 200, 'bronze', 'Romántico', 'Comenta dos películas románticas.'),
    'global-bio': global('bio', 1, 50, 'bronze', 'Preséntate', 'Escribe tu biografía.'),
    'global-followers': global('followers', 3, 200, 'silver', 'Popular', 'Consigue tres seguidores.'),
    'global-following': global('following', 3, 100, 'bronze', 'Curioso', 'Sigue a tres personas.'),
    'global-middle-earth': {
      ...global('list_complete', 1, 250, 'silver', 'Viaje a la Tierra Media', 'Comenta todas las películas de la fila «La Tierra Media».', ['mv', 120, 'backdrop']),
      listId: 'sagas',
      listTitle: 'La Tierra Media',
    },
  };
}
