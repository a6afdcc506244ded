import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';

/** A list's cover in the editor: the picture with the owner's change and remove buttons, or the way to add one. */
@Component({
  selector: 'tvr-list-cover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, ImgFallbackDirective, TranslatePipe],
  templateUrl: './list-cover.component.html',
  styleUrl: './list-cover.component.scss',
})
export class ListCoverComponent {
  readonly src = input('');
  readonly editable = input(false);
  readonly change = output<void>();
  readonly remove = output<void>();
}
