import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The series search tab. */
@Component({
  selector: 'tvr-list-series',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class ListSeriesComponent {}
