import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The public list search tab. */
@Component({
  selector: 'tvr-list-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class ListListsComponent {}
