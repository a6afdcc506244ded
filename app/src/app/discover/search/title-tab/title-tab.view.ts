// The template, styles and template imports the film and series tabs share.
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { SkeletonGridComponent } from '../../../shared/components/skeleton-grid/skeleton-grid.component';
import { DragScrollDirective } from '../../../shared/directives/drag-scroll.directive';
import { ImgFallbackDirective } from '../../../shared/directives/img-fallback.directive';
import { GetYearPipe } from '../../../shared/pipes/get-year.pipe';
import { UrlFriendlyNamePipe } from '../../../shared/pipes/url-friendly-name.pipe';

/**
 * Goes into the imports of each standalone component that uses the shared template, so it has to
 * keep step with that template. A component element or pipe used there without its class in this
 * array stops the build. A directive applied as a plain attribute, such as tvrDragScroll or
 * tvrImgFallback, fails more quietly: without its class the attribute stays inert in the markup,
 * and dragging or the fallback image simply does not work. NgTemplateOutlet is needed because one
 * strip template draws both the trending row and the provider rows.
 */
export const TITLE_TAB_IMPORTS = [NgTemplateOutlet, RouterLink, TranslatePipe, IconComponent, SkeletonGridComponent, DragScrollDirective, ImgFallbackDirective, GetYearPipe, UrlFriendlyNamePipe];

/**
 * The component that uses this string must supply every name it reads. Loading wins over results,
 * so old entries are not shown while a page loads. The pager depends only on total_pages, not on
 * hasEntries(), so a page with no entries can still be left. The discovery section is decided
 * separately by showDiscovery(). Rows with an index below firstScreenProviderRows draw at once,
 * the others when their placeholder enters the viewport. In the strip, falsy items mean a skeleton
 * while an empty array gives an empty list. Scrolling or focusing a strip calls openStrip(key),
 * and stripOf(key, items) decides which items are drawn.
 */
