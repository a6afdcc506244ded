import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The followers and followings pages; reads the follow type and user from the address. */
@Component({
  selector: 'tvr-user-follows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class UserFollowsComponent {}
