import type { DocumentStore, Write } from '../../db/types.ts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';
import { collectionIdOf, REEL_CHAIN_RESULTS, documentPath, REEL_CHAIN_PLAYERS, REEL_CHAIN_STARTS } from '@tovrena/contracts';

/**
 * Recomputes a player's totals from their stored results: the sum, the
 * number of games, the best score and the perfect games. A player without
 * results has no totals record.
 */
export async function playerTotalsWrite(store: DocumentStore, uid: string): Promise<Write> {
  const results = await store.runQuery({ parent: '', collectionId: collectionIdOf(REEL_CHAIN_RESULTS), where: [{ field: 'userId', op: '==', value: uid }] });
  const path = documentPath(REEL_CHAIN_PLAYERS, { uid });
  if (results.length === 0) return { op: 'delete', path };
  let totalScore = 0;
  let bestScore = 0;
  let perfectGames = 0;
  for (const r of results) {
    const score = typeof r.data?.score === 'number' ? r.data.score : 0;
    totalScore += score;
    bestScore = Math.max(bestScore, score);
    if (r.data?.perfectGame === true) perfectGames++;
  }
  return { op: 'set', path, data: { userId: uid, totalScore, gamesPlayed: results.length, bestScore, perfectGames } };
}

/** A removed result's day may be played again: the start of that day goes with it. */
async function startWrites(event: TriggerEvent, store: DocumentStore): Promise<Write[]> {
  const removed = event.after === null ? event.before : null;
  if (!removed || typeof removed.userId !== 'string') return [];
  const path = documentPath(REEL_CHAIN_STARTS, { uid: removed.userId });
  const start = (await store.getDocs([path]))[0]?.data;
  return start && start.challengeDate === removed.challengeDate ? [{ op: 'delete', path }] : [];
}

async function refreshTotals(event: TriggerEvent, store: DocumentStore): Promise<void> {
  const uids = new Set<string>();
  for (const d of [event.before, event.after]) if (d && typeof d.userId === 'string') uids.add(d.userId);
  if (uids.size > 0) await store.commit([...(await Promise.all([...uids].map((uid) => playerTotalsWrite(store, uid)))), ...(await startWrites(event, store))]);
}

export function registerGamesTriggers(registry: TriggerRegistry): void {
  registry.on(REEL_CHAIN_RESULTS.pattern, 'games.playerTotals', refreshTotals);
}
