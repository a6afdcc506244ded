import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The daily actor-chain game. */
@Component({
  selector: 'tvr-reel-chain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; }`,
})
export class ReelChainComponent {}
