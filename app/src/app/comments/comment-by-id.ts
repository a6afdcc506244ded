import { computed, Signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { MovieComment } from '../data/comments/comment';
import { CommentsSelectors } from '../store/comments/comments.feature';

/**
 * The stored comment of an id that changes (a thread being opened), as a
 * signal: one store signal per id, made when the id changes and dropped
 * with it; undefined without an id or while the comment is not in the slice.
 */
export function commentById(store: Store, id: Signal<string | null>): Signal<MovieComment | undefined> {
  const ofId = computed(() => {
    const current = id();
    return current ? store.selectSignal(CommentsSelectors.selectCommentById(current)) : null;
  });
  return computed(() => ofId()?.());
}