export const TITLE_TAB_TEMPLATE = `
  @if (loading()) {
    <ul class="results placeholder" aria-hidden="true" data-testid="result-placeholder">
      @for (i of placeholders; track i) {
        <li class="entry">
          <span class="poster shape"></span>
          <span class="texts">
            <span class="line title-line shape"></span>
            <span class="line shape"></span>
            <span class="line short shape"></span>
            <span class="line date-line shape"></span>
          </span>
        </li>
      }
    </ul>
  } @else if (filtered(); as found) {
    @if (hasEntries()) {
      <ul class="results" data-testid="search-results">
        @for (item of items(); track item.id) {
          <li>
            <a class="entry" [routerLink]="['/', route, item.id, item.original | urlFriendlyName]" [state]="backNavState" data-testid="result-entry">
              <img class="poster" [src]="item.poster" [alt]="item.title" loading="lazy" width="100" height="150" tvrImgFallback="assets/svgs/noimage.svg" />
              <span class="texts">
                <span class="title">{{ item.title }}</span>
                @if (item.overview) {
                  <span class="overview">{{ item.overview }}</span>
                }
                @if (item.date | getYear; as year) {
                  <span class="year">{{ year }}</span>
                }
              </span>
            </a>
          </li>
        }
      </ul>
    }
    @if (found.total_pages > 1) {
      <nav class="pager" data-testid="pager">
        <button type="button" class="page-button" [disabled]="page() <= 1" (click)="changePage(page() - 1)" [attr.aria-label]="'SEARCH.PREVIOUS_PAGE' | translate" data-testid="pager-previous">
          <tvr-icon icon="back" />
        </button>
        <span class="page-text" data-testid="pager-text">
          {{ 'Page' | translate }} <b>{{ found.page }}</b> {{ 'of' | translate }} <b>{{ found.total_pages }}</b>
        </span>
        <button type="button" class="page-button next" [disabled]="page() === found.total_pages" (click)="changePage(page() + 1)" [attr.aria-label]="'SEARCH.NEXT_PAGE' | translate" data-testid="pager-next">
          <tvr-icon icon="back" />
        </button>
      </nav>
    }
    @if (!hasEntries()) {
      <p class="empty" data-testid="no-results">{{ 'There are no results' | translate }}</p>
    }
  }
  @if (showDiscovery()) {
    <section class="discovery" data-testid="discovery">
      <div class="row" data-testid="trending-row">
        <h2 class="heading">{{ trendingHeading | translate }}</h2>
        @if (trendingItems(); as trending) {
          <ng-container *ngTemplateOutlet="strip; context: { key: 'trending', items: trending }" />
        } @else if (loadingTrending()) {
          <tvr-skeleton-grid class="strip-skeleton" [count]="6" />
        }
      </div>
      @for (row of providerRows(); track row.key; let i = $index) {
        <div class="row" data-testid="provider-row">
          <h2 class="heading">{{ row.heading | translate }} {{ row.suffix }}</h2>
          <!-- The rows below the first screen are drawn as they come near it. -->
          @if (i < firstScreenProviderRows) {
            <ng-container *ngTemplateOutlet="strip; context: { key: row.key, items: row.items }" />
          } @else {
            @defer (on viewport) {
              <ng-container *ngTemplateOutlet="strip; context: { key: row.key, items: row.items }" />
            } @placeholder {
              <tvr-skeleton-grid class="strip-skeleton" [count]="6" />
            }
          }
        </div>
      }
    </section>
  }
  <ng-template #strip let-key="key" let-items="items">
    @if (items) {
      <ul class="strip" tvrDragScroll (scroll)="openStrip(key)" (focusin)="openStrip(key)">
        @for (item of stripOf(key, items); track item.id) {
          <li>
            <a class="strip-item" [routerLink]="['/', route, item.id, item.original | urlFriendlyName]" [state]="backNavState">
              <img [src]="item.poster" [alt]="item.title" width="500" height="750" loading="lazy" tvrImgFallback="assets/svgs/noimage.svg" />
            </a>
          </li>
        }
      </ul>
    } @else {
      <tvr-skeleton-grid class="strip-skeleton" [count]="6" />
    }
  </ng-template>
`;

/**
 * The two strip variables size both the real posters and the skeleton tiles, so a row keeps its
 * height when one replaces the other; change them together, in the wide-screen block too. The
 * entry class sits on the placeholder's li but on the link inside a real result's li, hence the
 * :not(.entry) rule. Its min-height of 166px is the 150px poster plus 8px padding above and below,
 * counted in by border-box. The ::ng-deep rules are needed because the skeleton's tiles belong to
 * another component, which scoped styles do not reach. The next button reuses the back icon,
 * turned by 180 degrees.
 */
