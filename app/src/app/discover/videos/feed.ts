import { shuffled, YOUTUBE_ID } from '@tovrena/contracts';
import type { TopCommenter } from '../../data/comments/comment';
import type { ListItem, MyList } from '../../data/lists/my-list';
import type { MovieVideo } from '../../data/titles/films.models';
import type { YoutubeVideoDetails } from '../../data/title-extras/videos/youtube.service';

/** One slide of the trailer feed. */
export interface FeedVideo {
  movieId: number;
  movieTitle: string;
  posterPath: string;
  backdropPath: string;
  overview: string;
  releaseDate: string;
  videoKey: string;
  videoTitle: string;
  director?: string;
  /** From the video details; undefined when the details could not be read. */
  isAvailable?: boolean;
  commenters?: TopCommenter[];
}

/** A film's vote state in a list played by the feed. */
export interface ListMovieState {
  position: number;
  listLikesCount: number;
  listLikedByUserNames: string[];
}

export const FEATURED_BATCH_SIZE = 20;
export const MINIMUM_BATCH_APPEND = 12;
export const PRELOAD_THRESHOLD = 5;
export const FAST_SWIPE_MS = 320;
export const MEDIUM_SWIPE_MS = 650;
export const MIN_ADAPTIVE_THRESHOLD = 3;
export const MAX_ADAPTIVE_THRESHOLD = 10;
export const PREFETCH_WINDOW_FAST = 4;
export const PREFETCH_WINDOW_DEFAULT = 2;
export const PLAYER_CACHE_LIMIT = 24;
export const PREFERRED_VOLUME = 30;
export const DOUBLE_TAP_MS = 300;
export const HEART_MS = 800;
export const VIEW_MS = 3000;
export const SCROLL_SETTLE_MS = 100;
export const VOLUME_DELAY_MS = 150;
/** A touch that travels further than this is a swipe, never a tap. */
export const TAP_SLOP_PX = 10;

export { shuffled };

/** The trailer the page's first screen drew (the server's frame of the feed names it), read before the app draws its own. */
export interface FramedTrailer {
  movieId: number;
  /** Its video in each language the frame holds. */
  videoKeys: string[];
}

/** The frame's trailer from its `data-movie` and `data-videos`, or null when there is none or it is malformed. */
export function framedTrailer(frame: { dataset: DOMStringMap } | null | undefined): FramedTrailer | null {
  const movieId = Number(frame?.dataset['movie']);
  const videoKeys = (frame?.dataset['videos'] ?? '').split(' ').filter((k) => safeVideoKey(k) !== null);
  return Number.isInteger(movieId) && movieId > 0 && videoKeys.length > 0 ? { movieId, videoKeys } : null;
}

/** The featured queue: `first` (when featured) and then the others shuffled, else all of them shuffled. */
export function featuredQueue(ids: readonly number[], first: number | null, random: () => number = Math.random): number[] {
  if (first === null || !ids.includes(first)) return shuffled(ids, random);
  return [first, ...shuffled(ids.filter((id) => id !== first), random)];
}

/** The slides with the film `first`'s moved to the front (when it is among them). */
export function firstInFront<T extends Pick<FeedVideo, 'movieId'>>(slides: T[], first: number | null): T[] {
  const at = first === null ? -1 : slides.findIndex((s) => s.movieId === first);
  return at <= 0 ? slides : [slides[at], ...slides.slice(0, at), ...slides.slice(at + 1)];
}

/** Rebuilds the vote states from list items, the first occurrence of a film winning. */
export function hydrateListMovieState(items: readonly ListItem[]): Map<number, ListMovieState> {
  const map = new Map<number, ListMovieState>();
  items.forEach((item, i) => {
    const id = item.id as number;
    if (map.has(id)) return;
    const names = Array.isArray(item.listLikedByUserNames) ? item.listLikedByUserNames.filter((n): n is string => typeof n === 'string') : [];
    const count = item.listLikesCount;
    map.set(id, {
      position: Number.isInteger(item.position) ? (item.position as number) : i,
      listLikedByUserNames: names,
      listLikesCount: typeof count === 'number' && Number.isFinite(count) ? count : names.length,
    });
  });
  return map;
}

