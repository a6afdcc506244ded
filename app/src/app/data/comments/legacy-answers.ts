import { DocumentReference, Firestore } from '../../platform';
import { LegacyAnswer } from './comment';
import { runTransaction } from './transaction';

export type AnswersOutcome = 'missing' | 'unchanged' | 'written';

/**
 * Rewrites a comment's legacy `answers` as one atomic change: the list is
 * written on the condition that the comment has not changed since it was
 * read, and read again when it has, so no concurrent change is lost.
 * `change` answers null to write nothing.
 */
export function changeLegacyAnswers(
  db: Firestore,
  comment: DocumentReference,
  change: (answers: LegacyAnswer[]) => LegacyAnswer[] | null,
): Promise<AnswersOutcome> {
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(comment);
    if (!snap.exists()) return 'missing' as const;
    const stored = snap.data()?.['answers'];
    const next = change(Array.isArray(stored) ? (stored as LegacyAnswer[]) : []);
    if (!next) return 'unchanged' as const;
    tx.update(comment, { answers: next });
    return 'written' as const;
  });
}

/** The entry with that id, and its index (-1 when none). */
export function findAnswer(answers: readonly LegacyAnswer[], id: string): [LegacyAnswer | undefined, number] {
  const index = answers.findIndex((a) => !!a && typeof a === 'object' && a.id === id);
  return [answers[index], index];
}

/** The list with the entry at `index` replaced. */
export function replaceAnswer(answers: readonly LegacyAnswer[], index: number, entry: LegacyAnswer): LegacyAnswer[] {
  const next = [...answers];
  next[index] = entry;
  return next;
}
