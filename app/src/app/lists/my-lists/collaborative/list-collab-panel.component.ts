import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { ListScreenState } from '../list-screen.state';
import { CollabSectionComponent } from './collab-section.component';
import { ListCollaboration } from './list-collaboration';

/**
 * A collaborative list's panel in the viewer: above the titles the section
 * with its counts or the way to add; below them, for a visitor who may still
 * add, the big add button.
 */
@Component({
  selector: 'tvr-list-collab-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CollabSectionComponent, IconComponent],
  template: `
    @if (state.currentList(); as list) {
      @if (!bottom()) {
        <tvr-collab-section
          [list]="list"
          [creator]="state.isListCreator()"
          [canAdd]="collab.canAddMore()"
          [hasAccess]="collab.hasAccess()"
          [signedIn]="!!state.currentUser()?.userName"
          [addLabel]="collab.texts().addAction"
          [limitText]="collab.limitText()"
          [limitReachedLabel]="collab.texts().limitReachedLabel"
          [suggestionSuffix]="collab.texts().anonymousSuggestionSuffix"
          (add)="collab.openAddMovie()"
        />
      } @else if (!state.isListCreator() && collab.canAddMore()) {
        <button type="button" class="collab-add big" data-testid="collab-add-bottom" (click)="collab.openAddMovie()"><tvr-icon icon="plus" />{{ collab.texts().addActionToList }}</button>
      }
    }
  `,
  styleUrl: './list-collab-panel.component.scss',
})
export class ListCollabPanelComponent {
  protected readonly state = inject(ListScreenState);
  protected readonly collab = inject(ListCollaboration);
  /** The panel's place below the titles. */
  readonly bottom = input(false);
}
