import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The home page. */
@Component({
  selector: 'tvr-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class HomeComponent {}
