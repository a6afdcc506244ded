import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The scene challenge. */
@Component({
  selector: 'tvr-scene-challenge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class SceneChallengeComponent {}
