import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The curated video player; reads its own query parameters. */
@Component({
  selector: 'tvr-video-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class VideoPlayerComponent {}
