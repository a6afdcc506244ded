/*
 * Draws a list of poster cards as a responsive grid, or a skeleton or an empty state in its place.
 * To keep rendering tasks short, a counter limits how many cards are drawn: an effect on the list
 * length adjusts it and starts a chain of timers, each raising it by one batch until the whole
 * list is covered. The column rule looks at the whole list and the window width, not at the drawn
 * part. Like clicks leave through an output and change nothing here.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { SkeletonGridComponent } from '../../shared/components/skeleton-grid/skeleton-grid.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { gridColumns } from '../profile-tabs/profile-tabs-rules';

/** One poster card as the profile grids draw it. */
export interface PosterCard {
  /**
   * Identity of the card in the template's loop: a card that keeps its key keeps its element when
   * the list changes, so keys should be unique within one list.
   */
  key: string | number;
  poster: string;
  alt: string;
  link: (string | number)[];
  /**
   * Only undefined hides the badge; a count of 0 would be drawn.
   */
  watchCount?: number;
  /**
   * Leaving this out removes the like button. The entryId, not the key, is what the grid emits on
   * a click.
   */
  likes?: { count: number; liked: boolean; pulse: boolean; entryId: string };
}

/** Cards a grid draws at once (a wide screen's first row, a phone's first two and more). */
export const FIRST_CARDS = 7;
/** Cards drawn in each task after the first, so a page of them is not one long task. */
export const CARDS_PER_TASK = 7;

/**
 * The profile's poster grid: a skeleton of the final size while loading, the
 * empty state between two ornaments, else one linked poster per card. Every
 * link carries the current address as `backUrl`, so the title page leads back.
 */
@Component({
  selector: 'tvr-poster-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, TranslatePipe, IconComponent, SkeletonGridComponent, ImgFallbackDirective],
  host: { '(window:resize)': 'onResize()' },
  template: `
    @if (loading()) {
      <tvr-skeleton-grid type="poster" [count]="6" data-testid="grid-skeleton" />
    } @else if (cards().length === 0) {
      <div class="empty" data-testid="grid-empty">
        <img src="assets/svgs/ornament.svg" alt="" class="ornament" width="120" height="24" />
        <h3>{{ emptyTitle() | translate }}</h3>
        @if (emptyText()) {
          <p>{{ emptyText() | translate }}</p>
        }
        <img src="assets/svgs/ornament.svg" alt="" class="ornament flip" width="120" height="24" />
      </div>
    } @else {
      <ul class="grid" [class.cols-3]="columns() === 3" [class.cols-7]="columns() === 7" data-testid="poster-grid">
        @for (card of drawn(); track card.key) {
          <li class="card" data-testid="poster-card">
            <a [routerLink]="card.link" [state]="backNavState()" class="poster-link" [attr.aria-label]="card.alt || null">
              <img [src]="card.poster" tvrImgFallback="assets/svgs/noimage.svg" [alt]="card.alt" width="100" height="150" loading="lazy" />
            </a>
            @if (card.watchCount !== undefined) {
              <span class="badge" data-testid="watch-count">{{ card.watchCount }} <tvr-icon icon="eye" class="size-14" /></span>
            }
            @if (card.likes; as l) {
              <span class="badge like">
                <span data-testid="like-count">{{ l.count }}</span>
                <button type="button" class="like-btn" [title]="'Like' | translate" [attr.aria-pressed]="l.liked" data-testid="like-button" (click)="like.emit(l.entryId)">
                  <tvr-icon [icon]="l.liked ? 'like2' : 'like1'" [class.color-main]="l.liked" [class.color-grey]="!l.liked" [class.pulse]="l.pulse" />
                </button>
              </span>
            }
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host { display: block; }
    .grid {
      list-style: none; margin: 0 auto; padding: 0; display: grid; gap: 10px;
      grid-template-columns: repeat(auto-fill, minmax(100px, 1fr));
    }
    .grid.cols-3 { grid-template-columns: repeat(3, minmax(0, 1fr)); }
    .grid.cols-7 { grid-template-columns: repeat(7, minmax(0, 1fr)); }
    @media (min-width: 998px) { .grid { max-width: 850px; } }
    .card { position: relative; content-visibility: auto; contain-intrinsic-size: auto 150px; }
    .poster-link { display: block; border-radius: 8px; overflow: hidden; background: #161616; aspect-ratio: 2 / 3; }
    .poster-link img { display: block; width: 100%; height: 100%; object-fit: cover; }
    .badge {
      position: absolute; right: 4px; bottom: 4px; display: inline-flex; align-items: center; gap: 4px;
      padding: 0 6px; min-height: 24px; border-radius: 12px; background: rgba(0, 0, 0, 0.72); color: #fff; font-size: 12px; font-weight: 600;
    }
    .badge.like { padding-right: 0; }
    .like-btn { width: 44px; height: 44px; margin: -10px -4px -10px -8px; border: 0; background: none; display: inline-flex; align-items: center; justify-content: center; cursor: pointer; }
    .like-btn tvr-icon { width: 20px; height: 20px; }
    .pulse { animation: pulse 0.8s ease-in-out; }
    @keyframes pulse { 0%, 50%, 100% { transform: scale(1); } 25%, 75% { transform: scale(1.35); } }
    .empty { text-align: center; padding: 24px 16px; color: #ddd; }
    .empty h3 { margin: 12px 0 6px; font-size: 16px; }
    .empty p { margin: 0 0 12px; color: #999; font-size: 14px; }
    .ornament { opacity: 0.7; }
    .ornament.flip { transform: rotate(180deg); }
  `,
})
export class PosterCardsComponent {
  private readonly router = inject(Router);
  readonly cards = input<readonly PosterCard[]>([]);
  readonly loading = input(false);
  readonly emptyTitle = input('');
  readonly emptyText = input('');
  readonly like = output<string>();

