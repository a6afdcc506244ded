// Text matching for the search paths: case- and accent-insensitive, on
// whole words or word beginnings, ranked like the film database (closest
// match first, then popularity).

/** Lower case, accents dropped, every run of other characters one blank. */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * How well a normalised query matches one of a title's normalised names; 0
 * for no match. Exact name 100, name beginning with the query 80, every
 * query word starting a word of the name 60, the query inside the name 40.
 */
export function matchScore(q: string, names: string[]): number {
  if (!q) return 0;
  const qWords = q.split(' ');
  const qJoined = q.replace(/ /g, '');
  let best = 0;
  for (const n of names) {
    if (!n) continue;
    let score = 0;
    if (n === q) score = 100;
    else if (n.startsWith(q)) score = 80;
    else {
      const words = n.split(' ');
      if (qWords.every((w) => words.some((x) => x.startsWith(w)))) score = 60;
      else if (n.includes(q) || n.replace(/ /g, '').includes(qJoined)) score = 40;
    }
    if (score > best) best = score;
  }
  return best;
}

/** Items with their names normalised once, searched many times. */
export class SearchIndex<T> {
  private readonly entries: { item: T; names: string[]; popularity: number }[];

  constructor(items: Iterable<T>, names: (t: T) => string[], popularity: (t: T) => number) {
    this.entries = [...items].map((item) => ({
      item,
      names: [...new Set(names(item).map(normalise))],
      popularity: popularity(item),
    }));
  }

  /** Matching items, closest match first, then the more popular. */
  find(query: string): T[] {
    const q = normalise(query);
    const hits: { item: T; score: number; popularity: number }[] = [];
    for (const e of this.entries) {
      const score = matchScore(q, e.names);
      if (score > 0) hits.push({ item: e.item, score, popularity: e.popularity });
    }
    hits.sort((a, b) => b.score - a.score || b.popularity - a.popularity);
    return hits.map((h) => h.item);
  }
}

export const PAGE_SIZE = 20;

export function page<T>(all: T[], pageNumber: number): { page: number; results: T[]; total_pages: number; total_results: number } {
  return {
    page: pageNumber,
    results: all.slice((pageNumber - 1) * PAGE_SIZE, pageNumber * PAGE_SIZE),
    total_pages: Math.ceil(all.length / PAGE_SIZE),
    total_results: all.length,
  };
}
