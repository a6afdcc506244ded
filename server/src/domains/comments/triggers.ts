// What the server keeps for the comments: each film's and episode's comment
// count (with the episode's series), each series' total, every user's index
// of commented films and series with the users' counters of them, and the
// removal of a deleted comment's replies. Each event's bookkeeping is one
// batch, written while no other request can run (commits and triggers are
// synchronous), so concurrent posts and deletes leave exact counts.
import { parseEpisodeDocId, documentPath, EPISODE_COMMENT_COUNTERS, SERIES_COMMENT_TOTALS, USER_COMMENTED_SERIES, MOVIE_COMMENTS, EPISODE_COMMENTS, USERS, MOVIE_COMMENT_COUNTERS, USER_COMMENTED_MOVIES, COMMENT_COLLECTION_IDS } from '@tovrena/contracts';
import { DB_LIMITS, TransformValue, type DocData, type DocumentStore, type Write } from '../../db/types.ts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';

const inc = (by: number) => new TransformValue({ kind: 'increment', by });
const now = () => new TransformValue({ kind: 'serverTimestamp' });

function authorOf(data: DocData | null): string {
  return data && typeof data.userId === 'string' && data.userId !== '' && !data.userId.includes('/') ? data.userId : '';
}

async function countOf(store: DocumentStore, path: string, field: string): Promise<number | null> {
  const data = (await store.getDocs([path]))[0].data;
  if (!data) return null;
  const n = data[field];
  return typeof n === 'number' ? n : 0;
}

/** A counter one step down, never below zero. */
async function decrement(store: DocumentStore, path: string, field: string): Promise<Write[]> {
  const n = await countOf(store, path, field);
  return n !== null && n > 0 ? [{ op: 'update', path, data: { [field]: inc(-1) } }] : [];
}

/** The user's record counts one more (or one fewer) commented title, when the record exists. */
async function userTitles(store: DocumentStore, uid: string, field: string, step: 1 | -1): Promise<Write[]> {
  const path = documentPath(USERS, { uid });
  if (step < 0) return await decrement(store, path, field);
  return (await countOf(store, path, field)) === null ? [] : [{ op: 'update', path, data: { [field]: inc(1) } }];
}

/**
 * The author's entry for a title: one more comment (made with the first),
 * or one fewer (removed with the last), with the user's counter of titles.
 */
async function titleEntry(
  store: DocumentStore,
  uid: string,
  entryPath: string,
  idField: string,
  id: number,
  userField: string,
  step: 1 | -1,
): Promise<Write[]> {
  const n = await countOf(store, entryPath, 'commentCount');
  if (step > 0) {
    const writes: Write[] = [
      { op: 'set', path: entryPath, merge: true, data: { [idField]: id, commentCount: inc(1), lastCommentedAt: now() } },
    ];
    return n === null || n <= 0 ? [...writes, ...(await userTitles(store, uid, userField, 1))] : writes;
  }
  if (n === null) return [];
  if (n <= 1) return [{ op: 'delete', path: entryPath }, ...(await userTitles(store, uid, userField, -1))];
  return [{ op: 'update', path: entryPath, data: { commentCount: inc(-1) } }];
}

/** Removes every reply of a deleted comment, a batch at a time. */
async function removeReplies(store: DocumentStore, commentPath: string, first: Write[]): Promise<void> {
  let writes = first;
  for (;;) {
    const room = DB_LIMITS.maxWritesPerBatch - writes.length;
    const replies = await store.runQuery({ parent: commentPath, collectionId: COMMENT_COLLECTION_IDS.replies, limit: room });
    writes = [...writes, ...replies.map((r): Write => ({ op: 'delete', path: r.path }))];
    if (writes.length > 0) await store.commit(writes);
    if (replies.length < room) return;
    writes = [];
  }
}

function step(event: TriggerEvent): 1 | -1 | 0 {
  if (event.before === null && event.after !== null) return 1;
  if (event.before !== null && event.after === null) return -1;
  return 0;
}

