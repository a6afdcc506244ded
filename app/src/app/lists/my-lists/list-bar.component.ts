/*
 * Draws a back button, a title and a slot for projected actions, keeping no state of its own. The
 * title follows navTitle, which is empty in the editor and viewer modes, and the button calls the
 * flow's back, which picks the destination by mode.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ListScreenFlow } from './list-screen.flow';
import { ListScreenState } from './list-screen.state';

/** The list screen's top bar: back, the mode's title, and the actions the room on screen puts in it. */
@Component({
  selector: 'tvr-list-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  template: `
    <header class="bar">
      <button type="button" class="icon-btn" data-testid="lists-back" [attr.aria-label]="'MY_LISTS.BACK' | translate" (click)="flow.back()">
        <tvr-icon icon="back" />
      </button>
      <h1 class="bar-title" data-testid="lists-title">{{ state.navTitle() }}</h1>
      <div class="bar-actions"><ng-content /></div>
    </header>
  `,
  styleUrl: './list-bar.component.scss',
})
export class ListBarComponent {
  /**
   * Neither class is provided in root, so the bar needs an injector above it that provides both.
   */
  protected readonly state = inject(ListScreenState);
  protected readonly flow = inject(ListScreenFlow);
}
