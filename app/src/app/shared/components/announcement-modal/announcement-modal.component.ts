import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AnnouncementView, getTypeClass, getTypeIcon, safeCtaUrl } from './announcement-modal';

/**
 * Shows one announcement over the whole screen. It only displays and
 * reports: the embedding screen chooses the announcement and decides what
 * the dismissal and the call to action do (`openCtaUrl` opens the address
 * safely).
 */
@Component({
  selector: 'tvr-announcement-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './announcement-modal.component.html',
  styleUrl: './announcement-modal.component.scss',
  host: { '[class.instant]': 'instant()' },
})
export class AnnouncementModalComponent {
  readonly announcement = input<AnnouncementView | null>(null);
  /** Shown at once, without the entrance: the screen's first frame already showed it. */
  readonly instant = input(false);
  readonly dismissed = output<void>();
  readonly ctaClicked = output<string>();

  readonly typeClass = computed(() => getTypeClass(this.announcement()?.type));
  readonly icon = computed(() => getTypeIcon(this.announcement()?.type));
  /** Only an http(s) address makes a call to action; any other is treated as none. */
  private readonly ctaUrl = computed(() => safeCtaUrl(this.announcement()?.buttonUrl));
  readonly hasCta = computed(() => !!this.ctaUrl() && !!this.announcement()?.buttonText);

  getTypeClass = getTypeClass;
  getTypeIcon = getTypeIcon;

  onDismiss(): void {
    this.dismissed.emit();
  }

  onCtaClick(): void {
    const url = this.ctaUrl();
    if (url) this.ctaClicked.emit(url);
  }
}
