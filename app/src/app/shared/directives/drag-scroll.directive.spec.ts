import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DESKTOP_BREAKPOINT, DragScrollDirective } from './drag-scroll.directive';

@Component({
  imports: [DragScrollDirective],
  template: `
    <section class="row">
      <div class="strip" tvrDragScroll [dragScrollDisabled]="disabled()" [scrollAmount]="amount">
        @for (item of items(); track item) {
          <span class="item">{{ item }}</span>
        }
      </div>
    </section>
  `,
})
class Host {
  readonly disabled = signal(false);
  readonly items = signal<number[]>([1, 2, 3]);
  amount = 300;
}

/** jsdom lays nothing out: the strip's geometry is set by hand. */
function geometry(strip: HTMLElement, g: { scrollWidth: number; clientWidth: number; scrollLeft?: number }) {
  Object.defineProperty(strip, 'scrollWidth', { configurable: true, get: () => g.scrollWidth });
  Object.defineProperty(strip, 'clientWidth', { configurable: true, get: () => g.clientWidth });
  strip.scrollLeft = g.scrollLeft ?? 0;
}

/** jsdom has no media queries either: the window's width answers the min-width query the directive asks. */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (query: string) => ({ matches: width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Infinity), media: query }),
  });
}

function resize(width: number) {
  setWidth(width);
  window.dispatchEvent(new Event('resize'));
}

function setUp(width: number, disabled = false) {
  setWidth(width);
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.disabled.set(disabled);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const strip = root.querySelector('.strip') as HTMLElement;
  const button = (side: 'left' | 'right') =>
    root.querySelector(`.carousel-nav-btn--${side}`) as HTMLButtonElement | null;
  const shown = (side: 'left' | 'right') => {
    const b = button(side);
    return !!b && b.style.display !== 'none';
  };
  return { fixture, root, strip, button, shown };
}

describe('tvrDragScroll', () => {
  const initialWidth = window.innerWidth;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setWidth(initialWidth);
  });

  it.each([
    { width: DESKTOP_BREAKPOINT, disabled: false, buttons: true },
    { width: DESKTOP_BREAKPOINT - 1, disabled: false, buttons: false },
    { width: 1600, disabled: true, buttons: false },
  ])('at $width px (disabled $disabled) makes buttons: $buttons', ({ width, disabled, buttons }) => {
    const { root, strip } = setUp(width, disabled);
    const wrapper = root.querySelector('.carousel-nav-wrapper');
    expect(!!wrapper).toBe(buttons);
    expect(root.querySelectorAll('.carousel-nav-btn').length).toBe(buttons ? 2 : 0);
    if (buttons) {
      expect(strip.parentElement).toBe(wrapper);
      const left = root.querySelector('.carousel-nav-btn--left')!;
      expect(left.getAttribute('type')).toBe('button');
      expect(left.getAttribute('aria-label')).toBe('Anterior');
      expect(left.textContent).toBe('‹');
      expect(root.querySelector('.carousel-nav-btn--right')!.getAttribute('aria-label')).toBe('Siguiente');
    } else {
      expect(strip.parentElement).toBe(root.querySelector('section.row'));
    }
  });

  it('shows each arrow only while the strip can still scroll that way', () => {
    const { strip, shown } = setUp(1280);
    geometry(strip, { scrollWidth: 2000, clientWidth: 800 });
    vi.advanceTimersByTime(100);
    expect([shown('left'), shown('right')]).toEqual([false, true]);

    strip.scrollLeft = 11;
    strip.dispatchEvent(new Event('scroll'));
    expect([shown('left'), shown('right')]).toEqual([true, true]);

    strip.scrollLeft = 1190; // exactly 10 px from the end: the right arrow goes
    strip.dispatchEvent(new Event('scroll'));
    expect([shown('left'), shown('right')]).toEqual([true, false]);
  });

  it('a strip whose content fits shows neither arrow', () => {
    const { strip, shown } = setUp(1280);
    geometry(strip, { scrollWidth: 800, clientWidth: 800 });
    vi.advanceTimersByTime(100);
    expect([shown('left'), shown('right')]).toEqual([false, false]);
  });

  it('checks again after a resize that keeps the screen wide', () => {
    const { strip, shown } = setUp(1600);
    geometry(strip, { scrollWidth: 1200, clientWidth: 1200 });
    vi.advanceTimersByTime(100);
    expect(shown('right')).toBe(false);

    // The window narrows, the strip with it, and its content no longer fits.
    geometry(strip, { scrollWidth: 1200, clientWidth: 900 });
    resize(1100);
    vi.advanceTimersByTime(50);
    expect(shown('right')).toBe(true);
  });

  it('checks again when items arrive after the first check', async () => {
    const { fixture, strip, shown } = setUp(1280);
    geometry(strip, { scrollWidth: 800, clientWidth: 800 });
    vi.advanceTimersByTime(100);
    expect(shown('right')).toBe(false);

    geometry(strip, { scrollWidth: 2400, clientWidth: 800 });
    fixture.componentInstance.items.set([1, 2, 3, 4, 5, 6, 7, 8]);
    fixture.detectChanges();
    await Promise.resolve(); // mutation records are delivered as a microtask
    vi.advanceTimersByTime(50);
    expect(shown('right')).toBe(true);
  });

  it('removes the buttons below 1024 px, leaving the strip in place, and adds them back', () => {
    const { root, strip } = setUp(1280);
    const row = root.querySelector('section.row')!;
    resize(1023);
    expect(root.querySelector('.carousel-nav-wrapper')).toBeNull();
    expect(strip.parentElement).toBe(row);
    expect(row.firstElementChild).toBe(strip);

    resize(1024);
    expect(root.querySelectorAll('.carousel-nav-btn').length).toBe(2);
    expect(strip.parentElement!.classList.contains('carousel-nav-wrapper')).toBe(true);
  });

  it.each([
    { side: 'right' as const, left: 300 },
    { side: 'left' as const, left: -300 },
  ])('a click on the $side arrow scrolls by $left px, smoothly, and goes no further', ({ side, left }) => {
    const { root, button } = setUp(1280);
    const strip = root.querySelector('.strip') as HTMLElement;
    const scrollBy = vi.fn();
    (strip as unknown as { scrollBy: unknown }).scrollBy = scrollBy;
    const outer = vi.fn();
    root.addEventListener('click', outer);

    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    button(side)!.dispatchEvent(click);
    expect(scrollBy).toHaveBeenCalledWith({ left, behavior: 'smooth' });
    expect(click.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it('after a right click at the start, the left arrow appears once the scroll passes 10 px', () => {
    const { strip, button, shown } = setUp(1280);
    geometry(strip, { scrollWidth: 2000, clientWidth: 800 });
    (strip as unknown as { scrollBy: (o: ScrollToOptions) => void }).scrollBy = (o) => {
      strip.scrollLeft += o.left ?? 0;
      strip.dispatchEvent(new Event('scroll'));
    };
    vi.advanceTimersByTime(100);
    expect(shown('left')).toBe(false);
    button('right')!.click();
    expect(shown('left')).toBe(true);
  });

  it('on destroy removes the wrapper and stops listening to resizes', () => {
    const { fixture, root } = setUp(1280);
    const row = root.querySelector('section.row')!;
    const removeListener = vi.spyOn(window, 'removeEventListener');
    fixture.destroy();
    expect(row.querySelector('.carousel-nav-wrapper')).toBeNull();
    expect(removeListener.mock.calls.some(([type]) => type === 'resize')).toBe(true);
    removeListener.mockRestore();
  });
});
