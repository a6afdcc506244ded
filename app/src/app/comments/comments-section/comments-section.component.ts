import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  forwardRef,
  HostAttributeToken,
  inject,
  input,
  NgZone,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Movie } from '../../data/titles/films.models';
import { EpisodeDetail, Series } from '../../data/titles/series.models';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingSelectors } from '../../store/loading/loading.feature';
import { CommentCardComponent } from '../comment-card/comment-card.component';
import { PostingToolsComponent } from '../comment-composer/posting-tools.component';
import { CommentFilter } from '../feed/feed';
import { FeedWindowComponent } from '../feed/feed-window.component';
import { estimateCardHeight } from '../feed/card-height';
import { FilmSectionFeed } from '../feed/film-section-feed';
import { EPISODE_KIND, FILM_KIND, type CommentLocation } from '../kinds/comment-kinds';
import { EpisodeSectionFeed } from '../feed/episode-section-feed';
import { reachedEnd } from '../feed/episode-feed';
import { TimelineComponent } from '../timeline/timeline.component';
import { provideWatchClock } from '../timeline/watch-clock';
import { hasRunningTime, INITIAL_PLAYBACK_OPTIONS, PlaybackOptions } from '../../shared/playback-options';
import { audienceTabs, CommentSectionBase } from './comment-section-base';
import { AudienceTabsComponent } from './audience-tabs.component';
import { SessionBarComponent } from './session-bar.component';
import { SessionHintComponent } from './session-hint.component';
import { playAllowed } from './session-clock';
import { audienceSources, SectionHost } from './section-feed';

export { hasRunningTime, INITIAL_PLAYBACK_OPTIONS };
export type { PlaybackOptions };

const PLAY_PAUSE_ANIMATION_MS = 600;

/**
 * The synced comment section of a film or an episode (the host's `kind`
 * attribute, `film` unless it says `episode`): its header with play, pause
 * and mute, the audience tabs while comments are on, the feed of the comments
 * the clock has reached (latest second on top, filtered by the authors'
 * privacy and the chosen audience), the Rell hint, the playback clock, the
 * posting tools at the clock's second and the open thread.
 *
 * What the kinds do apart is their feed (`SectionFeed`): the film's over the
 * store and `FilmFeed` in the feed window, the episode's loaded here and
 * drawn forty cards at a time. It keeps no session flags of its own: every
 * change is a patched copy of the page's record sent back through
 * `optionsChange`.
 */
@Component({
  selector: 'tvr-comments-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IconComponent,
    TimelineComponent,
    CommentCardComponent,
    FeedWindowComponent,
    SessionHintComponent,
    SessionBarComponent,
    AudienceTabsComponent,
    PostingToolsComponent,
  ],
  templateUrl: './comments-section.component.html',
  styleUrl: './comments-section.component.scss',
  providers: [provideWatchClock(), { provide: CommentSectionBase, useExisting: forwardRef(() => CommentsSectionComponent) }],
})
export class CommentsSectionComponent extends CommentSectionBase implements SectionHost {
  private readonly zone = inject(NgZone);
  private readonly feedWindow = viewChild(FeedWindowComponent);

  readonly kind = inject(new HostAttributeToken('kind'), { optional: true }) === 'episode' ? EPISODE_KIND : FILM_KIND;
  /** The film of a film section. */
  readonly movieDetail = input<Movie | null | undefined>(null);
  /** The series and episode of an episode section. */
  readonly seriesDetail = input<Series | null>(null);
  readonly currentEpisode = input<EpisodeDetail | null>(null);

  /** Play was pressed: the page starts the session (with the title's running time in minutes). */
  readonly startSession = output<number | null | undefined>();
  /** An episode comment was added or deleted here. */
  readonly commentCountDelta = output<1 | -1>();

  /** Where the section's comments stand. */
  readonly location = computed<CommentLocation>(() => {
    if (this.kind === FILM_KIND) return { movieId: this.movieDetail()?.id ?? 0 };
    return { seriesId: this.seriesDetail()?.id ?? 0, season: this.currentEpisode()?.season_number ?? 0, episode: this.currentEpisode()?.episode_number ?? 0 };
  });
  readonly sources = audienceSources();
  /** The clock stands at the end of the film: Play has nothing left to run. */
  private readonly atEnd = computed(() => !playAllowed(this.progressTime(), this.runtimeSeconds()));
  readonly film = this.kind === FILM_KIND ? new FilmSectionFeed(this, this.movieDetail, this.atEnd) : null;
  readonly episode = this.kind === EPISODE_KIND ? new EpisodeSectionFeed(this, this.seriesDetail, this.currentEpisode) : null;
  readonly feed = (this.film ?? this.episode)!;

  readonly isLoadingSendComment = this.store.selectSignal(LoadingSelectors.selectIsLoadingSendComment);
  readonly estimate = estimateCardHeight;
  readonly showPlayPauseAnimation = signal(false);
  readonly animationIcon = signal<'play' | 'pause'>('play');
  readonly tabs = computed(() => audienceTabs(this.feed.signedIn(), this.feed.inClub(), this.feed.groups(), this.feed.tabIds));

  private animationTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    if (this.film) this.film.scrollTo = (id) => this.feedWindow()?.scrollToId(id, 120);
    // Told by the clock itself, not through the timeline's output: a new second then refreshes what reads it (the feed, the texts), not this section and every view above it.
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.clock.whenReached(() => this.onSecond()));
    destroyRef.onDestroy(() => {
      clearTimeout(this.animationTimer);
      this.feed.destroy();
    });
  }

  protected activeAudience() {
    return this.feed.audience();
  }

  protected titleId() {
    return (this.kind === FILM_KIND ? this.movieDetail()?.id : this.seriesDetail()?.id) || null;
  }

  chooseAudience(filter: CommentFilter, groupId: string | null): void {
    this.feed.chooseAudience(filter, groupId);
  }

  pauseSession(): void {
    this.feed.storeSecond(this.clock.second());
    this.updateOptions({ isRunning: false });
  }

  onPlayClick(): void {
    const film = this.movieDetail();
    if (this.kind === EPISODE_KIND) {
      const e = this.currentEpisode();
      if (e) this.startSession.emit(e.runtime);
      return;
    }
    if (!hasRunningTime(film?.runtime)) return;
    // At the end of the film there is nothing left to run: the section stays paused.
    if (this.record().enableComment && !playAllowed(this.clock.second(), this.runtimeSeconds())) return;
    this.triggerPlayPauseAnimation('play');
    this.startSession.emit(film?.runtime);
  }

  /** Pause from the header, a drag of the slider or a recording that began: a film's pause shows its pulse. */
  onPauseClick(): void {
    if (this.kind === FILM_KIND) this.triggerPlayPauseAnimation('pause');
    this.pauseSession();
  }

  onTimelineSliderDragging(dragging: boolean): void {
    if (dragging) this.onPauseClick();
  }

  triggerPlayPauseAnimation(icon: 'play' | 'pause'): void {
    this.animationIcon.set(icon);
    this.showPlayPauseAnimation.set(true);
    clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(() => this.showPlayPauseAnimation.set(false), PLAY_PAUSE_ANIMATION_MS);
  }

  /**
   * The timeline's clock reached a new second (already in the `WatchClock`),
   * outside Angular while it runs by itself: the feed's list follows
   * (signals), and at the end of the running time the clock pauses (in the
   * zone: it dispatches and sends the record out).
   */
  onSecond(): void {
    this.feed.onSecond();
    if (reachedEnd(this.clock.second(), this.runtimeSeconds())) this.zone.run(() => this.pauseSession());
  }
}
