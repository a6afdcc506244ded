import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The film search tab. */
@Component({
  selector: 'tvr-list-movies',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class ListMoviesComponent {}