export const TITLE_TAB_STYLES = `
  :host {
    display: block;
    --strip-w: 112px;
    --strip-h: 168px;
    padding-bottom: 24px;
  }
  .shape {
    background: linear-gradient(90deg, #1c1c21 0%, #2a2a31 40%, #1c1c21 80%);
    background-size: 200% 100%;
    animation: shimmer 1.4s linear infinite;
    border-radius: 6px;
  }
  @keyframes shimmer {
    from { background-position: 100% 0; }
    to { background-position: -100% 0; }
  }
  .results {
    list-style: none;
    margin: 0 auto;
    padding: 8px 16px 0;
    max-width: 1100px;
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  .results > li:not(.entry) { display: block; }
  .entry {
    display: flex;
    gap: 14px;
    padding: 8px;
    border-radius: 12px;
    background: #141418;
    color: inherit;
    text-decoration: none;
    min-height: 166px;
    box-sizing: border-box;
  }
  a.entry:hover { background: #1b1b21; }
  .poster {
    flex: 0 0 100px;
    width: 100px;
    height: 150px;
    border-radius: 8px;
    object-fit: cover;
    background: #222228;
  }
  .texts {
    flex: 1 1 auto;
    min-width: 0;
    display: flex;
    flex-direction: column;
    gap: 6px;
    padding: 4px 2px;
  }
  .title {
    font-size: 16px;
    font-weight: 700;
    line-height: 1.25;
    display: -webkit-box;
    -webkit-line-clamp: 2;
    -webkit-box-orient: vertical;
    overflow: hidden;
  }
  .overview {
    font-size: 13px;
    line-height: 1.4;
    color: #b4b4bb;
    display: -webkit-box;
    -webkit-line-clamp: 3;
    -webkit-box-orient: vertical;
    overflow: hidden;
  }
  .year {
    align-self: flex-start;
    margin-top: auto;
    padding: 2px 10px;
    border-radius: 999px;
    background: #26262d;
    color: #e6e6ea;
    font-size: 12px;
    font-weight: 600;
  }
  .placeholder .line { display: block; height: 12px; width: 100%; }
  .placeholder .title-line { height: 16px; width: 70%; }
  .placeholder .short { width: 55%; }
  .placeholder .date-line { width: 44px; height: 18px; margin-top: auto; border-radius: 999px; }
  .pager {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 16px;
    padding: 18px 16px 6px;
    font-size: 14px;
    color: #c9c9cf;
  }
  .page-button {
    width: 44px;
    height: 44px;
    border: 0;
    border-radius: 50%;
    background: #1d1d22;
    color: #fff;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    cursor: pointer;
  }
  .page-button:disabled { opacity: 0.35; cursor: default; }
  .page-button.next tvr-icon { transform: rotate(180deg); }
  .page-text b { color: #fff; }
  .empty {
    margin: 20px 16px 4px;
    text-align: center;
    color: #a4a4ab;
    font-size: 15px;
  }
  .discovery {
    max-width: 1280px;
    margin: 0 auto;
    padding-top: 4px;
  }
  .row { margin-top: 14px; }
  .heading {
    margin: 0 16px 8px;
    font-size: 17px;
    font-weight: 700;
    color: #fff;
  }
  .strip {
    list-style: none;
    margin: 0;
    padding: 0 16px 4px;
    display: flex;
    gap: 10px;
    overflow-x: auto;
    scroll-snap-type: x mandatory;
    scroll-behavior: smooth;
    scroll-padding: 0 16px;
    scrollbar-width: none;
    min-height: var(--strip-h);
  }
  .strip::-webkit-scrollbar { display: none; }
  .strip li { flex: 0 0 auto; scroll-snap-align: start; }
  .strip-item { display: block; width: var(--strip-w); height: var(--strip-h); border-radius: 8px; overflow: hidden; background: #222228; }
  .strip-item img { width: 100%; height: 100%; object-fit: cover; display: block; }
  .strip-skeleton ::ng-deep .skeleton-grid {
    margin: 0 16px 4px;
    display: grid;
    grid-auto-flow: column;
    grid-template-columns: none;
    grid-auto-columns: var(--strip-w);
    overflow: hidden;
  }
  .strip-skeleton ::ng-deep .tile { width: var(--strip-w); height: var(--strip-h); aspect-ratio: auto; border-radius: 8px; }
  @media (min-width: 998px) {
    :host { --strip-w: 166px; --strip-h: 250px; }
    .results {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(250px, 1fr));
      gap: 16px;
      padding-top: 16px;
    }
    .entry {
      flex-direction: column;
      align-items: center;
      text-align: center;
      height: 100%;
      padding: 14px;
    }
    .texts { align-items: center; width: 100%; }
    .year { align-self: center; }
    .placeholder .line { margin: 0 auto; }
    .heading { margin-left: 24px; }
    .strip { padding: 0 24px 6px; scroll-padding: 0 24px; gap: 14px; }
    .strip-skeleton ::ng-deep .skeleton-grid { margin: 0 24px 6px; gap: 14px; }
  }
`;
