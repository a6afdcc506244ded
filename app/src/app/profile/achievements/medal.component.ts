import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { medalColors } from './achievement-rules';

/** Leaves of one half of the wreath: place and turn of each, from the bottom up the left side. */
const LEAVES = Array.from({ length: 9 }, (_, i) => {
  const angle = 200 - i * 17; // degrees round the medal's centre, 200 (low left) up to 64 (top left)
  const rad = (angle * Math.PI) / 180;
  return { x: 250 + 205 * Math.cos(rad), y: 270 - 205 * Math.sin(rad), turn: -angle + 180 + 35, size: 1 - i * 0.035 };
});

let medalCount = 0;

/** The id of the laurel wreath every medal shows, drawn once into the document. */
export const WREATH_ID = 'tvr-medal-wreath';

/**
 * The wreath's 18 leaves as plain markup: the left half, and the same
 * mirrored to the right. Each medal refers to it (`<use>`) instead of
 * building its own leaves, so a grid of medals draws in a fraction of the time.
 */
function wreathMarkup(): string {
  const leaf = (l: (typeof LEAVES)[number]) =>
    `<ellipse cx="${l.x}" cy="${l.y}" rx="${44 * l.size}" ry="${17 * l.size}" transform="rotate(${l.turn} ${l.x} ${l.y})" stroke="#00000040" stroke-width="3"/>`;
  const half = LEAVES.map(leaf).join('');
  return `<defs><g id="${WREATH_ID}"><g>${half}</g><g transform="translate(500 0) scale(-1 1)">${half}</g></g></defs>`;
}

/** Puts the shared wreath into the document once. */
function ensureWreath(doc: Document): void {
  if (doc.getElementById(WREATH_ID)) return;
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.style.position = 'absolute';
  svg.innerHTML = wreathMarkup();
  doc.body.appendChild(svg);
}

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
      <!-- The wreath: one shared drawing, in the tier's colour (see WREATH_ID). -->
      <use [attr.href]="'#' + wreathId" [attr.fill]="colors().wreath" />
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
  protected readonly wreathId = WREATH_ID;
  protected readonly clipId = `medal-clip-${++medalCount}`;

  constructor() {
    ensureWreath(inject(DOCUMENT));
  }
}
