/*
 * Shows the picture choices for one slot at a time and reports each click to the parent. Data
 * comes in through the inputs, and a click only emits an output: the highlighted tab, the marked
 * choice and the busy or failed state change when the parent passes new values back. The parent
 * therefore has to keep tab, rewards and selected in step, since the rewards are listed here
 * without being filtered by tab. A save runs wholly in the parent, which raises saving while it
 * works and failed when it goes wrong.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ToBodyDirective } from '../../shared/directives/to-body.directive';
import type { EarnedReward } from './achievement-rules';

/**
 * Names the picture slots. The same strings identify the entries of TABS, travel through tabChange
 * and end the buttons' test ids, as in "shield-tab-logo", so renaming one touches all of these.
 */
export type EditorTab = 'background' | 'logo' | 'poster';

/**
 * The order here is the order of the buttons on screen, and the first entry is also the fallback
 * used by current(). Labels and hints are translation keys, resolved by the pipe in the template,
 * while the icon is printed as it stands.
 */
const TABS: readonly { tab: EditorTab; icon: string; label: string; hint: string }[] = [
  { tab: 'background', icon: '🖼️', label: 'ACHIEVEMENTS.TAB_BACKGROUND', hint: 'ACHIEVEMENTS.HINT_BACKGROUND' },
  { tab: 'logo', icon: '⭐', label: 'ACHIEVEMENTS.TAB_LOGO', hint: 'ACHIEVEMENTS.HINT_LOGO' },
  { tab: 'poster', icon: '🎬', label: 'ACHIEVEMENTS.TAB_POSTER', hint: 'ACHIEVEMENTS.HINT_POSTER' },
];

/**
 * The shield's editor: one tab per picture slot, each a grid of the earned
 * rewards that fit it after an empty choice. It holds no state: the tab the
 * achievements screen keeps decides what is chosen and saved.
 */
