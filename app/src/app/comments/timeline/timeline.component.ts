import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnDestroy,
  Output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { InjectionToken } from '@angular/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { TimeFormatPipe } from '../../shared/pipes/time-format.pipe';
import { FilmsSelectors, SeriesSelectors } from '../../store';
import {
  formatTimeInput,
  JumpField,
  JumpFields,
  jumpFieldsAsSeconds,
  jumpFieldsFromSeconds,
  NATIVE_TIMER_INTERVAL_MS,
  PlaybackClock,
  readJumpEntry,
} from './playback-clock';
import { WatchClock } from './watch-clock';

/** Whether the clock runs the phone's way (a 250 ms timer, whole seconds); the bridge decides unless provided. */
export const CLOCK_ON_PHONE = new InjectionToken<boolean>('CLOCK_ON_PHONE', { factory: () => Capacitor.isNativePlatform() });

/** The frame and timer functions the clock runs on; tests hand in fakes. */
export interface ClockPlatform {
  now(): number;
  requestFrame(cb: () => void): number;
  cancelFrame(handle: number): void;
}

/**
 * The playback clock of a watch-along: a slider along the running time that
 * moves by itself while running, with the elapsed and remaining time and a
 * dialog to jump to an exact second. In a browser it steps on every frame,
 * on the phone every 250 ms by whole seconds. Frames and timers run
 * outside Angular: a step inside a second only moves the slider and its
 * fill; a step that reaches a new whole second changes signals (the texts',
 * the `WatchClock`'s, the feed its listeners build), and Angular runs the
 * one change detection they need after the frame is drawn, refreshing only
 * the views that read them. The slider's input is no template listener, so
 * it refreshes no view around the clock either.
 */
