import { ChangeDetectionStrategy, Component } from '@angular/core';

/** What a title page shows while its title loads: the backdrop's place, the poster block and the start button as shapes. */
@Component({
  selector: 'tvr-title-page-skeleton',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page skeleton" aria-hidden="true">
      <div class="column">
        <div class="sk-backdrop"></div>
        <div class="sk-facts"><span class="sk-poster"></span><span class="sk-lines"><span></span><span></span><span></span></span></div>
        <div class="sk-button"></div>
      </div>
    </div>
  `,
  styleUrl: './title-page-skeleton.component.scss',
})
export class TitlePageSkeletonComponent {}
