import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, effect, HostListener, input, signal } from '@angular/core';
import { IconComponent } from '../icon/icon.component';

/**
 * A floating button that appears once the window (or the given scrolling
 * element, for screens that scroll inside themselves) has scrolled past
 * `showAfterPx` and brings it back to the top.
 */
@Component({
  selector: 'tvr-scroll-to-top',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  template: `
    @if (visible()) {
      <button type="button" class="to-top" data-testid="scroll-to-top" [attr.aria-label]="'Back to top' | translate" (click)="scrollToTop()">
        <tvr-icon icon="back" />
      </button>
    }
  `,
  styles: `
    .to-top {
      position: fixed;
      right: 20px;
      bottom: 100px;
      z-index: 40;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      border: 1px solid rgba(255, 255, 255, 0.18);
      background: rgba(20, 20, 24, 0.9);
      box-shadow: 0 6px 20px rgba(0, 0, 0, 0.45);
      display: grid;
      place-items: center;
      cursor: pointer;
      animation: rise 0.2s ease-out;
    }
    tvr-icon { transform: rotate(90deg); }
    @media (min-width: 998px) {
      .to-top { right: 40px; bottom: 40px; }
    }
    @keyframes rise { from { opacity: 0; transform: translateY(8px); } }
  `,
})
export class ScrollToTopComponent {
  readonly showAfterPx = input(300);
  readonly scrollContainer = input<HTMLElement | null>(null);
  readonly visible = signal(false);

  constructor() {
    effect((onCleanup) => {
      const el = this.scrollContainer();
      if (!el) return;
      const listener = () => this.visible.set(el.scrollTop > this.showAfterPx());
      el.addEventListener('scroll', listener, { passive: true });
      onCleanup(() => el.removeEventListener('scroll', listener));
    });
  }

  @HostListener('window:scroll')
  onScroll(): void {
    if (!this.scrollContainer()) this.visible.set(window.scrollY > this.showAfterPx());
  }

  scrollToTop(): void {
    const el = this.scrollContainer();
    if (el) el.scrollTo({ top: 0, behavior: 'smooth' });
    else window.scrollTo({ top: 0, behavior: 'smooth' });
  }
}
