import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A profile page: the signed-in user's without a user name, else that user's. */
@Component({
  selector: 'tvr-user-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class UserProfileComponent {
  readonly userName = input<string>();
  readonly initialTab = input<string>();
}