export async function onMovieComment(event: TriggerEvent, store: DocumentStore): Promise<void> {
  const s = step(event);
  if (s === 0) return;
  const { movieId } = event.params;
  const counter = documentPath(MOVIE_COMMENT_COUNTERS, { movieId });
  const writes: Write[] = s > 0 ? [{ op: 'set', path: counter, merge: true, data: { commentCount: inc(1) } }] : await decrement(store, counter, 'commentCount');
  const uid = authorOf(s > 0 ? event.after : event.before);
  const id = Number(movieId);
  if (uid && Number.isSafeInteger(id)) {
    writes.push(...(await titleEntry(store, uid, documentPath(USER_COMMENTED_MOVIES, { uid, movieId }), 'movieId', id, 'moviesCommentedCount', s)));
  }
  if (s > 0) await store.commit(writes);
  else await removeReplies(store, event.path, writes);
}

export async function onEpisodeComment(event: TriggerEvent, store: DocumentStore): Promise<void> {
  const s = step(event);
  if (s === 0) return;
  const { episodeDocId } = event.params;
  const episode = parseEpisodeDocId(episodeDocId);
  const counter = documentPath(EPISODE_COMMENT_COUNTERS, { episodeDocId });
  const writes: Write[] = [];
  if (s > 0) {
    writes.push({ op: 'set', path: counter, merge: true, data: episode ? { commentCount: inc(1), seriesId: episode.seriesId } : { commentCount: inc(1) } });
  } else {
    writes.push(...(await decrement(store, counter, 'commentCount')));
  }
  if (episode) {
    const totals = documentPath(SERIES_COMMENT_TOTALS, { seriesId: episode.seriesId });
    if (s > 0) writes.push({ op: 'set', path: totals, merge: true, data: { seriesId: episode.seriesId, totalCommentCount: inc(1) } });
    else writes.push(...(await decrement(store, totals, 'totalCommentCount')));
    const uid = authorOf(s > 0 ? event.after : event.before);
    if (uid) {
      const entry = documentPath(USER_COMMENTED_SERIES, { uid, seriesId: episode.seriesId });
      writes.push(...(await titleEntry(store, uid, entry, 'seriesId', episode.seriesId, 'seriesCommentedCount', s)));
    }
  }
  if (s > 0) await store.commit(writes);
  else await removeReplies(store, event.path, writes);
}

/** The author a write of a comment names, if any ('' for a delete or an update, which do not). */
function authorWritten(write: Write): string {
  return write.op === 'set' || write.op === 'create' ? authorOf(write.data as DocData) : '';
}

/** What onMovieComment reads for a new comment: the film's counter and the author's entry. */
function movieCommentReads(params: Record<string, string>, write: Write): string[] {
  if (write.op === 'update') return [];
  const { movieId } = params;
  const uid = authorWritten(write);
  const counter = documentPath(MOVIE_COMMENT_COUNTERS, { movieId });
  return uid ? [counter, documentPath(USER_COMMENTED_MOVIES, { uid, movieId })] : [counter];
}

/** What onEpisodeComment reads for a new comment: the episode's counter, the series' total and the author's entry. */
function episodeCommentReads(params: Record<string, string>, write: Write): string[] {
  if (write.op === 'update') return [];
  const { episodeDocId } = params;
  const counter = documentPath(EPISODE_COMMENT_COUNTERS, { episodeDocId });
  const episode = parseEpisodeDocId(episodeDocId);
  if (!episode) return [counter];
  const uid = authorWritten(write);
  const { seriesId } = episode;
  return [counter, documentPath(SERIES_COMMENT_TOTALS, { seriesId }), ...(uid ? [documentPath(USER_COMMENTED_SERIES, { uid, seriesId })] : [])];
}

export function registerCommentTriggers(registry: TriggerRegistry): void {
  registry.on(MOVIE_COMMENTS.pattern, 'comments.movieCounters', onMovieComment, movieCommentReads);
  registry.on(EPISODE_COMMENTS.pattern, 'comments.episodeCounters', onEpisodeComment, episodeCommentReads);
}
