import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { FanClub } from '../../data/social-circles/fan-clubs/fan-club';
import { IconComponent } from '../../shared/components/icon/icon.component';

/**
 * A title's fan clubs as a row of chips: a joined club shows a full heart
 * and a pink edge, the club just pressed pulses. The parent keeps which
 * clubs there are, which are joined and what a press does.
 */
@Component({
  selector: 'tvr-fan-club-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  host: { '[class.celebrate]': 'celebrate()' },
  template: `
    <div class="club-row" tabindex="0" role="group" [attr.aria-label]="'FanClubs' | translate">
      @for (club of clubs(); track club.slug) {
        <button
          type="button"
          class="club"
          [attr.data-testid]="chipTestId()"
          [class.joined]="joinedSlugs().includes(club.slug)"
          [class.pulsing]="pulsingSlug() === club.slug"
          [disabled]="disabled()"
          (click)="toggle.emit(club)"
        >
          <tvr-icon [icon]="joinedSlugs().includes(club.slug) ? 'like2' : 'like1'" class="size-14" [class.heart]="celebrate()" />
          <span>{{ club.label }}</span>
        </button>
      }
    </div>
  `,
  styleUrl: './fan-club-row.component.scss',
})
export class FanClubRowComponent {
  readonly clubs = input.required<readonly FanClub[]>();
  readonly joinedSlugs = input.required<readonly string[]>();
  readonly pulsingSlug = input<string | null>(null);
  readonly disabled = input(false);
  /** The film's row (its chips carry a test id, the pressed chip's heart jumps and a ring spreads from it) or an episode's. */
  readonly kind = input.required<'film' | 'episode'>();
  protected readonly celebrate = computed(() => this.kind() === 'film');
  protected readonly chipTestId = computed(() => (this.kind() === 'film' ? 'fan-club-chip' : null));
  readonly toggle = output<FanClub>();
}
