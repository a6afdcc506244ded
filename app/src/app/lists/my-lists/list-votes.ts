import { getListVoteKey, listVoteCount, sortMoviesByLikes, type ListVoteKey } from '@tovrena/contracts';
import type { ListItem, MyList } from '../../data/lists/my-list';

/** How long a badge plays its burst after a press. */
export const LIST_VOTE_BURST_MS = 420;

type Slots = readonly (ListItem | null | undefined)[] | null | undefined;

/** An item's vote count as the badge shows it. */
export function getListMovieLikes(item: Partial<ListItem>): number {
  return listVoteCount(item);
}

/** Whether `userName` is among the item's voters (never for nobody). */
export function hasUserLikedListMovie(item: Partial<ListItem>, userName: string | null | undefined): boolean {
  return !!userName && Array.isArray(item.listLikedByUserNames) && item.listLikedByUserNames.includes(userName);
}

/**
 * The slots ranked by votes, at least `maxItems` long: the rule the stored
 * list follows, so the screen shows at once the order the vote will store.
 */
export function sortLocalMoviesByLikes(slots: Slots, maxItems: number | null | undefined): (ListItem | null)[] {
  return sortMoviesByLikes(Array.isArray(slots) ? slots : [], typeof maxItems === 'number' && maxItems > 0 ? maxItems : 0);
}

/**
 * The position a vote sends for an item: its own when whole, else that of
 * the first filled slot with its key (or that slot's index); null when the
 * list holds no such item.
 */
export function resolveMoviePosition(list: Pick<MyList, 'movies'> | null | undefined, item: Partial<ListItem>): number | null {
  if (Number.isInteger(item.position)) return item.position as number;
  const slots = Array.isArray(list?.movies) ? list.movies : [];
  const key = getListVoteKey(item);
  const index = slots.findIndex((m) => !!m && getListVoteKey(m) === key);
  if (index < 0) return null;
  const found = slots[index]!;
  return Number.isInteger(found.position) ? found.position : index;
}

/**
 * The list with `userName` set as a voter of the item named by `key` or not
 * (`liked`), its count following; re-sorted in vote mode, where votes
 * decide the order (a ranked list keeps its owner's order, as the stored
 * one does). Null when no item has that key.
 */
export function withListVote(list: MyList, key: ListVoteKey, userName: string, liked: boolean, now: Date = new Date()): MyList | null {
  const slots = Array.isArray(list.movies) ? list.movies : [];
  const target = slots.findIndex((m) => !!m && getListVoteKey(m) === key);
  if (target < 0) return null;
  const next = slots.map((m, i) => {
    if (!m) return null;
    const voters = Array.isArray(m.listLikedByUserNames) ? [...m.listLikedByUserNames] : [];
    if (i !== target) return { ...m, listLikedByUserNames: voters, listLikesCount: typeof m.listLikesCount === 'number' ? m.listLikesCount : voters.length };
    const others = voters.filter((v) => v !== userName);
    const after = liked ? [...others, userName] : others;
    return { ...m, listLikedByUserNames: after, listLikesCount: after.length };
  });
  return { ...list, movies: list.voteModeEnabled === true ? sortLocalMoviesByLikes(next, list.maxItems) : next, updatedAt: now };
}

/**
 * The list as it is to be shown the moment `userName` presses the badge of
 * the item at `position` (the first item whose own position it is, else the
 * slot of that index): the vote toggled. Null when no item stands there.
 */
export function buildOptimisticListLikeToggle(list: MyList, position: number, userName: string, now: Date = new Date()): MyList | null {
  const slots = Array.isArray(list.movies) ? list.movies : [];
  const byPosition = slots.findIndex((m) => !!m && m.position === position);
  const item = slots[byPosition >= 0 ? byPosition : position];
  if (!item) return null;
  return withListVote(list, getListVoteKey(item), userName, !hasUserLikedListMovie(item, userName), now);
}

/**
 * The list on screen once one vote was refused: exactly `before` when the
 * screen still shows what that vote made of it; otherwise (another vote or
 * an edit came after) only the refused vote is taken back, by its key, and
 * the rest of what is shown stays.
 */
export function rollBackListVote(shown: MyList, optimistic: MyList, before: MyList, key: ListVoteKey, userName: string): MyList {
  if (shown === optimistic) return before;
  const item = (Array.isArray(before.movies) ? before.movies : []).find((m) => !!m && getListVoteKey(m) === key);
  return withListVote(shown, key, userName, !!item && hasUserLikedListMovie(item, userName)) ?? shown;
}
