/*
 * Draws the shareable card from its inputs alone; nothing is loaded or sent here. Most displayed
 * values pass through computed signals: the raw genre counts are completed first, and both the six
 * rows and the average read that completed object, so they work from the same numbers. The tier
 * picture serves twice, as the lowest image and as the mask that gives the card its outline, and a
 * load error on the image switches both off together. The glow sits on the host element while the
 * mask sits on the inner card, so the shadow follows the masked outline instead of being cut away
 * by it.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, signal } from '@angular/core';
import { emptyGenreStats, type GenreStats } from '@tovrena/contracts';
import { AVATAR_IMG_FALLBACK, ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { avatarLetter, cardName, genreAverage, twoDigits } from './achievement-rules';

/** The genre rows of the card's two columns: its code, its count's field and its legend's dictionary key. */
export const GENRE_COLUMNS: readonly (readonly { code: string; key: keyof GenreStats; legend: string }[])[] = [
  [
    { code: 'TER', key: 'terror', legend: 'ACHIEVEMENTS.LEGEND_TER' },
    { code: 'ACC', key: 'action', legend: 'ACHIEVEMENTS.LEGEND_ACC' },
    { code: 'DRA', key: 'drama', legend: 'ACHIEVEMENTS.LEGEND_DRA' },
  ],
  [
    { code: 'ROM', key: 'romance', legend: 'ACHIEVEMENTS.LEGEND_ROM' },
    { code: 'COM', key: 'comedy', legend: 'ACHIEVEMENTS.LEGEND_COM' },
    { code: 'SCI', key: 'scifi', legend: 'ACHIEVEMENTS.LEGEND_SCI' },
  ],
];

/** The tier's glow under the card, at half opacity. */
const TIER_SHADOW: Record<string, string> = {
  bronze: 'rgba(166, 77, 29, 0.5)',
  silver: 'rgba(192, 192, 192, 0.5)',
  gold: 'rgba(252, 187, 2, 0.5)',
};

/**
 * The shield card: 280 by 380, cut to the shape of the tier picture, with the
 * chosen background, logo and poster, the avatar and name, and the six genre
 * counts with their average. The host element is what a share renders.
 */
@Component({
  selector: 'tvr-shield-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImgFallbackDirective],
  host: { '[style.filter]': 'shadow()', 'data-testid': 'shield-card' },
  template: `
    <div class="card" [style.mask-image]="mask()">
      @if (!tierFailed()) {
        <img class="tier" [src]="tierPicture()" alt="" (error)="tierFailed.set(true)" />
      }
      @if (background()) {
        <img class="bg" [src]="background()" alt="" data-testid="shield-bg" />
      }
      <span class="average" data-testid="shield-average">{{ average() }}</span>
      @if (logo()) {
        <img class="logo" [src]="logo()" alt="" data-testid="shield-logo" />
      }
      <div class="avatar">
        @if (avatar()) {
          <img [src]="avatar()" [tvrImgFallback]="avatarFallback" alt="" />
        } @else {
          <span data-testid="shield-avatar-letter">{{ letter() }}</span>
        }
      </div>
      @if (poster()) {
        <img class="poster" [src]="poster()" alt="" data-testid="shield-poster" />
      }
      <p class="name" data-testid="shield-name">{{ name() }}</p>
      <div class="genres">
        @for (column of columns; track $index) {
          <div class="column" [class.left]="$first">
            @for (g of column; track g.code) {
              <div class="row" [attr.data-testid]="'shield-genre-' + g.code">
                <b>{{ digits(stats()[g.key]) }}</b><span>{{ g.code }}</span>
              </div>
            }
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 280px;
      height: 380px;
      flex: none;
    }
    .card {
      position: relative;
      width: 280px;
      height: 380px;
      overflow: hidden;
      font-family: 'Smooch Sans', system-ui, sans-serif;
      color: #2b1a0e;
      mask-size: contain;
      mask-position: center;
      mask-repeat: no-repeat;
    }
    img { display: block; }
    .tier { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .bg { position: absolute; left: 0; top: -17px; width: 100%; height: 190px; object-fit: cover; }
    .average {
      position: absolute;
      top: 42px;
      left: 69px;
      transform: translateX(-50%);
      font-size: 4rem;
      line-height: 1;
      font-weight: 700;
      color: #fff;
      text-shadow: 0 0 8px rgba(0, 0, 0, 0.85), 0 2px 2px rgba(0, 0, 0, 0.6);
    }
    .logo { position: absolute; left: 114px; top: 57px; height: 52px; width: auto; max-width: 100px; object-fit: contain; }
    .avatar {
      position: absolute;
      top: 115px;
      left: 50%;
      width: 70px;
      height: 70px;
      margin-left: -35px;
      box-sizing: border-box;
      border-radius: 50%;
      border: 3px solid rgba(255, 255, 255, 0.85);
      overflow: hidden;
      background: #3a3a4a;
      display: flex;
      align-items: center;
      justify-content: center;
      img { width: 100%; height: 100%; object-fit: cover; }
      span { color: #fff; font-size: 40px; font-weight: 700; line-height: 1; }
    }
    .poster {
      position: absolute;
      right: 14px;
      top: 55px;
      width: 52px;
      height: 72px;
      object-fit: cover;
      box-sizing: border-box;
      border-radius: 6px;
      border: 2px solid rgba(255, 255, 255, 0.8);
    }
    .name {
      position: absolute;
      top: 186px;
      left: 40px;
      right: 40px;
      margin: 0;
      font-size: 36px;
      line-height: 40px;
      font-weight: 700;
      text-align: center;
      text-transform: uppercase;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .genres {
      position: absolute;
      left: 20px;
      right: 20px;
      bottom: 60px;
      display: flex;
      justify-content: space-between;
    }
    .column { display: flex; flex-direction: column; align-items: flex-start; width: calc(50% - 10px); }
    .column.left { align-items: flex-end; }
    .row { display: flex; align-items: baseline; gap: 4px; line-height: 1.05; }
    .row b { font-size: 26px; font-weight: 700; }
    .row span { font-size: 24px; font-weight: 300; }
  `,
})
export class ShieldCardComponent {
  /** The element a share renders. */
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Picks the glow colour and nothing else. The card's outline and artwork come from tierPicture,
   * so a parent that changes one has to change the other with it.
   */
  readonly tier = input('bronze');
  /**
   * Required because it is both the bottom image and the mask. Angular throws if a required input
   * is read before the parent has bound it.
   */
  readonly tierPicture = input.required<string>();
  /**
   * Empty leaves the image out of the template. When present it covers the upper part of the tier
   * picture: it starts at -17px and is 190px high, so it ends at 173px, above the name at 186px.
   */
  readonly background = input('');
  readonly logo = input('');
  readonly poster = input('');
  /**
   * Counts as the parent gives them. The template reads stats() instead, which fills in fields
   * missing here.
   */
  readonly genreStats = input<GenreStats>(emptyGenreStats());
  /**
   * An empty value shows the letter from letter() instead of an image. An address that is set but
   * fails to load stays in the image branch, where the fallback directive deals with it.
   */
  readonly avatar = input('');
  readonly nickName = input('');
  readonly userName = input('');

