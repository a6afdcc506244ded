import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The year challenge of a profile. */
@Component({
  selector: 'tvr-year-challenge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class YearChallengeComponent {
  readonly userName = input<string>();
}
