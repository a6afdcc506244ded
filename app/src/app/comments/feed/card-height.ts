import type { FeedComment } from './feed';

/** Estimated height of a card not yet measured: text cards are short, attachments tall. */
export function estimateCardHeight(c: FeedComment): number {
  const base = c.repostedBy?.length ? 118 : 96;
  if (!c.gif) return base;
  if (c.gif.startsWith('audio:')) return base + 56;
  return base + 200;
}
