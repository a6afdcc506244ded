import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The settings page. */
@Component({
  selector: 'tvr-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class SettingsComponent {}
