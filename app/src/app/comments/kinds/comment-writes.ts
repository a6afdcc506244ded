import { inject, Injectable, Injector } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, type Observable } from 'rxjs';
import type { CommentMediaRef, WriteResult } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { CommentsActions } from '../../store/comments/comments.actions';
import { type CommentLocation, type EpisodeLocation, kindOf } from './comment-kinds';

/** The comment or reply a write acts on. */
export interface WriteTarget {
  commentId: string;
  /** The comment a reply answers; absent for a comment. */
  parentCommentId?: string;
  gif?: CommentMediaRef | null;
}

/**
 * The writes the shared comment screens make, by location: a film's go
 * through the state store, which shows them at once and takes them back when
 * they fail; an episode's through `SeriesCommentsService`, answered here.
 * Each answers whether the write went through.
 */
@Injectable({ providedIn: 'root' })
export class CommentWrites {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  /** Asked for on an episode's first write only: a film screen never makes the series service. */
  private get series(): SeriesCommentsService {
    return this.injector.get(SeriesCommentsService);
  }

  /** Deletes the actor's comment or reply (the server removes a deleted comment's replies). */
  remove(location: CommentLocation, target: WriteTarget, userId: string): Promise<boolean> {
    if (kindOf(location).name === 'film') {
      this.store.dispatch(CommentsActions.deleteComment({ userId, commentId: target.commentId, parentCommentId: target.parentCommentId, imageUrl: target.gif || null }));
      return Promise.resolve(true);
    }
    const e = location as EpisodeLocation;
    return answered(
      target.parentCommentId
        ? this.series.deleteReply(e.seriesId, e.season, e.episode, target.parentCommentId, target.commentId, userId)
        : this.series.deleteComment(e.seriesId, e.season, e.episode, target.commentId, userId),
    );
  }

  /** Likes or unlikes a reply for the actor (a film like names the user, an episode like holds the id). */
  likeReply(location: CommentLocation, parentCommentId: string, replyId: string, actor: { userId: string; userName: string }, add: boolean): Promise<boolean> {
    if (kindOf(location).name === 'film') {
      const like = { commentId: replyId, parentCommentId, userName: actor.userName, userId: actor.userId };
      this.store.dispatch(add ? CommentsActions.addLike(like) : CommentsActions.removeLike(like));
      return Promise.resolve(true);
    }
    const e = location as EpisodeLocation;
    const args = [e.seriesId, e.season, e.episode, parentCommentId, replyId, actor.userId] as const;
    return answered(add ? this.series.addLikeToReply(...args) : this.series.removeLikeFromReply(...args));
  }
}

function answered(write: Observable<WriteResult>): Promise<boolean> {
  return firstValueFrom(write)
    .then((r) => r?.success === true)
    .catch(() => false);
}
