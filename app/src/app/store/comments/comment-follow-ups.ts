import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The achievement checks a new film comment asks for (`AchievementsService`). */
export interface CommentAchievementChecks {
  checkAchievementsForComment(request: {
    movieId: number;
    movieSecond: number;
    commentText: string;
    commentDate: Date;
    userId: string;
  }): Observable<unknown>;
  checkCollectionAchievementsForComment(request: { movieId: number; userId: string }): Observable<unknown>;
}

/** The shield's genre count of a commented film (`ShieldService`). */
export interface CommentGenreStats {
  updateGenreStatForMovie(userId: string, movieId: number): Observable<unknown>;
}

export const COMMENT_ACHIEVEMENT_CHECKS = new InjectionToken<CommentAchievementChecks>('COMMENT_ACHIEVEMENT_CHECKS');
export const COMMENT_GENRE_STATS = new InjectionToken<CommentGenreStats>('COMMENT_GENRE_STATS');
