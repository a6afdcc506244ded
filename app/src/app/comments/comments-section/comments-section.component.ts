import { NgTemplateOutlet } from '@angular/common';
import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, NgZone, OnDestroy, output, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Movie, MovieComment } from '../../data';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { TimeFormatPipe } from '../../shared/pipes/time-format.pipe';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { CommentsSelectors, FilmsActions } from '../../store';
import { TimelineComponent } from '../timeline/timeline.component';
import { bySecondDescending, feedWindow, firstRevealedIndex, visibleRange } from './reveal';

/** The session record a title page shares with its comment section. */
export interface PlaybackOptions {
  enableComment: boolean;
  showCommentBox: boolean;
  isRunning: boolean;
  notStarted: boolean;
}

export const INITIAL_PLAYBACK_OPTIONS: PlaybackOptions = Object.freeze({
  enableComment: false,
  showCommentBox: false,
  isRunning: false,
  notStarted: true,
});

/** Height of one feed row (card and gap); the feed draws only the rows near the viewport. */
export const FEED_ROW_PX = 92;
/** Rows drawn beyond each edge of the viewport. */
export const FEED_BUFFER_ROWS = 6;

const PLAY_PAUSE_ANIMATION_MS = 600;

/** A film's running time in minutes that a session can run along. */
export function hasRunningTime(runtime: unknown): runtime is number {
  return typeof runtime === 'number' && Number.isFinite(runtime) && runtime > 0;
}

/**
 * The synced comment section of a film: its header with play and pause, the
 * playback clock while comments are on, and the film's comments revealed
 * second by second as the clock reaches them, latest second first.
 *
 * It keeps no session flags of its own: every change is a patched copy of
 * the page's record sent back through `optionsChange`.
 */
