import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ListScreenState } from '../list-screen.state';

/**
 * The open list's title in its own look. While its web font is awaited it is
 * laid out hidden behind a shimmer; in the editor a tap starts its editing.
 */
@Component({
  selector: 'tvr-list-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'title-wrap', '[class.font-wait]': '!state.isTitleFontReady()' },
  template: `
    @if (!state.isTitleFontReady()) {
      <span class="title-shimmer" data-testid="title-shimmer" aria-hidden="true"></span>
    }
    <h2
      class="list-title"
      data-testid="list-heading"
      [class.editable]="editable()"
      [class.read-only-title]="readOnly()"
      [attr.data-font]="readOnly() ? 'Poppins' : state.titleFont()"
      [style]="state.customTitleStyle()"
      [attr.role]="editable() ? 'button' : null"
      [attr.tabindex]="editable() ? 0 : null"
      (click)="startEdit()"
      (keydown.enter)="startEdit()"
    >
      {{ state.currentList()?.title }}
    </h2>
  `,
  styleUrl: './list-title.component.scss',
})
export class ListTitleComponent {
  protected readonly state = inject(ListScreenState);
  readonly editable = input(false);
  readonly edit = output<void>();
  /** Default and special lists keep the app's own title look. */
  protected readonly readOnly = computed(() => this.state.isDefaultList() || this.state.isSpecialList());

  protected startEdit(): void {
    if (this.editable()) this.edit.emit();
  }
}
