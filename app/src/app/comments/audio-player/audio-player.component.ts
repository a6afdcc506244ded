/*
 * Plays one voice note and shows its progress as a row of lit bars and a falling time. A start, by
 * button or by autoplay, sets the playing flag, runs a loop on animation frames and reports this
 * player's id to the shared AudioSettingsService; other players hear of it and pause themselves.
 * Pausing, ending and destruction undo all of this, so the id is not left marked as active. The
 * length comes from the parent, from the metadata or, when neither has a usable one, from a seek
 * to the end of the sound.
 */
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { AudioAutoplayMode, AudioSettingsService } from '../../shared/services/audio-settings.service';
import { LoggerService } from '../../shared/services/logger.service';

/**
 * The number of bars drawn before the waveform is measured, and the count the measured one is
 * compared with.
 */
export const BAR_COUNT = 30;
const BAR_STEP_PX = 6;
/**
 * Far past the end of a recording: the media element limits a seek to what it can reach, so this
 * lands on the end.
 */
const MAX_SEEK = Number.MAX_SAFE_INTEGER;

export interface WaveBar {
  height: number;
}

/**
 * Turns away what a media element reports when it has no usable length: NaN before the metadata,
 * Infinity for a sound of unknown length. Zero fails too, so a checked length can be divided by.
 */
