import { VIDEO_CONTENT_TYPES, type VideoContentType, documentPath, MOVIE_VIDEO_CONTENT } from '@tovrena/contracts';
import type { SeedContext } from '../../../core/domain.ts';
import { TimestampValue, type Write, type WriteData } from '../../../db/types.ts';
import { catalogue } from '../../../filmdb/index.ts';
import { videoKey } from '../../../filmdb/shapes.ts';

const HOUR_MS = 60 * 60 * 1000;
/** Films that carry editors' videos in the demo data. */
export const CURATED_FILMS = [238, 603, 155] as const;

const CHANNELS = [
  { name: 'Cine en Casa', avatar: '' },
  { name: 'Debates de Butaca', avatar: '' },
  { name: 'La Claqueta Podcast', avatar: '' },
];

const TITLES: Record<VideoContentType, string[]> = {
  review: ['Crítica sin spoilers', 'Crítica a fondo (con spoilers)', 'Revisión veinte años después'],
  debate: ['¿Obra maestra o sobrevalorada?'],
  podcast: ['Episodio especial'],
  reaction: ['Primera vez viéndola', 'Reacción al final'],
  other: ['Curiosidades del rodaje'],
};

/** The video platform id of a demo item: the same on every run, known to the video proxy's fixtures. */
export const curatedVideoId = (movieId: number, key: string): string => videoKey(`curated:${movieId}:${key}`);

/** The demo videos on the video platform, by id, with their titles. */
export function curatedVideos(): { id: string; title: string }[] {
  return CURATED_FILMS.flatMap((movieId) => {
    const film = catalogue().films.get(movieId);
    return VIDEO_CONTENT_TYPES.flatMap((type) => TITLES[type].map((title, i) => ({ id: curatedVideoId(movieId, `${type}-${i + 1}`), title: `${title}: ${film?.title.es ?? movieId}` })));
  });
}

/** Videos of every kind on a few films, some with the editors' order, some without. */
export function seedFilmVideos(ctx: SeedContext): Write[] {
  const writes: Write[] = [];
  for (const movieId of CURATED_FILMS) {
    const film = catalogue().films.get(movieId);
    if (!film) throw new Error(`demo videos: film ${movieId} is not in the catalogue`);
    let n = 0;
    for (const type of VIDEO_CONTENT_TYPES) {
      TITLES[type].forEach((title, i) => {
        const key = `${type}-${i + 1}`;
        const youtubeId = curatedVideoId(movieId, key);
        const data: WriteData = {
          type,
          title: `${title}: ${film.title.es}`,
          description: `${title} de «${film.title.es}».`,
          thumbnail: `/media/videos/thumbnails/${youtubeId}.svg`,
          channel: CHANNELS[n % CHANNELS.length],
          linkOnly: false,
          createdAt: TimestampValue.fromMillis(ctx.now - (++n) * HOUR_MS),
        };
        if (type === 'podcast') data.ivooxId = String(90_000_000 + movieId * 10 + i);
        else data.youtubeId = youtubeId;
        // The first of each kind is left to the newest-first order; the others carry the editors' position.
        if (i > 0) data[`order_${type}`] = TITLES[type].length - i;
        writes.push({ op: 'set', path: documentPath(MOVIE_VIDEO_CONTENT, { movieId, videoId: key }), data });
      });
    }
  }
  return writes;
}