@Component({
  selector: 'tvr-timeline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TimeFormatPipe, TranslatePipe],
  templateUrl: './timeline.component.html',
  styleUrl: './timeline.component.scss',
})
export class TimelineComponent implements AfterViewInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);

  @Output() readonly valueChange = new EventEmitter<number>();
  @Output() readonly draggingChange = new EventEmitter<boolean>();

  readonly isWebPlatform = !inject(CLOCK_ON_PHONE);
  readonly nativeTimerIntervalMs = NATIVE_TIMER_INTERVAL_MS;
  readonly sliderStep = this.isWebPlatform ? 0.01 : 1;

  /** The section's second; a timeline on its own (a test, a preview) keeps one of its own. */
  private readonly watch = inject(WatchClock, { optional: true }) ?? new WatchClock();

  readonly clock = new PlaybackClock(
    {
      onSecond: (s) => this.reachSecond(s),
      onRedraw: () => this.redraw(),
    },
    !this.isWebPlatform,
    this.watch,
  );

  /** The whole second shown in the texts; changes once per second. */
  readonly shownSecond = signal(0);
  readonly shownMax = signal(100);
  readonly isJumpModalOpen = signal(false);
  readonly jumpTimeError = signal('');
  readonly jumpFields = signal<JumpFields>({ hours: null, minutes: null, seconds: null });
  readonly dragging = signal(false);

  private readonly slider = viewChild<ElementRef<HTMLInputElement>>('slider');
  private readonly fill = viewChild<ElementRef<HTMLElement>>('fill');
  /** The elapsed share last drawn, so an unchanged position writes nothing. */
  private drawnShare = -1;
  /**
   * The track's width in device pixels (0 until measured): while the clock
   * runs, the slider and its fill are written only when they would move by
   * one of them, so the frames between (most of a film's) draw nothing.
   */
  private trackPixels = 0;
  private trackObserver: ResizeObserver | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private frame: number | undefined;
  /** Whose slice holds the paused second: the film's, or the series' for 'series'. */
  private readonly kind = signal('movie');
  private readonly filmSecond = this.store.selectSignal(FilmsSelectors.selectProgressTime);
  private readonly seriesSecond = this.store.selectSignal(SeriesSelectors.selectProgressTime);
  private visibilityListening = false;
  private listenedSlider: HTMLInputElement | undefined;
  private readonly handleSliderInput = (event: Event): void => this.onSliderInput(event);

  platform: ClockPlatform = {
    now: () => (this.isWebPlatform && typeof performance !== 'undefined' ? performance.now() : Date.now()),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (h) => cancelAnimationFrame(h),
  };

  @Input() set maxValue(value: number | null | undefined) {
    this.clock.setMaxValue(Number(value ?? 0));
    this.shownMax.set(this.clock.maxValue);
  }
  get maxValue(): number {
    return this.clock.maxValue;
  }

  @Input() set contentType(value: string | null | undefined) {
    this.kind.set(value ?? 'movie');
  }
  get contentType(): string {
    return this.kind();
  }

  @Input() set isRunning(value: boolean | null | undefined) {
    if (value) this.startMovie();
    else this.pauseMovie();
  }

  get progressTime(): number {
    return this.clock.progressTime;
  }

  get jumpTotalPreview(): string {
    return formatTimeInput(jumpFieldsAsSeconds(this.jumpFields()) ?? 0);
  }

  constructor() {
    // The clock follows the paused second of its slice (it ignores it while running or dragged):
    // at the start, on every new value and when the slice it reads changes.
    effect(() => {
      const second = this.kind() === 'series' ? this.seriesSecond() : this.filmSecond();
      untracked(() => this.clock.follow(Number(second) || 0));
    });
  }

  ngAfterViewInit(): void {
    // Not a template listener, which marks every view up to the root for a refresh on each input: a plain one, still in
    // Angular's zone, so what an input changes is drawn by the zone's one change detection after the frame.
    const slider = this.slider()?.nativeElement;
    if (slider) {
      slider.addEventListener('input', this.handleSliderInput);
      this.listenedSlider = slider;
      if (typeof ResizeObserver !== 'undefined') {
        this.zone.runOutsideAngular(() => {
          this.trackObserver = new ResizeObserver((entries) => {
            const width = entries[entries.length - 1].contentRect.width;
            this.trackPixels = Math.round(width * (window.devicePixelRatio || 1));
            this.drawnShare = -1;
            this.redraw();
          });
          this.trackObserver.observe(slider);
        });
      }
    }
    this.redraw();
  }

  ngOnDestroy(): void {
    this.trackObserver?.disconnect();
    this.listenedSlider?.removeEventListener('input', this.handleSliderInput);
    this.listenedSlider = undefined;
    this.pauseMovie();
  }

  getNowMs(): number {
    return this.platform.now();
  }

  startMovie(): void {
    this.clock.start(this.getNowMs());
    this.clearTimers();
    if (this.isWebPlatform) {
      this.listenVisibility(true);
      this.startWebAnimationLoop();
    } else {
      this.zone.runOutsideAngular(() => {
        this.timer = setInterval(() => this.clock.tick(this.getNowMs()), this.nativeTimerIntervalMs);
      });
    }
  }

  pauseMovie(): void {
    this.clock.stop();
    this.clearTimers();
    this.listenVisibility(false);
  }

  /** One continuous frame step; exposed for the benchmark and tests. */
  webAnimationTick = (): void => {
    this.frame = undefined;
    if (!this.clock.isRunningInternal) return;
    this.clock.tick(this.getNowMs());
    if (!this.clock.isRunningInternal) {
      this.clearTimers();
      return;
    }
    this.frame = this.platform.requestFrame(this.webAnimationTick);
  };

  startWebAnimationLoop(): void {
    if (!this.clock.isRunningInternal || !this.isWebPlatform) return;
    if (this.frame !== undefined) this.platform.cancelFrame(this.frame);
    this.zone.runOutsideAngular(() => {
      this.frame = this.platform.requestFrame(this.webAnimationTick);
    });
  }

  handleVisibilityChange = (): void => {
    if (!this.clock.isRunningInternal || this.document.visibilityState !== 'visible') return;
    this.clock.tick(this.getNowMs());
    this.startWebAnimationLoop();
  };

  onSliderInput(event: Event): void {
    this.clock.slideTo((event.target as HTMLInputElement).value);
  }

  onSliderMouseDown(): void {
    this.clock.isDragging = true;
    this.dragging.set(true);
    this.draggingChange.emit(true);
    this.pauseMovie();
  }

  onSliderMouseUp(): void {
    if (!this.clock.isDragging) return;
    this.clock.isDragging = false;
    this.dragging.set(false);
    this.draggingChange.emit(false);
  }

  openJumpModal(): void {
    this.isJumpModalOpen.set(true);
    this.jumpFields.set(jumpFieldsFromSeconds(this.clock.progressTime));
    this.jumpTimeError.set('');
    this.pauseMovie();
    this.draggingChange.emit(true);
    this.redraw();
  }

  closeJumpModal(): void {
    this.isJumpModalOpen.set(false);
    this.jumpTimeError.set('');
    this.draggingChange.emit(false);
    this.redraw();
  }

  adjustJumpSeconds(delta: number): void {
    const current = jumpFieldsAsSeconds(this.jumpFields()) ?? 0;
    const next = Math.min(Math.max(current + delta, 0), Math.floor(this.clock.maxValue));
    this.jumpFields.set(jumpFieldsFromSeconds(Math.max(0, next)));
    this.jumpTimeError.set('');
  }

  onJumpFieldInput(field: JumpField, event: Event | string | number): void {
    const target = typeof event === 'object' && event !== null ? (event.target as HTMLInputElement) : null;
    const entry = target ? target.value : (event as string | number);
    const value = readJumpEntry(field, entry);
    this.jumpFields.update((f) => ({ ...f, [field]: value }));
    // The field shows what was kept (59 for 75, 0 for a bad entry).
    if (target) target.value = value === null ? '' : String(value);
    this.jumpTimeError.set('');
  }

  applyJumpTime(): void {
    const t = jumpFieldsAsSeconds(this.jumpFields());
    if (t === null) {
      this.jumpTimeError.set('TimelineJumpInvalid');
      return;
    }
    if (t < 0 || t > Math.floor(this.clock.maxValue)) {
      this.jumpTimeError.set('TimelineJumpOutOfRange');
      return;
    }
    this.clock.jumpTo(t, this.getNowMs());
    this.closeJumpModal();
  }

  fieldValue(field: JumpField): string {
    const v = this.jumpFields()[field];
    return v === null ? '' : String(v);
  }

  /**
   * A new whole second (already in the `WatchClock`): the texts and the
   * section's listeners change signals, which schedule one change detection
   * for all of them. Only a bound output enters Angular (its listener marks
   * every view up to the root), so a section that listens on the clock
   * itself is not refreshed each second.
   */
  private reachSecond(second: number): void {
    this.shownSecond.set(second);
    this.watch.reached(second);
    if (this.valueChange.observed) this.zone.run(() => this.valueChange.emit(second));
  }

  /**
   * Draws the position directly on every step: the slider's value and the
   * fill's width (one element's own style, inside the bar's containment, so
   * the rest of the page is neither re-styled nor laid out); the texts
   * through a signal that changes once per second (set with the new second,
   * or here when the clock only takes over the paused second).
   */
  private redraw(): void {
    const pos = this.clock.progressTime;
    const max = this.clock.maxValue;
    const share = max > 0 ? Math.min(1, Math.max(0, pos / max)) : 0;
    // The running clock draws the share rounded to the track's pixels; any other change (a pause, a jump, a drag) exactly.
    const pixels = this.trackPixels;
    const running = this.clock.isRunningInternal && !this.clock.isDragging;
    const drawn = running && pixels > 0 ? Math.round(share * pixels) / pixels : share;
    if (drawn !== this.drawnShare) {
      const el = this.slider()?.nativeElement;
      const fill = this.fill()?.nativeElement;
      if (el) el.value = String(pos);
      if (fill) fill.style.width = `${share * 100}%`;
      if (el || fill) this.drawnShare = drawn;
    }
    const whole = Math.floor(pos);
    if (whole !== this.shownSecond()) this.shownSecond.set(whole);
  }

  private clearTimers(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.frame !== undefined) this.platform.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private listenVisibility(on: boolean): void {
    if (!this.isWebPlatform || on === this.visibilityListening) return;
    this.visibilityListening = on;
    if (on) this.document.addEventListener('visibilitychange', this.handleVisibilityChange);
    else this.document.removeEventListener('visibilitychange', this.handleVisibilityChange);
  }
}