export function isValidDuration(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** m:ss of a number of seconds; "0:00" for anything that is not a length. */
export function formatTime(seconds: unknown): string {
  if (!isValidDuration(seconds)) return '0:00';
  const m = Math.floor(seconds / 60);
  // Fractions are cut, not rounded: 65.7 gives 1 minute and 5 seconds, "1:05".
  const s = Math.floor(seconds % 60);
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** Decorative bars: they carry no information about the sound. */
export function generateWaveformBars(count: number, random: () => number = Math.random): WaveBar[] {
  // The sum runs from about 15 to 85, so the lower limit does the work: with random at 0 and i =
  // 9, 30 + 15 * sin(4.5) is about 15.3 and becomes 20.
  return Array.from({ length: count }, (_, i) => ({
    height: Math.min(100, Math.max(20, 30 + random() * 40 + 15 * Math.sin(i * 0.5))),
  }));
}

/** Bars that fit a waveform of this width (a 4 px bar and a 2 px gap each); null to keep the current ones. */
export function barCountFor(widthPx: number, current: number): number | null {
  // 200 px gives 33 bars. A waveform without a width gives 0, which counts as no answer, so the
  // bars do not vanish.
  const n = Math.floor(widthPx / BAR_STEP_PX);
  return n > 0 && n !== current ? n : null;
}

/**
 * Whether a player that can play through should start by itself: never
 * before the page was touched; "immediate" always, "exclusive" only while
 * no other audio plays; other modes never.
 */
export function shouldAutoplay(mode: AudioAutoplayMode, interacted: boolean, otherPlaying: boolean): boolean {
  if (!interacted) return false;
  if (mode === 'immediate') return true;
  if (mode === 'exclusive') return !otherPlaying;
  return false;
}

/**
 * One audio comment: play and pause, a waveform lit as playback advances,
 * the time left. Starts by itself when the viewer's autoplay mode says so.
 */
@Component({
  selector: 'tvr-audio-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent],
  template: `
    <button type="button" class="play" data-testid="audio-play" [attr.aria-label]="playing() ? 'Pause' : 'Play'" (click)="togglePlay()">
      <tvr-icon [icon]="playing() ? 'pause' : 'play'" class="size-14" />
    </button>
    <div class="wave" #wave aria-hidden="true">
      @for (bar of bars(); track $index) {
        <span class="b" [class.on]="$index <= highlighted()" [style.height.%]="bar.height"></span>
      }
    </div>
    <span class="time" data-testid="audio-time">{{ time() }}</span>
    <audio #audio preload="auto" [src]="audioUrl()" (loadedmetadata)="onMetadata()" (canplaythrough)="onCanPlayThrough()" (ended)="onEnded()"></audio>
  `,
  styleUrl: './audio-player.component.scss',
})
export class AudioPlayerComponent implements AfterViewInit, OnDestroy {
  private readonly settings = inject(AudioSettingsService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly logger = inject(LoggerService);

  readonly audioUrl = input('');
  readonly knownDuration = input(0);
  readonly audioEnded = output<void>();

  private readonly audioRef = viewChild<ElementRef<HTMLAudioElement>>('audio');
  private readonly waveRef = viewChild<ElementRef<HTMLElement>>('wave');

  /**
   * The random part keeps two players created in the same millisecond apart; the service tells
   * players from each other by this id alone.
   */
  readonly audioId = `audio_${Date.now()}_${Math.random().toString(36).slice(2, 11)}`;
  readonly playing = signal(false);
  readonly bars = signal<WaveBar[]>(generateWaveformBars(BAR_COUNT));
  /**
   * At -1 no bar is lit, since the template lights each index up to and including this one.
   */
  readonly highlighted = signal(-1);
  readonly time = signal('0:00');
  progress = 0;
  duration = 0;
  /**
   * Read once, at creation: a later change of the setting does not reach a player already on the
   * page.
   */
  private readonly mode: AudioAutoplayMode = this.settings.getAutoplayMode();
  private autoplayed = false;
  private frame: number | null = null;
  private setupTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    // Another note started: this one stops where it is.
    this.settings.audioStarted$.pipe(takeUntilDestroyed()).subscribe((id) => {
      // The player's own start comes back on this stream too; without the id check it would pause
      // itself at once.
      if (id !== this.audioId && this.playing()) this.pauseHere();
    });
  }

  private pauseHere(): void {
    this.audioRef()?.nativeElement.pause();
    this.playing.set(false);
    this.stopLoop();
    this.settings.clearActiveAudio(this.audioId);
    this.cdr.markForCheck();
  }

  ngAfterViewInit(): void {
    const known = this.knownDuration();
    // A length given by the parent is shown before the file has loaded, and makes the search in
    // fixWebmDuration unnecessary.
    if (known > 0) this.setDuration(known);
    this.setupTimer = setTimeout(() => {
      this.adjustBarCount();
      this.fixWebmDuration();
    }, 100);
  }

  ngOnDestroy(): void {
    // Set first, because autoPlay may still be waiting for the browser's answer and must not start
    // the loop or mark this id as active afterwards.
    this.destroyed = true;
    clearTimeout(this.setupTimer);
    this.stopLoop();
    this.audioRef()?.nativeElement.pause();
    this.settings.clearActiveAudio(this.audioId);
  }

  togglePlay(): void {
    const el = this.audioRef()?.nativeElement;
    if (!el) return;
    if (this.playing()) {
      this.pauseHere();
      return;
    }
    // play may be refused by the browser, or return no promise at all; neither may throw out of
    // the click.
    void el.play()?.catch?.(() => undefined);
    this.playing.set(true);
    // The playing flag has to be set by the next frame, or the loop ends at its first step.
    this.startLoop();
    this.settings.setActiveAudio(this.audioId);
  }

  onMetadata(): void {
    const d = this.audioRef()?.nativeElement.duration;
    // An infinite length is left out here, so that fixWebmDuration still finds the duration unset
    // and looks for it.
    if (isValidDuration(d)) this.setDuration(d);
  }

  onCanPlayThrough(): void {
    // canplaythrough can fire again, for example after a seek; a note that has had its automatic
    // start must not start anew.
    if (this.playing() || this.autoplayed) return;
    if (!shouldAutoplay(this.mode, this.settings.hasUserInteracted(), this.settings.isAudioActive())) return;
    // Marked before the attempt, so a start the browser blocks is not tried again. A refusal by
    // shouldAutoplay leaves the mark unset, and a later event may ask again.
    this.autoplayed = true;
    void this.autoPlay();
  }

  onEnded(): void {
    this.playing.set(false);
    this.stopLoop();
    this.progress = 100;
    // The loop stops before it can draw the end, so the last bar is lit by hand: index 29 of 30.
    this.highlighted.set(this.bars().length - 1);
    if (isValidDuration(this.duration)) this.time.set(formatTime(0));
    this.settings.clearActiveAudio(this.audioId);
    this.audioEnded.emit();
  }

  private async autoPlay(): Promise<void> {
    const el = this.audioRef()?.nativeElement;
    if (!el || this.playing()) return;
    try {
      // Unlike togglePlay, this waits for the browser's consent before showing the note as
      // playing, since autoplay is often blocked.
      await el.play();
      if (this.destroyed) return;
      this.playing.set(true);
      this.startLoop();
      this.settings.setActiveAudio(this.audioId);
    } catch (err) {
      this.logger.info('Autoplay blocked:', (err as Error | null)?.message);
    }
  }

  private setDuration(d: number): void {
    this.duration = d;
    this.time.set(formatTime(d));
  }

  private adjustBarCount(): void {
    const width = this.waveRef()?.nativeElement.clientWidth ?? 0;
    const n = barCountFor(width, BAR_COUNT);
    if (n !== null) this.bars.set(generateWaveformBars(n));
  }

  /** Recordings whose header carries no length: make the element read the whole file to find it. */
  private fixWebmDuration(): void {
    const el = this.audioRef()?.nativeElement;
    if (!el) return;
    if (isValidDuration(this.duration)) return;
    const take = () => {
      // Only the first usable length is taken; later events do not replace it.
      if (isValidDuration(el.duration) && !isValidDuration(this.duration)) {
        this.setDuration(el.duration);
        this.cdr.markForCheck();
      }
    };
    const onChange = () => {
      take();
      // The length may change several times before it is finite, so this listener stays until one
      // is usable instead of running once.
      if (isValidDuration(this.duration)) el.removeEventListener('durationchange', onChange);
    };
    el.addEventListener('durationchange', onChange);
    el.addEventListener(
      'loadedmetadata',
      () => (isValidDuration(el.duration) ? take() : (el.currentTime = MAX_SEEK)),
      { once: true },
    );
    el.addEventListener(
      'timeupdate',
      () => {
        if (isValidDuration(el.duration)) {
          take();
          // The search leaves the element at its end; back to 0, so that playback begins at the
          // start.
          el.currentTime = 0;
        }
      },
      { once: true },
    );
    // With no metadata yet, loading starts over and the loadedmetadata listener above makes the
    // far seek if it is needed. With metadata already in, that event has passed, so the seek is
    // made here.
    if (el.readyState === 0) el.load();
    else if (!isValidDuration(el.duration)) el.currentTime = MAX_SEEK;
  }

  private startLoop(): void {
    // One loop at a time: a second would redraw twice per frame, and stopLoop could cancel only
    // the one whose id is kept.
    if (this.frame !== null) return;
    const step = () => {
      this.frame = null;
      if (!this.playing()) return;
      this.updateProgress();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private stopLoop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private updateProgress(): void {
    const el = this.audioRef()?.nativeElement;
    if (!el) return;
    const current = el.currentTime;
    if (!isValidDuration(this.duration) && isValidDuration(el.duration)) this.duration = el.duration;
    if (isValidDuration(this.duration)) {
      this.time.set(formatTime(Math.max(0, this.duration - current)));
      this.progress = (current / this.duration) * 100;
    } else {
      this.progress = 0;
    }
    // At 5 s of 10 with 30 bars this is 15, which lights bars 0 to 15. While the length is
    // unknown, progress stays 0 and only the first bar is lit.
    this.highlighted.set(Math.floor((this.progress / 100) * this.bars().length));
  }
}
