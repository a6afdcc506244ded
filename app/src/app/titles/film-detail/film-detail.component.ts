import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The film page. */
@Component({
  selector: 'tvr-film-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class FilmDetailComponent {
  readonly movieId = input<string>();
}
