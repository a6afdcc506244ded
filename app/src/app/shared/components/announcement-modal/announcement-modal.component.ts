import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AnnouncementView, getTypeClass, getTypeIcon } from './announcement-modal';

/**
 * Shows one announcement over the whole screen. It only displays and
 * reports: the embedding screen chooses the announcement and decides what
 * the dismissal and the call to action do.
 */
@Component({
  selector: 'tvr-announcement-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './announcement-modal.component.html',
  styleUrl: './announcement-modal.component.scss',
})
export class AnnouncementModalComponent {
  readonly announcement = input<AnnouncementView | null>(null);
  readonly dismissed = output<void>();
  readonly ctaClicked = output<string>();

  readonly typeClass = computed(() => getTypeClass(this.announcement()?.type));
  readonly icon = computed(() => getTypeIcon(this.announcement()?.type));
  readonly hasCta = computed(() => {
    const a = this.announcement();
    return !!a?.buttonUrl && !!a.buttonText;
  });

  getTypeClass = getTypeClass;
  getTypeIcon = getTypeIcon;

  onDismiss(): void {
    this.dismissed.emit();
  }

  onCtaClick(): void {
    const url = this.announcement()?.buttonUrl;
    if (url) this.ctaClicked.emit(url);
  }
}
