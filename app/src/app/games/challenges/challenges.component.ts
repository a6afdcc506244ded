import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The challenges hub of a profile. */
@Component({
  selector: 'tvr-challenges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class ChallengesComponent {
  readonly userName = input<string>();
}