@Component({
  selector: 'tvr-shield-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ToBodyDirective],
  template: `
    <div class="editor-overlay" tvrToBody (click)="closed.emit()" data-testid="shield-editor">
      <div class="editor" role="dialog" aria-modal="true" [attr.aria-label]="'ACHIEVEMENTS.EDITOR_TITLE' | translate" (click)="$event.stopPropagation()">
        <header>
          <h3>{{ 'ACHIEVEMENTS.EDITOR_TITLE' | translate }}</h3>
          <button type="button" class="close" (click)="closed.emit()" [attr.aria-label]="'ACHIEVEMENTS.CLOSE' | translate" data-testid="shield-editor-close">✕</button>
        </header>
        <div class="tabs" role="tablist">
          @for (t of tabs; track t.tab) {
            <button
              type="button"
              role="tab"
              class="tab"
              [class.active]="t.tab === tab()"
              [attr.aria-selected]="t.tab === tab()"
              (click)="tabChange.emit(t.tab)"
              [attr.data-testid]="'shield-tab-' + t.tab"
            >
              {{ t.icon }} {{ t.label | translate }}
            </button>
          }
        </div>
        <p class="hint">{{ current().hint | translate }}</p>
        <div class="choices" data-testid="shield-choices">
          <button type="button" class="choice empty" [class.selected]="!selected()" (click)="picked.emit('')" data-testid="shield-choice-empty">
            <span class="none">🚫</span>
            <span class="label">{{ 'ACHIEVEMENTS.EMPTY_SLOT' | translate }}</span>
          </button>
          @for (r of rewards(); track r.url + r.achievementName) {
            <button
              type="button"
              class="choice"
              [class.selected]="r.url === selected()"
              [attr.aria-pressed]="r.url === selected()"
              (click)="picked.emit(r.url)"
              data-testid="shield-choice"
            >
              <img [src]="r.url" alt="" loading="lazy" />
              <span class="label">{{ r.achievementName }}</span>
            </button>
          }
        </div>
        @if (rewards().length === 0) {
          <p class="no-rewards">{{ 'ACHIEVEMENTS.NO_REWARDS' | translate }}</p>
        }
        @if (failed()) {
          <p class="error" role="alert" data-testid="shield-save-error">{{ 'ACHIEVEMENTS.SAVE_FAILED' | translate }}</p>
        }
        <footer>
          <button type="button" class="secondary" [disabled]="saving()" (click)="closed.emit()" data-testid="shield-cancel">{{ 'ACHIEVEMENTS.CANCEL' | translate }}</button>
          <button type="button" class="primary" [disabled]="saving()" (click)="saved.emit()" data-testid="shield-save">
            @if (saving()) {
              <span class="spinner" aria-hidden="true"></span>{{ 'ACHIEVEMENTS.SAVING' | translate }}
            } @else {
              {{ 'ACHIEVEMENTS.SAVE' | translate }}
            }
          </button>
        </footer>
      </div>
    </div>
  `,
  styles: `
    .editor-overlay {
      position: fixed;
      inset: 0;
      z-index: 1200;
      background: rgba(0, 0, 0, 0.6);
      display: flex;
      align-items: flex-end;
      justify-content: center;
    }
    .editor {
      width: min(520px, 100%);
      max-height: 86dvh;
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      padding: 8px 16px calc(16px + env(safe-area-inset-bottom, 0px));
      border-radius: 20px 20px 0 0;
      background: #1d1d2b;
      color: #fff;
      box-shadow: 0 -10px 40px rgba(0, 0, 0, 0.6);
    }
    @media (min-width: 768px) {
      .editor-overlay { align-items: center; }
      .editor { border-radius: 20px; }
    }
    /* Wide screens: a panel at the right, so the card beside it shows each choice. */
    @media (min-width: 1100px) {
      .editor-overlay { justify-content: flex-end; padding-right: 40px; background: rgba(0, 0, 0, 0.25); }
      .editor { width: 440px; }
    }
    header { display: flex; align-items: center; justify-content: space-between; }
    h3 { margin: 0; font-size: 1.1rem; }
    .close { width: 44px; height: 44px; border: 0; background: none; color: #fff; font-size: 1.2rem; cursor: pointer; }
    .tabs { display: flex; gap: 6px; margin: 4px 0 10px; }
    .tab {
      flex: 1;
      min-height: 44px;
      border: 1px solid rgba(255, 255, 255, 0.14);
      border-radius: 12px;
      background: rgba(255, 255, 255, 0.05);
      color: #ddd;
      font: inherit;
      font-size: 0.9rem;
      cursor: pointer;
      &.active { background: #fcbb02; border-color: #fcbb02; color: #1a1a1a; font-weight: 700; }
    }
    .hint { margin: 0 0 10px; color: #bbb; font-size: 0.85rem; }
    .choices {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 10px;
      overflow-y: auto;
      padding: 2px;
    }
    .choice {
      position: relative;
      aspect-ratio: 1;
      padding: 0;
      border: 2px solid transparent;
      border-radius: 12px;
      overflow: hidden;
      background: #2a2a3c;
      color: #fff;
      font: inherit;
      cursor: pointer;
      img { width: 100%; height: 100%; object-fit: cover; display: block; }
      .label {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        padding: 14px 4px 4px;
        background: linear-gradient(transparent, rgba(0, 0, 0, 0.85));
        font-size: 0.7rem;
        line-height: 1.15;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      &.selected { border-color: #fcbb02; box-shadow: 0 0 0 2px rgba(252, 187, 2, 0.35); }
    }
    .choice.empty { display: flex; align-items: center; justify-content: center; .none { font-size: 1.8rem; margin-bottom: 12px; } }
    .no-rewards { margin: 10px 0 0; color: #999; font-size: 0.8rem; text-align: center; }
    .error { margin: 10px 0 0; padding: 8px 10px; border-radius: 10px; background: rgba(229, 57, 53, 0.18); color: #ff8a80; font-size: 0.85rem; }
    footer { display: flex; gap: 10px; margin-top: 14px; }
    footer button {
      flex: 1;
      min-height: 44px;
      border-radius: 12px;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      &:disabled { opacity: 0.6; cursor: default; }
    }
    .secondary { border: 1px solid rgba(255, 255, 255, 0.25); background: none; color: #fff; }
    .primary { border: 0; background: #fcbb02; color: #1a1a1a; }
    .spinner { width: 14px; height: 14px; border-radius: 50%; border: 2px solid currentColor; border-right-color: transparent; animation: spin 0.8s linear infinite; }
    @keyframes spin { to { transform: rotate(360deg); } }
  `,
})
export class ShieldEditorComponent {
  /**
   * Decides which button is active and which hint is shown. Clicking a tab does not change it: the
   * parent has to answer tabChange with a new value.
   */
  readonly tab = input<EditorTab>('background');
  /**
   * Expected to hold just the rewards that suit the current tab. Rows are tracked by address plus
   * achievement name, so two achievements may share one picture and still be separate rows; both
   * are then marked when that picture is selected. An empty list still leaves the empty choice
   * usable, with the "no rewards" text below it.
   */
  readonly rewards = input<readonly EarnedReward[]>([]);
  /** The picture of the current tab's slot, empty for none. */
  readonly selected = input('');
  /**
   * While true, the two footer buttons are disabled and the save button shows a spinner with the
   * saving text. The picture choices and tabs stay clickable.
   */
  readonly saving = input(false);
  /**
   * The error text is shown for as long as this is true. Nothing here clears it, so the parent has
   * to reset it, for instance when a new save begins.
   */
  readonly failed = input(false);

  /**
   * Emits on a click on the active tab too, so the listener should cope with receiving the tab it
   * already has.
   */
  readonly tabChange = output<EditorTab>();
  /**
   * Carries the address of the clicked reward, or an empty string for the empty choice. That
   * matches the meaning of selected: passing the value straight back marks the right tile, because
   * an empty selected marks the empty choice.
   */
  readonly picked = output<string>();
  /**
   * Carries no data, since the parent already holds the choices it received through picked.
   */
  readonly saved = output<void>();
  /**
   * Emitted by the backdrop, the close button and the cancel button alike, so the parent cannot
   * tell them apart. Clicks inside the panel are stopped before they reach the backdrop; without
   * that, picking a picture or changing tab would also close the editor.
   */
  readonly closed = output<void>();

  readonly tabs = TABS;
  /**
   * Supplies the hint under the tabs. With tab at "logo" the search finds the second entry and the
   * hint key is ACHIEVEMENTS.HINT_LOGO. The fallback covers a value outside the type at run time
   * and spares the template an undefined check.
   */
  readonly current = computed(() => TABS.find((t) => t.tab === this.tab()) ?? TABS[0]);
}
