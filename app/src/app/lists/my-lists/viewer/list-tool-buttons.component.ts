import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ListScreenState } from '../list-screen.state';
import { ListViewerTools } from './list-viewer-tools';

/** The buttons the viewer's and the editor's bars share: watched mode and the platform filter (for a signed-in user), and the layout. */
@Component({
  selector: 'tvr-list-tool-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  template: `
    @if (state.currentUser()) {
      <button type="button" class="icon-btn" data-testid="list-watched-mode" [class.active]="tools.isWatchedViewMode()" [attr.aria-pressed]="tools.isWatchedViewMode()" [title]="'MY_LISTS.MARK_WATCHED' | translate" [attr.aria-label]="'MY_LISTS.MARK_WATCHED' | translate" (click)="tools.toggleWatchedViewMode()">
        <tvr-icon icon="nav-eye" />
      </button>
      <button type="button" class="icon-btn" data-testid="list-filter" [class.active]="tools.selectedStreamingProviders().length > 0" [title]="'MY_LISTS.FILTER_BY_PLATFORM' | translate" [attr.aria-label]="'MY_LISTS.FILTER_BY_PLATFORM' | translate" (click)="tools.openStreamingModal()">
        <tvr-icon icon="nav-filter" />
      </button>
    }
    <button type="button" class="icon-btn" data-testid="list-layout" [title]="'MY_LISTS.CHANGE_LAYOUT' | translate" [attr.aria-label]="'MY_LISTS.CHANGE_LAYOUT' | translate" (click)="state.toggleLayout()">
      <tvr-icon icon="layout-grid" />
    </button>
  `,
  styleUrl: './list-tool-buttons.component.scss',
})
export class ListToolButtonsComponent {
  protected readonly state = inject(ListScreenState);
  protected readonly tools = inject(ListViewerTools);
}
