import { Directive, ElementRef, inject, input, OnDestroy, OnInit, output } from '@angular/core';

/**
 * Tells when its element comes within `nearMargin` pixels of the viewport,
 * each time it does: a list puts it after its last shown row and shows more
 * on the signal. Without IntersectionObserver it tells once, at once.
 */
@Directive({
  selector: '[tvrNearViewport]',
})
export class NearViewportDirective implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly nearMargin = input(600);
  readonly near = output<void>();
  private observer: IntersectionObserver | null = null;

  ngOnInit(): void {
    if (typeof IntersectionObserver === 'undefined') {
      queueMicrotask(() => this.near.emit());
      return;
    }
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) this.near.emit();
    }, { rootMargin: `${this.nearMargin()}px 0px` });
    this.observer.observe(this.el.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
