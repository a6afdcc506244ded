import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app's main navigation bar. */
@Component({
  selector: 'tvr-main-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<nav class="main-menu"></nav>`,
  styles: `:host { display: block; }`,
})
export class MainMenuComponent {}