@Component({
  selector: 'tvr-comments-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, TranslatePipe, IconComponent, ImgFallbackDirective, TimeFormatPipe, UserAvatarPipe, TimelineComponent],
  templateUrl: './comments-section.component.html',
  styleUrl: './comments-section.component.scss',
})
export class CommentsSectionComponent implements AfterViewInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);
  private readonly feed = viewChild<ElementRef<HTMLElement>>('feed');

  readonly movieDetail = input<Movie | null | undefined>(null);
  readonly runtimeSeconds = input(0);
  readonly options = input<PlaybackOptions>(INITIAL_PLAYBACK_OPTIONS);
  readonly deepLinkCommentId = input<string | null>(null);

  readonly startMovie = output<number | undefined>();
  readonly optionsChange = output<PlaybackOptions>();

  readonly rowHeight = FEED_ROW_PX;
  /** The current whole second of the session; the feed follows it. */
  readonly progressTime = signal(0);
  readonly isMuted = signal(false);
  readonly showPlayPauseAnimation = signal(false);
  readonly animationIcon = signal<'play' | 'pause'>('play');

  private readonly comments = toSignal(this.store.select(CommentsSelectors.selectComments), { initialValue: [] as MovieComment[] });
  private readonly sorted = computed(() => bySecondDescending(this.comments() ?? []));
  /** Where the reached comments begin in the sorted list; the feed is that list's tail, never copied. */
  readonly revealStart = computed(() => firstRevealedIndex(this.sorted(), this.progressTime()));
  readonly revealedCount = computed(() => this.sorted().length - this.revealStart());
  private readonly view = signal({ scrollTop: 0, viewportHeight: 900, feedTop: 0 });
  readonly range = computed(() => visibleRange(this.view(), FEED_ROW_PX, this.revealedCount(), FEED_BUFFER_ROWS), {
    equal: (a, b) => a.first === b.first && a.last === b.last,
  });
  readonly rows = computed(() => feedWindow(this.sorted(), this.revealStart(), this.range().first, this.range().last));
  readonly canPlay = computed(() => hasRunningTime(this.movieDetail()?.runtime));
  readonly linkedComment = computed(() => {
    const id = this.deepLinkCommentId();
    return id ? (this.comments() ?? []).find((c) => c.id === id) ?? null : null;
  });

  private animationTimer: ReturnType<typeof setTimeout> | undefined;
  private lastBound: PlaybackOptions | null = null;
  private latest: PlaybackOptions | null = null;

  private measureQueued = false;
  private readonly onViewportChange = () => {
    if (this.measureQueued) return;
    this.measureQueued = true;
    requestAnimationFrame(() => {
      this.measureQueued = false;
      this.measure();
    });
  };

  private scrollRoot: HTMLElement | Window | null = null;

  ngAfterViewInit(): void {
    const win = this.document.defaultView;
    if (!win) return;
    // The page's own scroll box when it has one (the app shell does not scroll the window), else the window.
    const box = this.feed()?.nativeElement.closest<HTMLElement>('[data-scroll-root]');
    this.scrollRoot = box ?? win;
    this.zone.runOutsideAngular(() => {
      this.scrollRoot!.addEventListener('scroll', this.onViewportChange, { passive: true });
      win.addEventListener('resize', this.onViewportChange, { passive: true });
    });
    this.measure();
  }

  ngOnDestroy(): void {
    clearTimeout(this.animationTimer);
    this.scrollRoot?.removeEventListener('scroll', this.onViewportChange);
    this.document.defaultView?.removeEventListener('resize', this.onViewportChange);
  }

  /** Reads the scroll position once per frame at most; the rows change only when the range does. */
  private measure(): void {
    const win = this.document.defaultView;
    const el = this.feed()?.nativeElement;
    const root = this.scrollRoot;
    if (!win || !root || !el) return;
    let next: { scrollTop: number; viewportHeight: number; feedTop: number };
    if (root instanceof HTMLElement) {
      const scrollTop = root.scrollTop;
      next = { scrollTop, viewportHeight: root.clientHeight || win.innerHeight, feedTop: el.getBoundingClientRect().top - root.getBoundingClientRect().top + scrollTop };
    } else {
      const scrollTop = win.scrollY;
      next = { scrollTop, viewportHeight: win.innerHeight, feedTop: el.getBoundingClientRect().top + scrollTop };
    }
    const now = this.view();
    if (now.scrollTop === next.scrollTop && now.viewportHeight === next.viewportHeight && now.feedTop === next.feedTop) return;
    this.zone.run(() => this.view.set(next));
  }

  /** The newest record: the one last sent until the page binds a new one. */
  private record(): PlaybackOptions {
    const bound = this.options();
    if (bound !== this.lastBound) {
      this.lastBound = bound;
      this.latest = bound;
    }
    return this.latest ?? bound;
  }

  updateOptions(patch: Partial<PlaybackOptions>): void {
    const next = { ...this.record(), ...patch };
    this.latest = next;
    this.optionsChange.emit(next);
  }

  pauseMovie(): void {
    this.store.dispatch(FilmsActions.setProgressTime({ time: this.progressTime() }));
    this.updateOptions({ isRunning: false });
  }

  onPlayClick(): void {
    if (!this.canPlay()) return;
    this.triggerPlayPauseAnimation('play');
    this.startMovie.emit(this.movieDetail()?.runtime);
  }

  onPauseClick(): void {
    this.triggerPlayPauseAnimation('pause');
    this.pauseMovie();
  }

  toggleMute(): void {
    this.isMuted.update((m) => !m);
  }

  triggerPlayPauseAnimation(icon: 'play' | 'pause'): void {
    this.animationIcon.set(icon);
    this.showPlayPauseAnimation.set(true);
    clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(() => this.showPlayPauseAnimation.set(false), PLAY_PAUSE_ANIMATION_MS);
  }

  onTimelineValueChange(second: number): void {
    this.progressTime.set(Math.floor(second));
    const end = this.runtimeSeconds();
    if (end > 0 && this.progressTime() >= end) this.pauseMovie();
  }

  onTimelineSliderDragging(dragging: boolean): void {
    if (!dragging) return;
    this.triggerPlayPauseAnimation('pause');
    this.pauseMovie();
  }

}
