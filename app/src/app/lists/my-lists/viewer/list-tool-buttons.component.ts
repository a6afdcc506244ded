/*
 * Draws a few bar buttons and keeps no state of its own: a press changes the screen's shared state
 * or the viewer's tools, and the active marks are read back from the tools' signals. Without a
 * signed-in user only the layout button is drawn.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { BarButtonDirective } from '../bar-button.directive';
import { ListScreenState } from '../list-screen.state';
import { ListViewerTools } from './list-viewer-tools';

/** The buttons the viewer's and the editor's bars share: watched mode and the platform filter (for a signed-in user), and the layout. */
@Component({
  selector: 'tvr-list-tool-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarButtonDirective, IconComponent],
  template: `
    @if (state.currentUser()) {
      <button tvrBarButton="MY_LISTS.MARK_WATCHED" data-testid="list-watched-mode" [class.active]="tools.isWatchedViewMode()" [attr.aria-pressed]="tools.isWatchedViewMode()" (click)="tools.toggleWatchedViewMode()"><tvr-icon icon="nav-eye" /></button>
      <button tvrBarButton="MY_LISTS.FILTER_BY_PLATFORM" data-testid="list-filter" [class.active]="tools.selectedStreamingProviders().length > 0" (click)="tools.openStreamingModal()"><tvr-icon icon="nav-filter" /></button>
    }
    <button tvrBarButton="MY_LISTS.CHANGE_LAYOUT" data-testid="list-layout" (click)="state.toggleLayout()"><tvr-icon icon="layout-grid" /></button>
  `,
  styleUrl: './list-tool-buttons.component.scss',
})
export class ListToolButtonsComponent {
  protected readonly state = inject(ListScreenState);
  /**
   * Comes from an ancestor's injector, since the class is not provided in root. Listing it in this
   * component's own providers would create a second filter and watched mode that the viewer's taps
   * never see.
   */
  protected readonly tools = inject(ListViewerTools);
}
