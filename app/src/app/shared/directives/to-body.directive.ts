import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject, OnDestroy, OnInit } from '@angular/core';

/**
 * Moves its element to the end of the document body while it lives, so a
 * fixed overlay covers the whole window: inside a screen it would stay in
 * that screen's stacking order, under the main menu. The element keeps its
 * bindings, styles and listeners; it is removed with its view.
 */
@Directive({
  selector: '[tvrToBody]',
})
export class ToBodyDirective implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  ngOnInit(): void {
    this.document.body.appendChild(this.el.nativeElement);
  }

  ngOnDestroy(): void {
    this.el.nativeElement.remove();
  }
}