/** The film items of a list in slot order: no empty slot, no series or episode, a numeric id. */
export function listFilms(list: Pick<MyList, 'movies'> | null): ListItem[] {
  return (list?.movies ?? []).filter((m): m is ListItem => !!m && typeof m.id === 'number' && Number.isFinite(m.id) && m.type !== 'series');
}

export interface ListQueue {
  ids: number[];
  ranks: Map<number, number>;
  states: Map<number, ListMovieState>;
  voteMode: boolean;
  ranking: boolean;
}

/** The play order of a list: its films once each, from the last place to the first when it shows ranking. */
export function buildListQueue(list: MyList | null): ListQueue {
  const films = listFilms(list);
  const ranks = new Map<number, number>();
  films.forEach((f, k) => {
    if (!ranks.has(f.id as number)) ranks.set(f.id as number, k + 1);
  });
  const ranking = list?.displaySettings?.showRanking === true;
  const ordered = ranking ? [...films].reverse() : films;
  const ids: number[] = [];
  for (const f of ordered) if (!ids.includes(f.id as number)) ids.push(f.id as number);
  return { ids, ranks, states: hydrateListMovieState(films), voteMode: list?.voteModeEnabled === true, ranking };
}

/** The next batch off the front of the queue (the queue shrinks in place). */
export function takeBatch(queue: number[], size = FEATURED_BATCH_SIZE): number[] {
  return queue.splice(0, Math.min(size, queue.length));
}

/** Whether the viewer is near enough the end of the loaded slides to read ahead. */
export function shouldReadAhead(slides: number, currentIndex: number, threshold: number): boolean {
  return slides - currentIndex - 1 <= threshold;
}

/** The read-ahead threshold after a slide change `intervalMs` after the previous one. */
export function adaptiveThreshold(intervalMs: number, base = PRELOAD_THRESHOLD): number {
  if (intervalMs <= FAST_SWIPE_MS) return MAX_ADAPTIVE_THRESHOLD;
  if (intervalMs <= MEDIUM_SWIPE_MS) return Math.max(base + 2, MIN_ADAPTIVE_THRESHOLD);
  return base;
}

/** How many slides ahead get their idle player address ready. */
export function prefetchWindow(threshold: number): number {
  return threshold >= MAX_ADAPTIVE_THRESHOLD ? PREFETCH_WINDOW_FAST : PREFETCH_WINDOW_DEFAULT;
}

export const playerCacheKey = (videoKey: string, active: boolean) => `${videoKey}::${active ? 'active' : 'idle'}`;

/**
 * Bounds the player address cache: above the limit, only the videos of the
 * slides from 2 before to 5 after the current one keep their entries.
 */
export function prunePlayerCache(cache: Map<string, unknown>, videos: readonly Pick<FeedVideo, 'videoKey'>[], currentIndex: number): void {
  if (cache.size <= PLAYER_CACHE_LIMIT) return;
  const from = Math.max(0, currentIndex - 2);
  const to = Math.min(videos.length - 1, currentIndex + 5);
  const keep = new Set(videos.slice(from, to + 1).map((v) => v.videoKey));
  for (const key of [...cache.keys()]) {
    if (!keep.has(key.split('::')[0])) cache.delete(key);
  }
}

/** A video key the player address may carry, or null. */
export function safeVideoKey(key: unknown): string | null {
  return typeof key === 'string' && YOUTUBE_ID.test(key) ? key : null;
}

/**
 * The embedded player's base address, ending in "/embed": `site` is a video
 * site setting (a bare host, an https address, or a path of our own origin).
 */
export function playerBase(site: string, ownOrigin: string): string {
  const s = site.replace(/\/+$/, '');
  const base = s.startsWith('/') ? `${ownOrigin}${s}` : s.startsWith('https://') ? s : `https://${s}`;
  return `${base}/embed`;
}

/** The origin the player lives on: where commands go and the only sender its messages are taken from. */
export function playerOrigin(site: string, ownOrigin: string): string {
  return new URL(playerBase(site, ownOrigin)).origin;
}

