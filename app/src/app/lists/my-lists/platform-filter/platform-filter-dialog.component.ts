import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { StreamingCategory, StreamingProvider } from '../../../data/lists/list-constants';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { imageAt } from '../list-slots';

/**
 * The platform filter of a list: the region's providers in three sections,
 * the choice taking effect at once (the list dims what is on none of them),
 * and how many of the list's titles are left.
 */
@Component({
  selector: 'tvr-platform-filter-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  templateUrl: './platform-filter-dialog.component.html',
  styleUrl: './platform-filter-dialog.component.scss',
})
export class PlatformFilterDialogComponent {
  readonly providers = input.required<readonly StreamingProvider[]>();
  readonly selected = input.required<readonly number[]>();
  readonly loading = input(false);
  readonly available = input(0);
  readonly total = input(0);

  readonly toggled = output<number>();
  readonly cleared = output<void>();
  readonly closed = output<void>();

  readonly sections = computed(() =>
    (
      [
        ['main', 'MY_LISTS.PLATFORMS_MAIN'],
        ['national', 'MY_LISTS.PLATFORMS_NATIONAL'],
        ['other', 'MY_LISTS.PLATFORMS_OTHER'],
      ] as [StreamingCategory, string][]
    ).map(([category, heading]) => ({ category, heading, providers: this.providers().filter((p) => p.category === category) })),
  );

  isSelected(id: number): boolean {
    return this.selected().includes(id);
  }

  logo(path: string): string {
    return imageAt(path, 'w200');
  }

  hideLogo(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}
