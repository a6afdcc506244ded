import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The list screen of every list address; reads its own route. */
@Component({
  selector: 'tvr-my-lists',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class MyListsComponent {}
