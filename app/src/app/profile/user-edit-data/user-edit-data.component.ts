import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The profile form, also the onboarding form of a new account. */
@Component({
  selector: 'tvr-user-edit-data',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class UserEditDataComponent {}