/** The player address of a checked video key; autoplay only for the active one. */
export function buildPlayerUrl(base: string, videoKey: string, active: boolean, ownOrigin: string): string {
  const params = [
    `autoplay=${active ? 1 : 0}`,
    'controls=0',
    'modestbranding=1',
    'rel=0',
    'showinfo=0',
    'fs=0',
    'iv_load_policy=3',
    'disablekb=1',
    'playsinline=1',
    'enablejsapi=1',
    `origin=${ownOrigin}`,
  ];
  return `${base}/${encodeURIComponent(videoKey)}?${params.join('&')}`;
}

/** The JSON text of one player command. */
export function playerCommand(func: string, args: unknown[] = []): string {
  return JSON.stringify({ event: 'command', func, args });
}

/**
 * What a window message says of the current slide's player: "ended", "error"
 * (the video cannot be played) or nothing. It must come from the player's
 * origin and from the current frame's window.
 */
export function playerEvent(
  message: { origin: string; source: unknown; data: unknown },
  origin: string,
  currentFrameWindow: unknown,
): 'ended' | 'error' | null {
  if (message.origin !== origin || !currentFrameWindow || message.source !== currentFrameWindow) return null;
  let data: unknown = message.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { event?: unknown; info?: unknown };
  if (d.event === 'onStateChange' && d.info === 0) return 'ended';
  if (d.event === 'onError') return 'error';
  return null;
}

/** `returnTo` when it is a path of this app ("/…", not "//…"), else null (home). */
export function safeReturnTo(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return null;
  return value;
}

