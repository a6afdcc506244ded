/*
 * Follows the page's query parameters and plays the video they name. Each new query goes through
 * readPlayerQuery to follow, which starts two independent reads: the video itself, which decides
 * the state signal, and the title and poster for the header. A request counter ties answers to the
 * query that asked for them, so a late one cannot replace newer content. videoDate words the
 * video's date for the reader's language.
 */
import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { catchError, firstValueFrom, map, of, Subscription } from 'rxjs';
import { SeriesVideoContentService } from '../../data/title-extras/series-videos/series-video-content.service';
import { FilmsService } from '../../data/titles/films.service';
import { idSegment, TmdbClient, tmdbImageUrl } from '../../data/titles/tmdb';
import type { VideoContentDetail } from '../../data/title-extras/videos/video-content';
import { VideoContentService } from '../../data/title-extras/videos/video-content.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { TimestampDatePipe } from '../../shared/pipes/timestamp-date.pipe';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { episodeTitle, PlayerRequest, readPlayerQuery, typeLabel } from './player-query';

// Angular has only en-US data built in, and formatDate throws for a locale that is not registered.
// Running at module load puts this ahead of any call to videoDate.
registerLocaleData(localeEs, 'es');

/** Dictionary key of the pattern a video's date is written with. */
export const VIDEO_DATE_PATTERN_KEY = 'VideoDatePattern';

/** A date on a dictionary pattern, in Spanish for any "es…" language and in English otherwise; a missing pattern reads as the medium date. */
export function videoDate(date: Date | number, language: string | null | undefined, pattern: string | null | undefined): string {
  // A missing language counts as Spanish: null and "es-ES" give es, while "fr-FR" gives en-US.
  const locale = (language ?? 'es').toLowerCase().startsWith('es') ? 'es' : 'en-US';
  // The translate service hands back the key itself when it has no entry. Without this comparison
  // the letters of "VideoDatePattern" would be read as date format symbols.
  return formatDate(date, pattern && pattern !== VIDEO_DATE_PATTERN_KEY ? pattern : 'mediumDate', locale);
}

/**
 * The video exists only on the ready variant, so status has to be checked before it is read.
 */
type PlayerState = { status: 'idle' } | { status: 'loading' } | { status: 'missing' } | { status: 'ready'; video: VideoContentDetail };

/** Plays one curated video of a film or an episode, with the title it belongs to in the header. */
@Component({
  selector: 'tvr-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: './video-player.component.html',
  styleUrl: './video-player.component.scss',
})
export class VideoPlayerComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly films = inject(FilmsService);
  private readonly tmdb = inject(TmdbClient);
  private readonly filmVideos = inject(VideoContentService);
  private readonly episodeVideos = inject(SeriesVideoContentService);
  private readonly navigation = inject(ContextualNavigationService);
  private readonly translate = inject(TranslateService);
  private readonly toDate = new TimestampDatePipe();

  readonly state = signal<PlayerState>({ status: 'idle' });
  readonly contentTitle = signal('');
  readonly contentPoster = signal('');
  readonly typeLabel = typeLabel;

  /**
   * Number of the latest request. A promise cannot be cancelled, so its answer compares the number
   * it started with to this one.
   */
  private request = 0;
  private title: Subscription | null = null;

  ngOnInit(): void {
    // The router can keep this component while only the query changes, so follow runs for every
    // emission and has to reset whatever the previous video left behind.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((q) => this.follow(readPlayerQuery(q)));
    this.destroyRef.onDestroy(() => this.title?.unsubscribe());
  }

  /**
   * Switches the page to a new request: earlier answers are made stale first, then the signals are
   * cleared, then both reads start. Video and header do not wait for each other, so the title may
   * appear before or after the player.
   */
  private follow(req: PlayerRequest): void {
    const mine = ++this.request;
    this.title?.unsubscribe();
    if (req.kind === 'none') {
      // Raising the counter above matters here too: a video still loading for the previous query
      // can no longer replace this message.
      this.state.set({ status: 'missing' });
      this.contentTitle.set('');
      this.contentPoster.set('');
      return;
    }
    this.state.set({ status: 'loading' });
    this.contentTitle.set('');
    this.contentPoster.set('');
    // The episode service returns an observable and the film service a promise; firstValueFrom
    // brings them to one shape. It takes the first value and rejects if the stream ends without
    // one, which the catch below turns into the missing state.
    const video =
      req.kind === 'episode'
        ? firstValueFrom(this.episodeVideos.getVideoById(req.seriesId, req.seasonNumber, req.episodeNumber, req.videoId))
        : this.filmVideos.getVideoById(req.movieId, req.videoId);
    void video
      .catch(() => null)
      .then((v) => {
        // If the query moves from video A to video B while A loads, A holds 1 and the counter is
        // 2, so A's answer is dropped and only B's sets the state.
        if (mine === this.request) this.state.set(v ? { status: 'ready', video: v } : { status: 'missing' });
      });
    // The header's title and poster only: a light read that leaves the title page's loading state alone.
    const header =
      req.kind === 'episode'
        ? this.tmdb.get<{ name?: string; poster_path?: string | null }>(`tv/${idSegment(req.seriesId)}`, [this.tmdb.languageParam()]).pipe(
            map((s) => ({ title: episodeTitle(s?.name, req.seasonNumber, req.episodeNumber), poster: s?.poster_path ? tmdbImageUrl('w500', s.poster_path) : '' })),
          )
        : this.films.getFilmBasicInfo(req.movieId).pipe(map((f) => ({ title: f?.title ?? '', poster: f?.poster_path ? tmdbImageUrl('w200', f.poster_path) : '' })));
    // A failed title read leaves the header blank and does not touch the state, so the video still
    // plays.
    this.title = header.pipe(catchError(() => of({ title: '', poster: '' }))).subscribe(({ title, poster }) => {
      if (mine !== this.request) return;
      this.contentTitle.set(title);
      this.contentPoster.set(poster);
    });
  }

  /** The video's date in the reader's language, on the dictionary's pattern ("Jan 1, 2027", "1 ene 2027"). */
  dateOf(video: VideoContentDetail): string {
    // A date that converts to nothing gives an empty text, which keeps formatDate from being
    // called without a date.
    const d = this.toDate.transform(video.createdAt);
    return d ? videoDate(d, this.translate.getCurrentLang(), this.translate.instant(VIDEO_DATE_PATTERN_KEY) as string) : '';
  }

  goBack(): void {
    this.navigation.back({ fallbackMode: 'history' });
  }
}
