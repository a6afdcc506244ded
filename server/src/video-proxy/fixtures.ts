// The video service's details of the videos the app can meet: every trailer,
// teaser and extra the film database lists for the catalogue's titles, and
// the editors' curated videos. Derived from the ids, the same on every run.
import { hash32 } from '../filmdb/catalogue.ts';
import { catalogue } from '../filmdb/index.ts';
import { videoKey } from '../filmdb/shapes.ts';

export interface VideoFixture {
  id: string;
  title: string;
  description: string;
  channelId: string;
  publishedAt: string;
  seconds: number;
  views: number;
  likes: number;
  /** Removed or private on the video service: never answered. */
  gone: boolean;
}

export interface ChannelFixture {
  id: string;
  title: string;
  description: string;
  subscribers: number;
  videos: number;
  views: number;
  publishedAt: string;
}

const CHANNEL_NAMES = ['Tovrena Trailers', 'Cine en Casa', 'Debates de Butaca', 'La Claqueta', 'Estrenos Hoy', 'Clásicos Siempre'];
export const CHANNELS: readonly ChannelFixture[] = CHANNEL_NAMES.map((title, i) => ({
  id: `UC${videoKey(`channel:${i}`)}${videoKey(`channel:${i}:b`).slice(0, 11)}`,
  title,
  description: `${title}: vídeos de cine y series.`,
  subscribers: 1000 + (hash32(title) % 2_000_000),
  videos: 50 + (hash32(`${title}:v`) % 900),
  views: 100_000 + (hash32(`${title}:views`) % 90_000_000),
  publishedAt: `${2008 + i}-03-0${1 + i}T12:00:00Z`,
}));

const KINDS = ['Official Trailer', 'Teaser', 'Behind the Scenes', 'Tráiler oficial'];

function fixture(id: string, title: string, published: string): VideoFixture {
  const h = hash32(id);
  return {
    id,
    title,
    description: `${title}.`,
    channelId: CHANNELS[h % CHANNELS.length].id,
    publishedAt: published,
    seconds: 45 + (h % 4000),
    views: hash32(`${id}:views`) % 25_000_000,
    likes: hash32(`${id}:likes`) % 400_000,
    // About one video in 25 has been taken down or made private since it was listed.
    gone: h % 25 === 0,
  };
}

let shared: Map<string, VideoFixture> | null = null;

/** The trailers of the catalogue's titles, by id. */
function catalogueVideos(): Map<string, VideoFixture> {
  if (shared) return shared;
  const map = new Map<string, VideoFixture>();
  const cat = catalogue();
  const add = (f: VideoFixture) => map.set(f.id, f);
  for (const f of cat.films.values()) {
    KINDS.forEach((kind, n) => add(fixture(videoKey(`mv${f.id}:${n + 1}`), `${f.title.en} | ${kind}`, `${f.releaseDate || '2000-01-01'}T10:00:00Z`)));
  }
  for (const s of cat.series.values()) {
    KINDS.forEach((kind, n) => add(fixture(videoKey(`tv${s.id}:${n + 1}`), `${s.name.en} | ${kind}`, `${s.firstAirDate || '2000-01-01'}T10:00:00Z`)));
  }
  return (shared = map);
}

/**
 * Every known video by id: the catalogue's trailers and the given extra
 * videos (the editors' own, which stay up).
 */
export function videoFixtures(extra: readonly { id: string; title: string }[] = []): Map<string, VideoFixture> {
  if (extra.length === 0) return catalogueVideos();
  const map = new Map(catalogueVideos());
  for (const v of extra) map.set(v.id, { ...fixture(v.id, v.title, '2024-05-01T10:00:00Z'), gone: false });
  return map;
}

export function channelFixture(id: string): ChannelFixture | undefined {
  return CHANNELS.find((c) => c.id === id);
}

/** ISO 8601 duration of a number of seconds, as the video service writes it. */
export function isoDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `PT${h ? `${h}H` : ''}${m ? `${m}M` : ''}${s || (!h && !m) ? `${s}S` : ''}`;
}