/** The film page's slug of a title: lower case, runs of anything but a–z and 0–9 as one "-", trimmed. */
export function titleSlug(title: string): string {
  return (title ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A visit id: epoch milliseconds, "-", up to 7 base-36 digits of a random fraction. */
export function carouselSessionId(now = Date.now(), random: () => number = Math.random): string {
  return `${now}-${random().toString(36).split('.')[1]?.slice(0, 7) ?? ''}`;
}

/** The slide's identity for the template. */
export function slideKey(index: number, slide: Pick<FeedVideo, 'videoKey' | 'movieId'>): string {
  return slide.videoKey || `${slide.movieId}-${index}`;
}

/** Tells a tap from a swipe and counts double taps: only two taps within 300 ms make one. */
export class TapCounter {
  private lastTapTime = 0;
  private start: { x: number; y: number } | null = null;

  touchStart(x: number, y: number): void {
    this.start = { x, y };
  }

  /** True when this touch end completes a double tap. */
  touchEnd(x: number, y: number, now: number): boolean {
    const from = this.start;
    this.start = null;
    const moved = !from || Math.hypot(x - from.x, y - from.y) > TAP_SLOP_PX;
    if (moved) {
      // A swipe breaks a run of taps.
      this.lastTapTime = 0;
      return false;
    }
    const double = this.lastTapTime > 0 && now - this.lastTapTime < DOUBLE_TAP_MS;
    this.lastTapTime = now;
    return double;
  }
}

/**
 * The impression and the 3-second view of each film, once per film per visit.
 * `position` is read when the view fires, so it is the position of that moment.
 */
export class CarouselViewTracker {
  private readonly impressions = new Set<number>();
  private readonly views = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: {
      impression(slide: FeedVideo, position: number): void;
      view(slide: FeedVideo, position: number): void;
    },
    private readonly current: () => { slide: FeedVideo | undefined; position: number },
  ) {}

  slideChanged(slide: FeedVideo, position: number): void {
    if (!this.impressions.has(slide.movieId)) {
      this.impressions.add(slide.movieId);
      this.send.impression(slide, position);
    }
    this.cancel();
    if (this.views.has(slide.movieId)) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const now = this.current();
      if (now.slide?.movieId !== slide.movieId || this.views.has(slide.movieId)) return;
      this.views.add(slide.movieId);
      this.send.view(now.slide, now.position);
    }, VIEW_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface EnrichSources {
  videos(ids: number[]): Promise<MovieVideo[]>;
  /** Rejects when the details could not be read (as opposed to none found). */
  details(keys: string[]): Promise<YoutubeVideoDetails[]>;
  commenters(ids: number[]): Promise<Record<number, TopCommenter[]>>;
}

/**
 * The slides of one batch of film ids: one checked video per film, then the
 * video details in one request (tried twice; when both fail the slides stay
 * with their availability unknown) and, alongside, the films' top commenters.
 */
export async function enrichBatch(ids: number[], src: EnrichSources): Promise<FeedVideo[]> {
  const found = (await src.videos(ids).catch(() => [] as MovieVideo[])).filter((v) => safeVideoKey(v.videoKey) !== null);
  if (found.length === 0) return [];
  const keys = found.map((v) => v.videoKey);
  // The commenters depend only on the films: asked for alongside the details.
  const commentersRead = src.commenters([...new Set(found.map((v) => v.movieId))]).catch(() => ({}) as Record<number, TopCommenter[]>);
  let details: YoutubeVideoDetails[] | null = null;
  for (let attempt = 0; attempt < 2 && details === null; attempt++) {
    details = await src.details(keys).catch(() => null);
  }
  const byId = new Map((details ?? []).map((d) => [d.id, d]));
  const slides: FeedVideo[] = [];
  for (const v of found) {
    const d = byId.get(v.videoKey);
    const isAvailable = details === null ? undefined : d?.isAvailable === true;
    if (isAvailable === false) continue;
    slides.push({
      movieId: v.movieId,
      movieTitle: v.movieTitle,
      posterPath: v.posterPath,
      backdropPath: v.backdropPath,
      overview: v.overview,
      releaseDate: v.releaseDate,
      videoKey: v.videoKey,
      videoTitle: d?.title || v.videoTitle,
      ...(v.director ? { director: v.director } : {}),
      isAvailable,
    });
  }
  if (slides.length === 0) return [];
  const commenters = await commentersRead;
  for (const s of slides) {
    const list = commenters[s.movieId];
    if (Array.isArray(list) && list.length > 0) s.commenters = list.slice(0, 5);
  }
  return slides;
}

/**
 * The feed's queue of film ids and its batches: at most one batch in flight,
 * `size` ids each, and a batch that appends fewer than `minimumAppend` slides
 * followed at once by the next while ids remain.
 */
export class FeedBatches {
  private queue: number[] = [];
  private initialized = false;
  private closed = false;
  inFlight = false;
  hasMore = true;

  constructor(
    private readonly load: (ids: number[]) => Promise<FeedVideo[]>,
    /** Appends a batch's slides and says how many it appended. */
    private readonly append: (slides: FeedVideo[]) => number,
    private readonly onSettled: () => void = () => undefined,
    private readonly size = FEATURED_BATCH_SIZE,
    private readonly minimumAppend = MINIMUM_BATCH_APPEND,
  ) {}

  start(ids: number[]): Promise<void> {
    this.queue = [...ids];
    this.initialized = true;
    this.hasMore = this.queue.length > 0;
    return this.request();
  }

  get remaining(): number {
    return this.queue.length;
  }

  async request(): Promise<void> {
    if (this.closed) return;
    if (this.inFlight || !this.initialized || this.queue.length === 0) {
      this.hasMore = this.queue.length > 0;
      return;
    }
    const ids = takeBatch(this.queue, this.size);
    this.inFlight = true;
    let added = 0;
    try {
      const slides = await this.load(ids).catch(() => [] as FeedVideo[]);
      if (!this.closed) added = this.append(slides);
    } finally {
      this.inFlight = false;
      this.hasMore = this.queue.length > 0;
      if (!this.closed) this.onSettled();
    }
    if (!this.closed && added < this.minimumAppend && this.queue.length > 0) await this.request();
  }

  close(): void {
    this.closed = true;
  }
}

/** A copy of the set with `id` in it or not (the same set when nothing changes). */
export function toggled(set: ReadonlySet<number>, id: number, on: boolean): Set<number> {
  if (set.has(id) === on) return set as Set<number>;
  const next = new Set(set);
  toggledInPlace(next, id, on);
  return next;
}

export function toggledInPlace(set: Set<number>, id: number, on: boolean): void {
  if (on) set.add(id);
  else set.delete(id);
}
