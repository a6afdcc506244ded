import { isPlatformBrowser } from '@angular/common';
import {
  AfterViewInit,
  DestroyRef,
  Directive,
  ElementRef,
  NgZone,
  OnInit,
  PLATFORM_ID,
  Renderer2,
  booleanAttribute,
  inject,
  input,
  numberAttribute,
} from '@angular/core';

export type DragScrollSide = 'left' | 'right';

/** A window at least this wide gets arrow buttons (not the page layouts' 998 px breakpoint). */
export const DESKTOP_BREAKPOINT = 1024;
/** How close (px) to either end of the strip an arrow is hidden. */
const EDGE_TOLERANCE = 10;
/** Delay of the first visibility check after the buttons are made (ms). */
const FIRST_CHECK_DELAY = 100;
/** Delay of the check that follows a resize or a change of content (ms). */
const RECHECK_DELAY = 16;

/**
 * Whether the window is at least `DESKTOP_BREAKPOINT` wide. A media query
 * answers from the viewport as it is, while reading `innerWidth` on a phone
 * lays out the page first when it has changed: in the middle of drawing a
 * screen full of strips that is a layout of the whole page per read.
 */
function isWideWindow(): boolean {
  // Without media queries (a document outside a browser) the width is read.
  if (typeof window.matchMedia !== 'function') return window.innerWidth >= DESKTOP_BREAKPOINT;
  return window.matchMedia(`(min-width: ${DESKTOP_BREAKPOINT}px)`).matches;
}

/**
 * Gives a horizontally scrolling strip a pair of arrow buttons on wide screens
 * and scrolls it by `scrollAmount` pixels per click. On narrower screens it does
 * nothing and the strip is scrolled by touch.
 *
 * The strip is moved into a wrapper (`.carousel-nav-wrapper`) holding the two
 * buttons; the buttons' look lives in the global stylesheet. Each arrow shows
 * only while the strip can still scroll that way; that is worked out again on
 * every scroll, after window resizes, when the strip changes size and when its
 * content changes (items that arrive late).
 */
