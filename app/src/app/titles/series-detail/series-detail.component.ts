import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The series page. */
@Component({
  selector: 'tvr-series-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class SeriesDetailComponent {
  readonly seriesId = input<string>();
}
