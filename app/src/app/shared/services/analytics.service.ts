/*
 * Turns user actions into named events and sends each one down two paths: the hosted analytics,
 * where the environment supports it, and a document added to a Firestore collection. The track
 * methods only shape parameters and hand them to logEvent, which fixes the user, the time and a
 * cleaned copy of the parameters at once, then waits on one shared promise before sending. setUser
 * and clearUser change the id that later events carry, and an auth listener clears it when the
 * signed-in account no longer matches. Failures on either path are swallowed, so callers get no
 * result.
 */
import { inject, Injectable, InjectionToken, OnDestroy } from '@angular/core';
import { ANALYTICS_EVENTS, ANALYTICS_LIMITS, collectionIdOf } from '@tovrena/contracts';
import * as hostedAnalytics from '../../platform/analytics';
import { Analytics, AnalyticsParams } from '../../platform/analytics';
import { addDoc, collection, Firestore, Timestamp } from '../../platform';
import { Auth, onAuthStateChanged, Unsubscribe } from '../../platform/auth';

/** The hosted-analytics functions the service uses; replaceable where the environment differs. */
export type AnalyticsSink = Pick<typeof hostedAnalytics, 'isSupported' | 'getAnalytics' | 'logEvent' | 'setUserId' | 'setUserProperties'>;

/**
 * The root default is the module namespace of the hosted functions, and a provider for this token
 * swaps in another set. A replacement's isSupported has to settle, because no event is sent or
 * stored before it does.
 */
export const ANALYTICS_SINK = new InjectionToken<AnalyticsSink>('ANALYTICS_SINK', {
  providedIn: 'root',
  factory: () => hostedAnalytics,
});

/**
 * Derived from the shared contract rather than typed here, so the name follows a change made
 * there.
 */
export const ANALYTICS_EVENTS_COLLECTION = collectionIdOf(ANALYTICS_EVENTS);

/** One stored event, as written to analyticsEvents. */
export interface AnalyticsEvent {
  eventName: string;
  /**
   * The cleaned copy made by logEvent: no undefined values, and texts cut to the contract's limit.
   */
  params: AnalyticsParams;
  userId: string | null;
  /**
   * Client time of the logEvent call, not of the write, which can come later.
   */
  timestamp: Timestamp;
}

/**
 * The string member widens the union, so the compiler accepts any text; the literals name the two
 * values this service itself sends.
 */
export type ContentType = 'movie' | 'series' | string;

/**
 * trackReelChainComplete maps these fields one by one to snake-case parameters, so a field added
 * here reaches analytics only once it is mapped there too.
 */
export interface ReelChainResultSummary {
  challengeId: string;
  isWon: boolean;
  score: number;
  actorsMarked: number;
  totalActors: number;
  moviesUsed: number;
  timeUsed: number;
  isPerfectGame: boolean;
}

/** Error codes of an invitation check, as reported to analytics. */
export type InvitationErrorType = 'NOT_FOUND' | 'INACTIVE' | 'EXPIRED' | 'MAX_USES_REACHED' | 'unknown';

