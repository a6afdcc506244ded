import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The tell-me-a-movie nominee lists. */
@Component({
  selector: 'tvr-tell-me-movie',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class TellMeMovieComponent {}
