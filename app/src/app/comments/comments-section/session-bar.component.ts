/*
 * Draws the header row of a comment section and turns its buttons into requests. Its state arrives
 * by two routes: the texts, the poster and the play state are inputs set by whoever places the
 * bar, while mute is read from and toggled on the injected `CommentSectionBase`. Play and pause
 * are only emitted, so the button on show changes when a new `running` is bound and not at the
 * click itself. The bar holds no state of its own that could drift from the session's.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { SessionSecondComponent } from '../timeline/session-second.component';
import { CommentSectionBase } from './comment-section-base';

/**
 * The header of a comment section: the title's poster and name (an
 * episode's code and name under it), the session's second, mute, and play
 * or pause (or "Soon" for a title without a running time). The second is
 * its own view (`tvr-session-second`), so a new second refreshes that text
 * only; the bar is sized by itself and contains its layout.
 */
@Component({
  selector: 'tvr-session-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, SessionSecondComponent],
  template: `
    <header class="bar" [class.with-start]="withStart()">
      <ng-content select="[sectionStart]" />
      <img class="poster" [src]="poster() || ''" tvrImgFallback alt="" width="36" height="54" loading="lazy" />
      <div class="heading">
        <h2 class="title">{{ title() }}</h2>
        @if (subtitle()) {
          <span class="subtitle" data-testid="section-episode">{{ subtitle() }}</span>
        }
        <span class="second" data-testid="section-second"><tvr-session-second /></span>
      </div>
      <button type="button" class="round" data-testid="mute-toggle" [attr.aria-pressed]="section.isMuted()" [attr.aria-label]="(section.isMuted() ? 'Unmute' : 'Mute') | translate" (click)="section.toggleMute()">
        <tvr-icon [icon]="section.isMuted() ? 'volume-mute' : 'volume'" class="size-14" />
      </button>
      @if (running()) {
        <button type="button" class="round play" data-testid="pause-button" [attr.aria-label]="'Pause' | translate" (click)="pause.emit()">
          <tvr-icon icon="pause" class="size-14" />
        </button>
      } @else if (canPlay()) {
        <button type="button" class="round play" data-testid="play-button" [disabled]="playDisabled()" [attr.aria-label]="'Play' | translate" (click)="play.emit()">
          <tvr-icon icon="play" class="size-14" />
        </button>
      } @else {
        <span class="soon" data-testid="section-soon">{{ 'Soon' | translate }}</span>
      }
    </header>
  `,
  styles: `
    :host { display: contents; }
    .bar {
      position: sticky;
      top: 0;
      z-index: 10;
      /* As tall as the poster, its padding and its border: sized by itself, the second that changes in it every second is laid out without the page (not paint: the play button's glow reaches below the bar). */
      height: 75px;
      contain: size layout style;
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 10px 4px;
      margin: 0 -4px 8px;
      background: linear-gradient(to bottom, rgba(8, 8, 10, 0.96), rgba(8, 8, 10, 0.85));
      backdrop-filter: blur(6px);
      border-bottom: 1px solid rgba(255, 255, 255, 0.06);
    }
    /* With the page's own control in front the bar tops the page: it keeps clear of a phone's notch. */
    .bar.with-start { height: calc(75px + env(safe-area-inset-top)); padding-top: calc(10px + env(safe-area-inset-top)); }
    .poster { width: 36px; height: 54px; object-fit: cover; border-radius: 6px; background: #222; flex: none; }
    .heading { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
    .title { margin: 0; font-size: 15px; font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .subtitle { font-size: 12px; color: #bbb; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .second { font-size: 12px; color: #aaa; font-variant-numeric: tabular-nums; }
    .round {
      width: 44px;
      height: 44px;
      flex: none;
      border-radius: 50%;
      border: 1px solid rgba(255, 255, 255, 0.18);
      background: rgba(255, 255, 255, 0.06);
      display: grid;
      place-items: center;
      cursor: pointer;
      padding: 0;
    }
    .round.play { background: var(--tvr-accent-fill); border-color: var(--tvr-accent); box-shadow: 0 4px 16px rgba(var(--tvr-accent-rgb), 0.35); }
    .round:disabled { opacity: 0.4; cursor: default; }
    .soon { font-size: 12px; color: #aaa; padding: 6px 10px; border-radius: 999px; border: 1px solid rgba(255, 255, 255, 0.15); }
    /* A narrow phone gives the row to the page's own control in front (the series page's back). */
    @media (max-width: 420px) {
      .with-start .poster { display: none; }
    }
  `,
})
export class SessionBarComponent {
  /**
   * Resolved through the injectors of the elements around the bar: `CommentsSectionComponent`
   * provides itself under this token with `useExisting`, so the bar gets that very instance and
   * its mute signal, not a second section. Without such a provider above it, `inject` throws while
   * the bar is being created.
   */
  protected readonly section = inject(CommentSectionBase);
  /**
   * Null and undefined are turned into an empty string before they reach the image's `src`.
   */
  readonly poster = input<string | null | undefined>('');
  /**
   * Null or undefined is interpolated as empty text, so the heading element stays in place until a
   * title is bound.
   */
  readonly title = input<string | null | undefined>('');
  /** The episode's code and name, under the title. */
  readonly subtitle = input<string | null>(null);
  /**
   * Tested first in the template: while true, Pause shows whatever `canPlay` and `playDisabled`
   * say. Those two count only once it is false, so a running session can be paused even if its
   * title offers no Play.
   */
  readonly running = input(false);
  /** A title without a running time shows "Soon" instead of Play. */
  readonly canPlay = input(true);
  /**
   * Keeps Play in its place but dimmed, where `canPlay` false replaces the button with text. A
   * disabled button fires no click, so `play` is not emitted then.
   */
  readonly playDisabled = input(false);
  /** The page puts a control of its own in front (content marked `sectionStart`). */
  readonly withStart = input(false);
  /**
   * A request without a value that leaves `running` alone: if the parent declines to start the
   * session, Play simply stays on show.
   */
  readonly play = output<void>();
  /**
   * Also just a request: Pause stays until the parent binds `running` to false. Mute differs, as
   * its click changes the section directly.
   */
  readonly pause = output<void>();
}
