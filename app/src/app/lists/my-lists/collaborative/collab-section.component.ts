import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { MyList } from '../../../data/lists/my-list';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { countWordKey } from './collaboration';

/**
 * A collaborative list in the viewer: for its creator the counts of
 * contributions and participants; for a visitor the way to add a title, how
 * many they may add, or that they have added all they may.
 */
@Component({
  selector: 'tvr-collab-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, RouterLink, TranslatePipe],
  templateUrl: './collab-section.component.html',
  styleUrl: './collab-section.component.scss',
})
export class CollabSectionComponent {
  readonly list = input.required<MyList>();
  readonly creator = input(false);
  readonly canAdd = input(false);
  readonly hasAccess = input(false);
  readonly signedIn = input(false);
  readonly addLabel = input('');
  readonly limitText = input('');
  readonly limitReachedLabel = input('');
  readonly suggestionSuffix = input('');
  readonly add = output<void>();
  protected readonly countWord = countWordKey;
}
