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
 * How well a query matches one of a title's names; 0 for no match.
 * Exact name 100, name beginning with the query 80, every query word
 * starting a word of the name 60, the query inside the name 40.
 */
export function matchScore(query: string, names: string[]): number {
  const q = normalise(query);
  if (!q) return 0;
  const qWords = q.split(' ');
  let best = 0;
  for (const name of names) {
    const n = normalise(name);
    if (!n) continue;
    let score = 0;
    if (n === q) score = 100;
    else if (n.startsWith(q)) score = 80;
    else {
      const words = n.split(' ');
      if (qWords.every((w) => words.some((x) => x.startsWith(w)))) score = 60;
      else if (n.includes(q) || n.replace(/ /g, '').includes(q.replace(/ /g, ''))) score = 40;
    }
    if (score > best) best = score;
  }
  return best;
}

export interface Ranked<T> {
  item: T;
  score: number;
  popularity: number;
}

export function rank<T>(items: Iterable<T>, query: string, names: (t: T) => string[], popularity: (t: T) => number): T[] {
  const out: Ranked<T>[] = [];
  for (const item of items) {
    const score = matchScore(query, names(item));
    if (score > 0) out.push({ item, score, popularity: popularity(item) });
  }
  out.sort((a, b) => b.score - a.score || b.popularity - a.popularity);
  return out.map((r) => r.item);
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
