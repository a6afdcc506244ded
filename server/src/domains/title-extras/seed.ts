/*
 * Builds demo video records by crossing `CURATED_EPISODES` with the `VIDEOS` table: 3 episodes
 * times 9 items make 27 writes. `seedTitleExtras` returns those writes, while `episodeVideos`
 * lists the same combinations as ids and titles. Both call `episodeVideoId` with the same key and
 * position, which is what ties the two results together.
 */
import { episodeDocId, type VideoContentType, documentPath, SERIES_VIDEO_CONTENT } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type Write, type WriteData } from '../../db/types.ts';
import { catalogue } from '../../filmdb/index.ts';
import { videoKey } from '../../filmdb/shapes.ts';

const HOUR_MS = 60 * 60 * 1000;

/** Episodes of the demo series that carry editors' videos: [series, season, episode]. */
export const CURATED_EPISODES: readonly [number, number, number][] = [
  [1396, 1, 1],
  [1396, 1, 2],
  [1399, 1, 1],
];

const CHANNELS = [
  { name: 'Series al Día', avatar: '' },
  { name: 'El Sofá Crítico', avatar: '' },
  { name: 'Capítulo Doble Podcast', avatar: '' },
];

interface DemoVideo {
  type: VideoContentType;
  title: string;
  /**
   * A number or null is written to a field such as `order_review`; when absent, the field is left
   * off the record.
   */
  order?: number | null;
  linkOnly?: boolean;
  /**
   * When set, it is stored in place of a `youtubeId`.
   */
  externalWebUrl?: string;
  /**
   * This flag, not `type`, picks the id field: true stores an `ivooxId` and no `youtubeId`.
   */
  podcast?: boolean;
}

/**
 * Position matters: it gives the platform id, the channel and the document id (`v1` to `v9`). An
 * item added at the end leaves those as they are; one added in the middle shifts them for the
 * items after it.
 */
const VIDEOS: DemoVideo[] = [
  { type: 'review', title: 'Análisis del episodio', order: 1 },
  { type: 'review', title: 'Lo que no viste', order: null },
  { type: 'review', title: 'Crítica rápida' },
  { type: 'debate', title: '¿Giro acertado?' },
  { type: 'podcast', title: 'Tertulia del episodio', podcast: true },
  { type: 'podcast', title: '¡¿Qué ha pasado?!', podcast: true, linkOnly: true },
  { type: 'reaction', title: 'Reacción en directo' },
  { type: 'reaction', title: 'Reacción (enlace externo)', linkOnly: true },
  { type: 'other', title: 'Localizaciones del rodaje', linkOnly: true, externalWebUrl: 'https://example.org/localizaciones' },
];

/** The platform id of a demo episode video: the same on every run. */
export const episodeVideoId = (key: string, i: number): string => videoKey(`episode:${key}:${i}`);

/** Videos of every kind on a few episodes of the demo series, link-only items and podcasts among them. */
export function seedTitleExtras(ctx: SeedContext): Write[] {
  const writes: Write[] = [];
  // Runs on across episodes, so the second episode's first video is 10 hours old and no two videos
  // share a time.
  let n = 0;
  for (const [seriesId, seasonNumber, episodeNumber] of CURATED_EPISODES) {
    const series = catalogue().series.get(seriesId);
    if (!series) throw new Error(`demo episode videos: series ${seriesId} is not in the catalogue`);
    const key = episodeDocId(seriesId, seasonNumber, episodeNumber);
    const label = `${series.name.es} T${seasonNumber}E${episodeNumber}`;
    VIDEOS.forEach((v, i) => {
      // Made for podcasts and external links too, because `thumbnail` uses it even where no
      // `youtubeId` is stored.
      const id = episodeVideoId(key, i);
      const data: WriteData = {
        type: v.type,
        title: `${v.title} · ${label}`,
        description: `${v.title} de ${label}.`,
        thumbnail: `/media/videos/thumbnails/${id}.svg`,
        channel: CHANNELS[i % CHANNELS.length],
        linkOnly: v.linkOnly ?? false,
        seriesId,
        seasonNumber,
        episodeNumber,
        createdAt: TimestampValue.fromMillis(ctx.now - ++n * HOUR_MS),
      };
      if (v.podcast) data.ivooxId = String(80_000_000 + seriesId * 100 + seasonNumber * 10 + i);
      else if (!v.externalWebUrl) data.youtubeId = id;
      if (v.externalWebUrl) data.externalWebUrl = v.externalWebUrl;
      if (v.order !== undefined) data[`order_${v.type}`] = v.order;
      writes.push({ op: 'set', path: documentPath(SERIES_VIDEO_CONTENT, { episodeKey: key, videoId: `v${i + 1}` }), data });
    });
  }
  return writes;
}

/** The demo episode videos by platform id, with their titles (their stills come from the video proxy). */
export function episodeVideos(): { id: string; title: string }[] {
  return CURATED_EPISODES.flatMap(([seriesId, seasonNumber, episodeNumber]) => {
    const key = episodeDocId(seriesId, seasonNumber, episodeNumber);
    // A series not in the catalogue falls back to its id as the name here, whereas
    // `seedTitleExtras` throws.
    const name = catalogue().series.get(seriesId)?.name.es ?? String(seriesId);
    return VIDEOS.map((v, i) => ({ id: episodeVideoId(key, i), title: `${v.title} · ${name} T${seasonNumber}E${episodeNumber}` }));
  });
}
