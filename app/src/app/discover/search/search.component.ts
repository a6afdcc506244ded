import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The search pages; the film, series, people and list tabs open in its outlet. */
@Component({
  selector: 'tvr-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: `<router-outlet />`,
  styles: `:host { display: block; }`,
})
export class SearchComponent {}
