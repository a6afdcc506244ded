import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The notifications page. */
@Component({
  selector: 'tvr-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class NotificationsComponent {}
