// The media the local proxy answers with: GIFs, stickers and clips drawn by
// the server as animated SVG, each found by its tags in Spanish and English.
import { xmlText } from './forward.ts';

export type MediaKind = 'gif' | 'sticker' | 'clip';

export interface MediaItem {
  kind: MediaKind;
  /** Stable id, also the file name's stem. */
  id: string;
  slug: string;
  title: string;
  tags: string[];
  /** Trending order: higher first. */
  popularity: number;
  colour: string;
  caption: string;
  created: number;
}

const THEMES: [slug: string, caption: string, colour: string, tags: string[]][] = [
  ['aplausos', '👏', '#e5533d', ['aplausos', 'applause', 'clap', 'bravo']],
  ['risa', '😂', '#f2a93b', ['risa', 'laugh', 'lol', 'jaja']],
  ['palomitas', '🍿', '#d94f70', ['palomitas', 'popcorn', 'cine', 'movie']],
  ['sorpresa', '😮', '#4f8fd9', ['sorpresa', 'wow', 'surprise', 'omg']],
  ['triste', '😢', '#5b6abf', ['triste', 'sad', 'llorar', 'cry']],
  ['amor', '❤️', '#c93c6b', ['amor', 'love', 'corazon', 'heart']],
  ['miedo', '😱', '#3d3d56', ['miedo', 'scary', 'terror', 'horror']],
  ['baile', '💃', '#a04fd9', ['baile', 'dance', 'fiesta', 'party']],
  ['fin', 'FIN', '#222222', ['fin', 'the end', 'end', 'final']],
  ['si', '👍', '#3dab6b', ['si', 'yes', 'ok', 'vale']],
  ['no', '👎', '#8a3d3d', ['no', 'nope', 'nunca']],
  ['spoiler', '🤐', '#2f8f8f', ['spoiler', 'secreto', 'secret', 'silencio']],
];

const KINDS: MediaKind[] = ['gif', 'sticker', 'clip'];
const BASE_TIME = 1_700_000_000;

export const MEDIA_LIBRARY: readonly MediaItem[] = KINDS.flatMap((kind, k) =>
  THEMES.map(([slug, caption, colour, tags], i) => ({
    kind,
    id: `${kind}-${slug}`,
    slug: `${slug}-${kind}`,
    title: `${tags[0][0].toUpperCase()}${tags[0].slice(1)} (${tags[1]})`,
    tags: [...tags, kind],
    popularity: 1000 - ((i * 7 + k * 3) % THEMES.length) * 10,
    colour,
    caption,
    created: BASE_TIME + i * 3600 + k,
  })),
);

const byId = new Map(MEDIA_LIBRARY.map((m) => [m.id, m]));

export function mediaItem(id: string): MediaItem | undefined {
  return byId.get(id);
}

const fold = (s: string): string => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();

/** The items of one kind, trending first; with a search text only those whose tags or title hold every word of it. */
export function findMedia(kind: MediaKind, q: string | null): MediaItem[] {
  const words = q === null ? [] : fold(q).split(/\s+/).filter(Boolean);
  const items = MEDIA_LIBRARY.filter((m) => m.kind === kind);
  const found =
    q === null
      ? items
      : items.filter((m) => {
          const text = [m.title, ...m.tags].map(fold);
          return words.length > 0 && words.every((w) => text.some((t) => t.includes(w)));
        });
  return [...found].sort((a, b) => b.popularity - a.popularity || a.id.localeCompare(b.id));
}

export const MEDIA_SIZES = { full: 240, tiny: 120 } as const;
export type MediaSize = keyof typeof MEDIA_SIZES;

/** An animated picture of an item: a pulsing caption on its colour (stickers on a clear ground). */
export function renderMedia(item: MediaItem, size: MediaSize): string {
  const s = MEDIA_SIZES[size];
  const ground = item.kind === 'sticker' ? '' : `<rect width="${s}" height="${s}" fill="${item.colour}"/>`;
  const ring = item.kind === 'sticker' ? `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.42}" fill="${item.colour}"/>` : '';
  const font = item.caption.length > 2 ? s * 0.22 : s * 0.38;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">` +
    `<title>${xmlText(item.title)}</title>${ground}${ring}` +
    `<g transform-origin="${s / 2} ${s / 2}"><animateTransform attributeName="transform" type="scale" values="1;1.2;1" dur="${item.kind === 'clip' ? 2 : 1}s" repeatCount="indefinite"/>` +
    `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-weight="bold" font-size="${font}" fill="#fff">${xmlText(item.caption)}</text></g>` +
    `</svg>`
  );
}
