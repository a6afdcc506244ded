import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The full-screen trailer feed; reads its own query parameters. */
@Component({
  selector: 'tvr-videos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class VideosComponent {}
