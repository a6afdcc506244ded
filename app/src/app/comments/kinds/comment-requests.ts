import { inject, Injectable, Injector } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom, type Observable } from 'rxjs';
import type { CommentMediaRef, WriteResult } from '../../data/comments/comment';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { CommentsService } from '../../data/comments/comments.service';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { UserService } from '../../data/users/user.service';
import { UsersService } from '../../data/users/users.service';
import type { FollowUserInfo } from '../../shared/components/follow-user/follow-user';
import { CommentsActions } from '../../store/comments/comments.actions';
import { type CommentLocation, type EpisodeLocation, type FilmLocation, kindOf } from './comment-kinds';

/** The comment or reply a write acts on. */
export interface WriteTarget {
  commentId: string;
  /** The comment a reply answers; absent for a comment. */
  parentCommentId?: string;
  gif?: CommentMediaRef | null;
}

/** The signed-in user a write is made for. */
export interface WriteActor {
  userId: string;
  userName: string;
}

/** What a composer posts to an episode: a comment at a second, or a reply to a comment. */
export interface EpisodePost {
  text: string;
  gif: CommentMediaRef | null;
  /** The comment's second; a reply is pinned to its parent's. */
  second: number;
  /** The comment answered, with the fields a reply keeps of it. */
  replyTo?: { id: string; odialog?: string; userPhoto?: string } | null;
}

/** The author's fields an episode post stores. */
export interface EpisodeAuthor extends WriteActor {
  avatar?: string;
  nickName?: string;
  role?: number;
}

/**
 * What the shared comment screens ask of the data layer, by location: a
 * film's likes and deletions go through the state store, which shows them at
 * once and takes them back when they fail, and its reposts through
 * `CommentsService`; an episode's writes through `SeriesCommentsService`,
 * answered here. Each write answers whether it went through.
 */
@Injectable({ providedIn: 'root' })
export class CommentRequests {
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);

  /** Services asked for on their first use only: a film screen never makes the series service. */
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

  /** Likes or unlikes a comment or, with a parent, a reply (a film like names the user, an episode like holds the id). */
  like(location: CommentLocation, target: WriteTarget, actor: WriteActor, add: boolean): Promise<boolean> {
    if (kindOf(location).name === 'film') {
      const like = { commentId: target.commentId, parentCommentId: target.parentCommentId, userName: actor.userName, userId: actor.userId };
      this.store.dispatch(add ? CommentsActions.addLike(like) : CommentsActions.removeLike(like));
      return Promise.resolve(true);
    }
    const e = location as EpisodeLocation;
    if (target.parentCommentId) {
      const args = [e.seriesId, e.season, e.episode, target.parentCommentId, target.commentId, actor.userId] as const;
      return answered(add ? this.series.addLikeToReply(...args) : this.series.removeLikeFromReply(...args));
    }
    const args = [e.seriesId, e.season, e.episode, target.commentId, actor.userId] as const;
    return answered(add ? this.series.addLikeToComment(...args) : this.series.removeLikeFromComment(...args));
  }

  /** Reposts a comment or takes the repost back; a film's is kept in the store once it went through. */
  async repost(location: CommentLocation, commentId: string, actor: WriteActor, add: boolean): Promise<boolean> {
    if (kindOf(location).name === 'film') {
      const movieId = (location as FilmLocation).movieId;
      const films = this.injector.get(CommentsService);
      const done = await answered(add ? films.addRepostToComment(movieId, commentId, actor.userName, actor.userId) : films.removeRepostFromComment(movieId, commentId, actor.userName));
      // Kept in the store, so the next emission of the comments still carries it.
      if (done) this.store.dispatch(CommentsActions.updateCommentReposts({ commentId, userName: actor.userName, add }));
      return done;
    }
    const e = location as EpisodeLocation;
    return answered(
      add
        ? this.series.addRepostToComment(e.seriesId, e.season, e.episode, commentId, actor.userName, actor.userId)
        : this.series.removeRepostFromComment(e.seriesId, e.season, e.episode, commentId, actor.userName),
    );
  }

  /**
   * Posts an episode comment or reply and answers the write's result (null
   * when it failed); a stored comment is then checked for the series
   * achievements, which the reply does not count for. Film comments are
   * posted through the state store.
   */
  async postToEpisode(location: EpisodeLocation, post: EpisodePost, author: EpisodeAuthor): Promise<WriteResult | null> {
    const fields = { userId: author.userId, userName: author.userName, userPhoto: author.avatar ?? '', role: author.role ?? 0, text: post.text, gif: post.gif, nickName: author.nickName ?? '', avatar: author.avatar ?? '' };
    const reply = post.replyTo;
    const write = reply
      ? this.series.addReplyToComment(location.seriesId, location.season, location.episode, reply.id, { ...fields, odialog: reply.odialog || reply.id, odialogPhotoUrl: reply.userPhoto || '' })
      : this.series.addCommentToEpisode({ seriesId: location.seriesId, seasonNumber: location.season, episodeNumber: location.episode, episodeSecond: post.second, ...fields });
    const result = await firstValueFrom(write).catch(() => null);
    if (result?.success && !reply) {
      const check = { seriesId: location.seriesId, seasonNumber: location.season, episodeNumber: location.episode, episodeSecond: post.second, commentText: post.text, commentDate: new Date(), userId: author.userId };
      firstValueFrom(this.injector.get(AchievementsService).checkSeriesAchievementsForComment(check)).catch(() => undefined);
    }
    return result;
  }

  /**
   * The people behind a comment's likes, in the order of the likes (user
   * names on films, user ids on episodes); likes without a user are left out,
   * and a failed look-up answers none.
   */
  async likers(location: CommentLocation, likes: readonly string[]): Promise<FollowUserInfo[]> {
    const keys = likes.filter((k) => typeof k === 'string' && k !== '');
    if (keys.length === 0) return [];
    const row = (u: { avatar?: string; userName?: string; nickName?: string; role?: number; bio?: string } | undefined): FollowUserInfo[] =>
      u?.userName ? [{ avatar: u.avatar ?? '', userName: u.userName, nickName: u.nickName ?? '', role: u.role ?? 0, bio: u.bio ?? '' }] : [];
    try {
      if (kindOf(location).name === 'film') {
        const found = await firstValueFrom(this.injector.get(UsersService).getUsersListByUserNames(keys));
        const byName = new Map(found.map((u) => [u.userName, u]));
        return keys.flatMap((k) => row(byName.get(k)));
      }
      const found = await firstValueFrom(this.injector.get(UserService).getUsersBasicInfoByIds(keys));
      return keys.flatMap((k) => row(found.get(k)));
    } catch {
      return [];
    }
  }
}

function answered(write: Observable<WriteResult>): Promise<boolean> {
  return firstValueFrom(write)
    .then((r) => r?.success === true)
    .catch(() => false);
}