/**
 * Records what users do. Each event goes to the hosted analytics when it runs
 * here and is always copied into analyticsEvents. Recording never blocks the
 * caller and never fails outward.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService implements OnDestroy {
  private readonly db = inject(Firestore);
  private readonly sink = inject(ANALYTICS_SINK);
  private readonly stopFollowingAuth: Unsubscribe;
  /**
   * Set just before ready resolves to true. It stays null where the hosted side is unsupported or
   * failed to start.
   */
  private analytics: Analytics | null = null;
  private userId = '';
  /** Settled once; every event waits on it, so events keep the order of their calls. */
  private readonly ready: Promise<boolean>;

  constructor() {
    // Starting from a resolved promise moves isSupported into a callback, so a synchronous throw
    // ends in the catch below just like a rejection. The promise therefore never rejects, which
    // lets logEvent and whenReady wait on it without a handler of their own.
    this.ready = Promise.resolve()
      .then(() => this.sink.isSupported())
      .then((supported) => {
        // With false, events are only stored, and the calls for user id and user properties do
        // nothing.
        if (!supported) return false;
        this.analytics = this.sink.getAnalytics(this.db.app);
        return true;
      })
      .catch(() => false);
    // Any sign-out (the settings screen, a deleted account, a session the
    // server ended) or a switch to another account ends the recorded user, so
    // later events are not sent under an id that is no longer the caller's.
    const auth = inject(Auth, { optional: true });
    // Without Auth there is nothing to follow; the empty function lets ngOnDestroy call the field
    // without a check.
    this.stopFollowingAuth = auth
      ? onAuthStateChanged(auth, (user) => {
          // With 'u1' recorded, a report of 'u1' changes nothing, while 'u2' or null clears it.
          // The new account is not recorded here: someone has to call setUser for it.
          if (this.userId && user?.uid !== this.userId) this.clearUser();
        })
      : () => undefined;
  }

  /**
   * Ends the auth subscription only; events still waiting on ready are sent and stored afterwards.
   */
  ngOnDestroy(): void {
    this.stopFollowingAuth();
  }

  /**
   * The field changes at once, so the next logEvent carries the id even while the hosted side is
   * still starting. Pass the account's auth uid: the listener compares against it and would clear
   * any other value at its next report.
   */
  setUser(userId: string): void {
    this.userId = userId;
    void this.whenReady((a) => this.sink.setUserId(a, userId));
  }

  /**
   * Events logged earlier keep their user, because their stored records were built at the time of
   * the call.
   */
  clearUser(): void {
    this.userId = '';
    void this.whenReady((a) => this.sink.setUserId(a, ''));
  }

  /**
   * Reaches the hosted side only. Nothing is stored, and the object is passed as given, without
   * the cleaning that logEvent does.
   */
  setUserProperties(properties: AnalyticsParams): void {
    void this.whenReady((a) => this.sink.setUserProperties(a, properties));
  }

  /** The common road of every event. The user and the time are those of the call. */
  logEvent(eventName: string, params: AnalyticsParams = {}): void {
    // Sending happens after ready settles, so a separate object keeps a caller's later changes to
    // its own parameters out of the event. The copy is shallow.
    const copy: AnalyticsParams = {};
    // The default parameter covers undefined only; this fallback also turns a null from an untyped
    // caller into an event without parameters.
    for (const [key, value] of Object.entries(params ?? {})) {
      // Omitted optional arguments such as genre arrive as undefined, and Firestore by default
      // refuses a document with an undefined field, which would lose the stored copy. Null, 0 and
      // false are kept.
      if (value === undefined) continue;
      // The server refuses longer texts; a cut one still records the event.
      copy[key] = typeof value === 'string' && value.length > ANALYTICS_LIMITS.maxParamText ? value.slice(0, ANALYTICS_LIMITS.maxParamText) : value;
    }
    // Built before the wait, so a logEvent followed at once by clearUser still stores the user who
    // was set when it was called.
    const record: AnalyticsEvent = {
      eventName,
      params: copy,
      userId: this.userId || null,
      timestamp: Timestamp.now(),
    };
    // The callback runs in a later microtask even when ready settled long ago, so the caller
    // continues before anything is sent.
    void this.ready.then((ready) => {
      if (ready && this.analytics) {
        try {
          this.sink.logEvent(this.analytics, eventName, copy);
        } catch {
          // The sink is best effort; the stored copy below still records the event.
        }
      }
      // Stands outside the condition, so the copy is written whether the hosted call ran, was
      // skipped or threw.
      this.store(record);
    });
  }

  private store(record: AnalyticsEvent): void {
    try {
      // A write can fail in two ways: a rejected promise is handled here, a synchronous throw by
      // the surrounding block. The promise is not awaited, so a slow write holds up no other
      // event.
      addDoc(collection(this.db, ANALYTICS_EVENTS_COLLECTION), record).catch(() => undefined);
    } catch {
      // A failed copy is dropped silently, like the write's own failure.
    }
  }

  /**
   * The gate for the user id and property calls. Their callers discard the promise, so an error
   * from run has to be caught inside or it would surface as an unhandled rejection.
   */
  private async whenReady(run: (a: Analytics) => void): Promise<void> {
    if (!(await this.ready) || !this.analytics) return;
    try {
      run(this.analytics);
    } catch {
      // Best effort, as for events.
    }
  }

  // ---- titles -----------------------------------------------------------------

  trackViewMovie(id: string | number, title: string, genre?: string): void {
    // An omitted genre is dropped by logEvent, so the stored event lacks the key instead of
    // holding an empty value.
    this.logEvent('view_movie', { content_id: id, content_title: title, content_type: 'movie', genre });
  }

  trackViewSeries(id: string | number, title: string, genre?: string): void {
    this.logEvent('view_series', { content_id: id, content_title: title, content_type: 'series', genre });
  }

  /**
   * The caller's keys become the parameter names as they stand, so extra filters need no change
   * here.
   */
  trackSearch(params: { search_term: string } & AnalyticsParams): void {
    this.logEvent('search', params);
  }

  trackPlayTrailer(id: string | number, type: ContentType, source: string): void {
    this.logEvent('play_trailer', { content_id: id, content_type: type, video_source: source });
  }

  trackViewVideoContent(id: string | number, type: ContentType, title: string): void {
    this.logEvent('view_video_content', { content_id: id, content_type: type, video_title: title });
  }

  trackAddToPending(id: string | number, type: ContentType, title?: string): void {
    this.logEvent('add_to_pending', { content_id: id, content_type: type, content_title: title });
  }

  trackRemoveFromPending(id: string | number, type: ContentType): void {
    this.logEvent('remove_from_pending', { content_id: id, content_type: type });
  }

  /**
   * A count of 0 is recorded; only an omitted count leaves watch_count out.
   */
  trackMarkAsWatched(id: string | number, type: ContentType, count?: number): void {
    this.logEvent('mark_as_watched', { content_id: id, content_type: type, watch_count: count });
  }

  trackAddToFavorites(id: string | number, type: ContentType, title?: string): void {
    this.logEvent('add_to_favorites', { content_id: id, content_type: type, content_title: title });
  }

  trackRemoveFromFavorites(id: string | number, type: ContentType): void {
    this.logEvent('remove_from_favorites', { content_id: id, content_type: type });
  }

  // ---- comments -----------------------------------------------------------------

  trackAddComment(params: {
    content_id: string | number;
    content_type: ContentType;
    has_image: boolean;
    comment_length: number;
  }): void {
    this.logEvent('add_comment', params);
  }

  trackAddReply(id: string | number, type: ContentType, parentId: string): void {
    this.logEvent('add_reply', { content_id: id, content_type: type, parent_comment_id: parentId });
  }

  trackLikeComment(commentId: string, type: ContentType): void {
    this.logEvent('like_comment', { comment_id: commentId, content_type: type });
  }

  trackUnlikeComment(commentId: string, type: ContentType): void {
    this.logEvent('unlike_comment', { comment_id: commentId, content_type: type });
  }

  trackAddImageComment(id: string | number, type: ContentType): void {
    this.logEvent('add_image_comment', { content_id: id, content_type: type });
  }

  trackRecordAudio(id: string | number, type: ContentType, seconds: number): void {
    this.logEvent('record_audio', { content_id: id, content_type: type, duration_seconds: seconds });
  }

  /**
   * A failed upload is recorded too: logEvent drops undefined but keeps false, so success is
   * present either way.
   */
  trackUploadAudio(id: string | number, type: ContentType, seconds: number, success: boolean): void {
    this.logEvent('upload_audio', { content_id: id, content_type: type, duration_seconds: seconds, success });
  }

  /**
   * No conversion happens here; the caller passes megabytes, not bytes.
   */
  trackUploadVideo(id: string | number, type: ContentType, megabytes: number, success: boolean): void {
    this.logEvent('upload_video', { content_id: id, content_type: type, file_size_mb: megabytes, success });
  }

  trackAddGif(id: string | number, type: ContentType): void {
    this.logEvent('add_gif', { content_id: id, content_type: type });
  }

  trackAddYoutubeVideo(id: string | number, type: ContentType): void {
    this.logEvent('add_youtube_video', { content_id: id, content_type: type });
  }

  /** `progress` is the fraction of the running time reached, 0 to 1. */
  trackRellHintShown(hintKey: string, id: string | number, type: ContentType, progress: number): void {
    this.logEvent('rell_hint_shown', {
      hint_key: hintKey,
      content_id: id,
      content_type: type,
      movie_progress_percent: progressPercent(progress),
    });
  }

  trackRellHintClicked(hintKey: string, id: string | number, type: ContentType): void {
    this.logEvent('rell_hint_clicked', { hint_key: hintKey, content_id: id, content_type: type });
  }

  // ---- challenges and games -------------------------------------------------------

  trackViewChallenge(type: string, id?: string): void {
    this.logEvent('view_challenge', { challenge_type: type, challenge_id: id });
  }

  trackCompleteChallenge(type: string, id: string, count: number): void {
    this.logEvent('complete_challenge', { challenge_type: type, challenge_id: id, movies_count: count });
  }

  trackShareChallenge(type: string, method: string): void {
    this.logEvent('share_challenge', { challenge_type: type, share_method: method });
  }

  /**
   * The default makes debug_mode present in the event even when the caller leaves it out, unlike
   * the optional parameters elsewhere.
   */
  trackReelChainStart(challengeId: string, totalActors: number, debugMode = false): void {
    this.logEvent('reelchain_start', { challenge_id: challengeId, total_actors: totalActors, debug_mode: debugMode });
  }

  trackReelChainMovieSearch(term: string, count: number): void {
    this.logEvent('reelchain_movie_search', { search_term: term, results_count: count });
  }

  trackReelChainMovieSelect(movieId: number | string, title: string, matched: number, multiplier: number): void {
    this.logEvent('reelchain_movie_select', {
      movie_id: movieId,
      movie_title: title,
      actors_matched: matched,
      multiplier,
    });
  }

  trackReelChainComplete(result: ReelChainResultSummary): void {
    this.logEvent('reelchain_complete', {
      challenge_id: result.challengeId,
      is_won: result.isWon,
      score: result.score,
      actors_marked: result.actorsMarked,
      total_actors: result.totalActors,
      movies_used: result.moviesUsed,
      time_used: result.timeUsed,
      is_perfect_game: result.isPerfectGame,
    });
  }

  trackReelChainShare(score: number, perfect: boolean): void {
    this.logEvent('reelchain_share', { score, is_perfect_game: perfect });
  }

  trackReelChainViewRanking(): void {
    this.logEvent('reelchain_view_ranking', {});
  }

  // ---- people -----------------------------------------------------------------------

  trackFollowUser(params: { target_user_id: string; target_username?: string }): void {
    this.logEvent('follow_user', params);
  }

  trackUnfollowUser(user: string): void {
    this.logEvent('unfollow_user', { target_user_id: user });
  }

  trackViewProfile(user: string, own: boolean): void {
    this.logEvent('view_profile', { target_user_id: user, is_own_profile: own });
  }

  trackShareContent(id: string | number, type: ContentType, method: string): void {
    this.logEvent('share_content', { content_id: id, content_type: type, share_method: method });
  }

  // ---- trailer feed -------------------------------------------------------------------

  trackCarouselImpression(movieId: number | string, title: string, position: number, sessionId: string): void {
    this.logEvent('carousel_impression', carouselParams(movieId, title, position, sessionId));
  }

  trackCarouselView3s(movieId: number | string, title: string, position: number, sessionId: string): void {
    this.logEvent('carousel_view_3s', carouselParams(movieId, title, position, sessionId));
  }

  trackCarouselComplete(movieId: number | string, title: string, position: number, sessionId: string): void {
    this.logEvent('carousel_complete', carouselParams(movieId, title, position, sessionId));
  }

  trackCarouselOpenDetail(movieId: number | string, title: string, position: number, sessionId: string): void {
    this.logEvent('carousel_open_detail', carouselParams(movieId, title, position, sessionId));
  }

  trackCarouselAddToPending(movieId: number | string, title: string, position: number, sessionId: string): void {
    this.logEvent('carousel_add_to_pending', carouselParams(movieId, title, position, sessionId));
  }

  trackCarouselLike(movieId: number | string, title: string, position: number, sessionId: string): void {
    this.logEvent('carousel_like', carouselParams(movieId, title, position, sessionId));
  }

  trackCarouselShare(movieId: number | string, title: string, position: number, sessionId: string): void {
    this.logEvent('carousel_share', carouselParams(movieId, title, position, sessionId));
  }

  // ---- screens ------------------------------------------------------------------------

  trackTabChange(tab: string, screen: string): void {
    this.logEvent('tab_change', { tab_name: tab, screen_name: screen });
  }

  trackScreenView(screen: string, screenClass: string): void {
    this.logEvent('screen_view', { screen_name: screen, screen_class: screenClass });
  }

  // ---- sign-in ------------------------------------------------------------------------

  trackLogin(method: string): void {
    // The event names a user only if setUser ran before it; otherwise it is stored with a null
    // user.
    this.logEvent('login', { method });
  }

  /**
   * Call this before the sign-out takes effect. Once the auth listener or clearUser has removed
   * the id, the stored event no longer tells who left.
   */
  trackLogout(): void {
    this.logEvent('logout', {});
  }

  trackSignUp(method: string): void {
    this.logEvent('sign_up', { method });
  }

  trackInvitationCodeValidated(code: string): void {
    this.logEvent('invitation_code_validated', { invitation_code: code });
  }

  trackInvitationCodeUsed(code: string): void {
    this.logEvent('invitation_code_used', { invitation_code: code });
  }

  trackInvitationCodeError(code: string, errorType: InvitationErrorType | string): void {
    this.logEvent('invitation_code_error', { invitation_code: code, error_type: errorType });
  }

  /**
   * A message over the contract's text limit keeps only its beginning, so the telling part belongs
   * first.
   */
  trackError(params: { error_type: string; error_message: string; screen_name: string }): void {
    this.logEvent('error', params);
  }

  // ---- collaborative lists -------------------------------------------------------------

  trackCreateCollaborativeList(name: string): void {
    this.logEvent('create_collaborative_list', { list_name: name });
  }

  trackJoinCollaborativeList(id: string): void {
    this.logEvent('join_collaborative_list', { list_id: id });
  }

  trackAddToCollaborativeList(listId: string, id: string | number, type: ContentType): void {
    this.logEvent('add_to_collaborative_list', { list_id: listId, content_id: id, content_type: type });
  }
}

/** A fraction as a whole percentage, halves rounded up; the toFixed step absorbs binary noise (0.285 × 100). */
export function progressPercent(progress: number): number {
  // 0.285 * 100 gives 28.499999999999996, which would round to 28; toFixed(6) makes it 28.500000,
  // and the result is 29. The range is not clamped: 1.2 yields 120.
  return Math.round(Number((progress * 100).toFixed(6)));
}

/**
 * Gives the carousel events one shape. The movie id is sent twice, so these events can be matched
 * by content_id with the other title events as well as by movie_id.
 */
function carouselParams(movieId: number | string, title: string, position: number, sessionId: string): AnalyticsParams {
  return {
    movie_id: movieId,
    content_id: movieId,
    content_type: 'movie',
    content_title: title,
    position,
    session_id: sessionId,
  };
}
