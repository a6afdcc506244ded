import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { medalColors } from './achievement-rules';

/** Leaves of one half of the wreath: place and turn of each, from the bottom up the left side. */
const LEAVES = Array.from({ length: 9 }, (_, i) => {
  const angle = 200 - i * 17; // degrees round the medal's centre, 200 (low left) up to 64 (top left)
  const rad = (angle * Math.PI) / 180;
  return { x: 250 + 205 * Math.cos(rad), y: 270 - 205 * Math.sin(rad), turn: -angle + 180 + 35, size: 1 - i * 0.035 };
});

let medalCount = 0;

/** A medal: the picture cut to a circle, framed by a laurel wreath with a star on top, in the tier's colours. */
@Component({
  selector: 'tvr-medal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 500 500" [attr.aria-hidden]="true" class="medal">
      <defs>
        <clipPath [attr.id]="clipId">
          <circle cx="250" cy="270" r="158" />
        </clipPath>
      </defs>
      <circle cx="250" cy="270" r="172" [attr.fill]="colors().wreath" opacity="0.35" />
      <circle cx="250" cy="270" r="162" fill="#1c1c28" [attr.stroke]="colors().wreath" stroke-width="8" />
      @if (image()) {
        <image [attr.href]="image()" x="92" y="112" width="316" height="316" preserveAspectRatio="xMidYMid slice" [attr.clip-path]="'url(#' + clipId + ')'" />
      } @else {
        <!-- No picture: the tier's star, large and soft, fills the medal. -->
        <polygon
          points="250,150 282,228 366,232 300,284 322,366 250,320 178,366 200,284 134,232 218,228"
          [attr.fill]="colors().star"
          opacity="0.55"
        />
      }
      @for (side of sides; track side) {
        <g [attr.transform]="side">
          @for (leaf of leaves; track $index) {
            <ellipse
              [attr.cx]="leaf.x"
              [attr.cy]="leaf.y"
              [attr.rx]="44 * leaf.size"
              [attr.ry]="17 * leaf.size"
              [attr.transform]="'rotate(' + leaf.turn + ' ' + leaf.x + ' ' + leaf.y + ')'"
              [attr.fill]="colors().wreath"
              stroke="#00000040"
              stroke-width="3"
            />
          }
        </g>
      }
      <polygon
        points="250,10 268,54 315,56 278,84 291,130 250,104 209,130 222,84 185,56 232,54"
        [attr.fill]="colors().star"
        stroke="#00000055"
        stroke-width="4"
      />
    </svg>
  `,
  styles: `
    :host { display: block; aspect-ratio: 1; }
    .medal { width: 100%; height: 100%; display: block; overflow: visible; }
  `,
})
export class MedalComponent {
  readonly image = input('');
  readonly tier = input<string | undefined>('bronze');
  protected readonly colors = computed(() => medalColors(this.tier()));
  protected readonly leaves = LEAVES;
  /** The left half as drawn, and the same mirrored to the right. */
  protected readonly sides = ['', 'translate(500 0) scale(-1 1)'];
  protected readonly clipId = `medal-clip-${++medalCount}`;
}