@Directive({
  selector: '[tvrDragScroll]',
})
export class DragScrollDirective implements OnInit, AfterViewInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly zone = inject(NgZone);
  private readonly isBrowser = isPlatformBrowser(inject(PLATFORM_ID));

  readonly dragScrollDisabled = input(false, { transform: booleanAttribute });
  readonly scrollAmount = input(400, { transform: numberAttribute });

  readonly DESKTOP_BREAKPOINT = DESKTOP_BREAKPOINT;
  isDesktop = false;

  private wrapper: HTMLElement | null = null;
  private leftButton: HTMLButtonElement | null = null;
  private rightButton: HTMLButtonElement | null = null;
  private unlistenScroll: (() => void) | null = null;
  private unlistenResize: (() => void) | null = null;
  private mutationObserver: MutationObserver | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private firstCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.removeNavigationButtons();
      this.unlistenResize?.();
      this.unlistenResize = null;
    });
  }

  ngOnInit(): void {
    if (!this.isBrowser) return;
    this.checkDesktop();
    this.setupResizeListener();
  }

  ngAfterViewInit(): void {
    // The strip may only get its parent once the host view is attached.
    if (this.isBrowser && this.isDesktop && !this.dragScrollDisabled()) this.createNavigationButtons();
  }

  /** Works out `isDesktop` (from the window's width); on a change, makes or removes the buttons. */
  checkDesktop(wide = isWideWindow()): void {
    if (wide === this.isDesktop) return;
    this.isDesktop = wide;
    if (wide && !this.dragScrollDisabled()) this.createNavigationButtons();
    else this.removeNavigationButtons();
  }

  setupResizeListener(): void {
    this.zone.runOutsideAngular(() => {
      this.unlistenResize = this.renderer.listen('window', 'resize', () => {
        this.checkDesktop();
        if (this.isDesktop && !this.dragScrollDisabled()) this.createNavigationButtons();
        this.scheduleVisibilityUpdate();
      });
    });
  }

  createNavigationButtons(): void {
    if (this.wrapper || this.destroyed) return;
    const strip = this.el.nativeElement;
    const parent = strip.parentNode;
    if (!parent) return;

    const wrapper: HTMLElement = this.renderer.createElement('div');
    this.renderer.addClass(wrapper, 'carousel-nav-wrapper');
    this.renderer.setStyle(wrapper, 'position', 'relative');
    this.renderer.insertBefore(parent, wrapper, strip);
    this.renderer.appendChild(wrapper, strip);

    this.leftButton = this.createButton('left', '‹');
    this.rightButton = this.createButton('right', '›');
    this.renderer.appendChild(wrapper, this.leftButton);
    this.renderer.appendChild(wrapper, this.rightButton);
    this.wrapper = wrapper;

    this.zone.runOutsideAngular(() => {
      this.unlistenScroll = this.renderer.listen(strip, 'scroll', () => this.updateButtonsVisibility());
      if (typeof MutationObserver !== 'undefined') {
        this.mutationObserver = new MutationObserver(() => this.scheduleVisibilityUpdate());
        this.mutationObserver.observe(strip, { childList: true, subtree: true, characterData: true });
      }
      if (typeof ResizeObserver !== 'undefined') {
        this.resizeObserver = new ResizeObserver(() => this.scheduleVisibilityUpdate());
        this.resizeObserver.observe(strip);
      }
      this.firstCheckTimer = setTimeout(() => {
        this.firstCheckTimer = null;
        this.updateButtonsVisibility();
      }, FIRST_CHECK_DELAY);
    });
    // Until the first check, show neither arrow rather than a wrong one.
    this.setVisible(this.leftButton, false);
    this.setVisible(this.rightButton, false);
  }

  createButton(side: DragScrollSide, glyph: string): HTMLButtonElement {
    const button: HTMLButtonElement = this.renderer.createElement('button');
    this.renderer.setAttribute(button, 'type', 'button');
    this.renderer.setAttribute(button, 'aria-label', side === 'left' ? 'Anterior' : 'Siguiente');
    this.renderer.addClass(button, 'carousel-nav-btn');
    this.renderer.addClass(button, `carousel-nav-btn--${side}`);
    this.renderer.appendChild(button, this.renderer.createText(glyph));
    this.zone.runOutsideAngular(() => {
      this.renderer.listen(button, 'click', (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
        this.scroll(side);
      });
    });
    return button;
  }

  scroll(side: DragScrollSide): void {
    const strip = this.el.nativeElement;
    const left = side === 'right' ? this.scrollAmount() : -this.scrollAmount();
    if (typeof strip.scrollBy === 'function') strip.scrollBy({ left, behavior: 'smooth' });
    else strip.scrollLeft += left;
  }

  updateButtonsVisibility(): void {
    if (!this.leftButton || !this.rightButton) return;
    const strip = this.el.nativeElement;
    const position = strip.scrollLeft;
    this.setVisible(this.leftButton, position > EDGE_TOLERANCE);
    this.setVisible(this.rightButton, position < strip.scrollWidth - strip.clientWidth - EDGE_TOLERANCE);
  }

  removeNavigationButtons(): void {
    this.unlistenScroll?.();
    this.unlistenScroll = null;
    this.mutationObserver?.disconnect();
    this.mutationObserver = null;
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    if (this.firstCheckTimer !== null) clearTimeout(this.firstCheckTimer);
    this.firstCheckTimer = null;
    if (this.frame !== null) clearTimeout(this.frame);
    this.frame = null;

    const wrapper = this.wrapper;
    if (wrapper) {
      const strip = this.el.nativeElement;
      const parent = wrapper.parentNode;
      if (parent && strip.parentNode === wrapper) this.renderer.insertBefore(parent, strip, wrapper);
      if (parent) this.renderer.removeChild(parent, wrapper);
    }
    this.wrapper = null;
    this.leftButton = null;
    this.rightButton = null;
  }

  /** One visibility check for a burst of changes (a resize drag, a batch of items). */
  private scheduleVisibilityUpdate(): void {
    if (!this.wrapper || this.frame !== null) return;
    this.frame = setTimeout(() => {
      this.frame = null;
      this.updateButtonsVisibility();
    }, RECHECK_DELAY);
  }

  private setVisible(button: HTMLElement, visible: boolean): void {
    this.renderer.setStyle(button, 'display', visible ? 'flex' : 'none');
  }
}