  /** How many of the cards are drawn: the first ones at once, the rest a batch a task after. */
  private readonly drawnCount = signal(FIRST_CARDS);
  /**
   * A counter beyond the end is harmless, since slice stops at the last card: 10 cards with a
   * counter of 14 give 10.
   */
  readonly drawn = computed(() => this.cards().slice(0, this.drawnCount()));
  private batchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The list is the only dependency. The counter is read and written inside untracked, because a
    // tracked read would run the effect again after every batch.
    effect(() => {
      const total = this.cards().length;
      untracked(() => {
        // A list that starts over (another tab, type or user) starts over with its first cards.
        if (total < this.drawnCount()) this.drawnCount.set(Math.max(FIRST_CARDS, total));
        // Runs for every new list, also a grown one: going from 21 drawn cards to 30 keeps the 21
        // and schedules the remaining 9.
        this.drawRest(total);
      });
    });
    // Without this a batch still waiting would fire after the grid is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.batchTimer));
  }

  /**
   * Schedules one batch and then calls itself from the timer, so 21 cards are drawn as 7, 14 and
   * 21 in separate tasks. It ends once the counter reaches the total.
   */
  private drawRest(total: number): void {
    // Dropping the waiting batch first leaves one chain running, even when lists arrive in quick
    // succession.
    clearTimeout(this.batchTimer);
    if (this.drawnCount() >= total) return;
    this.batchTimer = setTimeout(() => {
      this.drawnCount.update((n) => n + CARDS_PER_TASK);
      // The length is read afresh, as the list may have changed since the timer was set.
      this.drawRest(this.cards().length);
    });
  }

  readonly width = signal(viewportWidth());
  /**
   * Counting all cards keeps the columns steady while batches arrive: 21 cards at 1280 px give
   * 'fill' from the start, where the 7 drawn first would give 7 columns.
   */
  readonly columns = computed(() => gridColumns(this.cards().length, this.width()));
  onResize(): void {
    this.width.set(viewportWidth());
  }

  /**
   * Travels as navigation state, so the link's own address stays free of it.
   */
  backNavState(): { backUrl: string } {
    return { backUrl: this.router.url };
  }
}

function viewportWidth(): number {
  // Without a window, as in server rendering, 390 selects the narrow layout: 3 columns up to 4
  // cards, else as many as fit.
  return typeof window === 'undefined' ? 390 : window.innerWidth;
}