  /**
   * Held as a field because a template can reach only members of its class. Order matters: the
   * first column gets the "left" class, which aligns its rows to the right edge so that both
   * columns face the middle.
   */
  readonly columns = GENRE_COLUMNS;
  readonly avatarFallback = AVATAR_IMG_FALLBACK;
  /**
   * Set by the tier image's error event. It removes that image and, through mask(), the outline
   * taken from the same address.
   */
  readonly tierFailed = signal(false);

  /** Without its picture the card keeps its square shape: a mask that fails to load would hide it all. */
  readonly mask = computed(() => (this.tierFailed() ? 'none' : `url("${this.tierPicture()}")`));
  /**
   * A tier outside the table takes the bronze glow, so the filter stays valid CSS. For example
   * "gold" gives drop-shadow(0 10px 22px rgba(252, 187, 2, 0.5)), and an unlisted "platinum" gives
   * the same offsets with rgba(166, 77, 29, 0.5).
   */
  readonly shadow = computed(() => `drop-shadow(0 10px 22px ${TIER_SHADOW[this.tier()] ?? TIER_SHADOW['bronze']})`);
  /**
   * The spread order matters: defaults first, then the given counts over them, so a missing genre
   * keeps its default. A field that is present but undefined still overwrites the default, which
   * is why digits() checks its argument again.
   */
  readonly stats = computed(() => ({ ...emptyGenreStats(), ...this.genreStats() }));
  /**
   * Averages the completed counts, not the raw input, so a missing genre enters the calculation
   * with its default.
   */
  readonly average = computed(() => twoDigits(genreAverage(this.stats())));
  readonly letter = computed(() => avatarLetter(this.nickName(), this.userName()));
  readonly name = computed(() => cardName(this.nickName(), this.userName()));

  /**
   * Turns one genre count into display text. Undefined, NaN and the infinities are shown as 0
   * would be, while other numbers, negative or fractional ones included, go to twoDigits
   * unchanged. The typeof test is needed beside Number.isFinite because the latter does not narrow
   * the type for TypeScript.
   */
  digits(n: number | undefined): string {
    return twoDigits(typeof n === 'number' && Number.isFinite(n) ? n : 0);
  }
}
