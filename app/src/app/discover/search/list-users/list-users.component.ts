import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The people search tab. */
@Component({
  selector: 'tvr-list-users',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class ListUsersComponent {}
