import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SearchBoxComponent } from '../../shell/search-box/search-box.component';

/** The home page. Until its rows come, it holds the search box that leads to the results. */
@Component({
  selector: 'tvr-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchBoxComponent],
  template: '<tvr-search-box [redirectToResults]="true" />',
  styles: `:host { display: block; }`,
})
export class HomeComponent {}
