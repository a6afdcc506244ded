/*
 * Renders the section's audience tabs as a row that a mouse can drag sideways. Pressing stores the
 * pointer and scroll positions, moving derives the new scroll from those stored values, and
 * releasing or leaving the row ends the drag. The tabs and the active choice stay in the
 * surrounding section, so this component keeps nothing but the drag.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CommentSectionBase } from './comment-section-base';

/**
 * The audience tabs of a running session, drawn from the section they stand
 * in (its `tabs`, which one is active, and the choice sent back through
 * `chooseAudience`). The row scrolls sideways by touch, and by dragging with
 * a mouse.
 */
@Component({
  selector: 'tvr-audience-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <nav
      #bar
      class="tabs"
      data-testid="audience-tabs"
      [class.dragging]="dragging()"
      [attr.aria-label]="'CommentFilters' | translate"
      (mousedown)="onMouseDown($event, bar)"
      (mousemove)="onMouseMove($event, bar)"
      (mouseup)="onMouseUp()"
      (mouseleave)="onMouseUp()"
    >
      @for (tab of section.tabs(); track tab.testId) {
        <button type="button" class="tab" [class.active]="section.isTabActive(tab)" [attr.aria-pressed]="section.isTabActive(tab)" [attr.data-testid]="tab.testId" (click)="section.chooseAudience(tab.filter, tab.groupId ?? null)">
          {{ tab.translate ? (tab.label | translate) : tab.label }}
        </button>
      }
    </nav>
  `,
  styles: `
    :host { display: block; }
    .tabs {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      scrollbar-width: none;
      margin: 0 -12px 6px;
      padding: 2px 12px 8px;
      user-select: none;
      &::-webkit-scrollbar { display: none; }
      &.dragging { cursor: grabbing; }
    }
    .tab {
      flex: none;
      min-height: 44px;
      padding: 0 14px;
      border-radius: 999px;
      border: 1px solid rgba(255, 255, 255, 0.16);
      background: rgba(255, 255, 255, 0.04);
      color: #ddd;
      font: inherit;
      font-size: 13px;
      font-weight: 600;
      white-space: nowrap;
      cursor: pointer;
      &.active { background: #fff; border-color: #fff; color: #111; }
    }
  `,
})
export class AudienceTabsComponent {
  /**
   * Resolved through the injector, so the tabs must stand inside a component that provides
   * `CommentSectionBase`; creating them elsewhere throws.
   */
  protected readonly section = inject(CommentSectionBase);
  /**
   * A signal because the template binds a class to it; the numbers in `drag` are not rendered and
   * stay a plain object.
   */
  readonly dragging = signal(false);
  private drag = { active: false, startX: 0, startScroll: 0 };

  onMouseDown(event: MouseEvent, bar: HTMLElement): void {
    this.drag = { active: true, startX: event.pageX - bar.offsetLeft, startScroll: bar.scrollLeft };
    this.dragging.set(true);
  }

  /**
   * Ignores movement without a pressed button, since the handler also runs on mere hovering.
   */
  onMouseMove(event: MouseEvent, bar: HTMLElement): void {
    if (!this.drag.active) return;
    // Keeps the browser from applying its own drag behaviour, such as selecting text, during the
    // move.
    event.preventDefault();
    // The row moves 1.5 times as far as the pointer. With the bar at offset 0, a press at 200 and
    // scroll 100, moving to 160 gives a travel of -60 and a scroll of 160.
    const travel = (event.pageX - bar.offsetLeft - this.drag.startX) * 1.5;
    // Computed from the scroll at the press, not from the last move, so rounding does not add up.
    // The browser clamps values beyond either end.
    bar.scrollLeft = this.drag.startScroll - travel;
  }

  /**
   * Also bound to leaving the row, so a button released outside it does not leave the drag
   * running.
   */
  onMouseUp(): void {
    this.drag.active = false;
    this.dragging.set(false);
  }
}
