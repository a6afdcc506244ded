import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { BarButtonDirective } from '../bar-button.directive';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { ListCollabPanelComponent } from '../collaborative/list-collab-panel.component';
import { ListCoverComponent } from '../cover-selector/list-cover.component';
import { ListGridComponent } from '../grid/list-grid.component';
import { ListTitleComponent } from '../head/list-title.component';
import { ListBarComponent } from '../list-bar.component';
import { ListScreenFlow } from '../list-screen.flow';
import { ListScreenState } from '../list-screen.state';
import { getMovieAtPosition } from '../list-slots';
import { ListToolButtonsComponent } from './list-tool-buttons.component';
import { ListViewerTools } from './list-viewer-tools';

/**
 * Everyone's viewer of one list: its bar (trailer feed, watched mode,
 * platform filter, layout, share, copy, edit), the owner, title, subtitle and
 * cover, a collaborative list's panel, the watched-mode bar, the titles and
 * the action row below them.
 */
@Component({
  selector: 'tvr-list-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarButtonDirective, IconComponent, ImgFallbackDirective, ListBarComponent, ListCollabPanelComponent, ListCoverComponent, ListGridComponent, ListTitleComponent, ListToolButtonsComponent, RouterLink, TranslatePipe],
  templateUrl: './list-viewer.component.html',
  styleUrl: './list-viewer.component.scss',
})
export class ListViewerComponent {
  protected readonly state = inject(ListScreenState);
  protected readonly flow = inject(ListScreenFlow);
  protected readonly tools = inject(ListViewerTools);

  /** In watched mode a tap marks a film; otherwise it opens the title's page. */
  onSlotClick(position: number): void {
    const item = getMovieAtPosition(this.state.currentList()?.movies, position);
    if (!item) return;
    if (this.tools.watchedTaps()) void this.tools.toggleMovieWatched(item);
    else this.flow.openTitle(item);
  }

  switchToEditMode(): void {
    if (!this.state.isOwner()) return;
    this.state.viewMode.set('list-editor');
    this.state.scrollToTop();
  }
}
