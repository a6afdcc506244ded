import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, OnChanges, OnInit } from '@angular/core';
import { ICON_SPRITE_URL, IconSprite } from './icon-sprite';

export { ICON_SPRITE_URL };

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * One symbol of the shared sprite, drawn as a copy of the symbol's shapes.
 * Colour and size come from classes the embedding template puts on the host
 * (color-main, size-14, small, ...). An id the sprite lacks simply draws
 * nothing. While the sprite file is read the icon is empty; when it cannot
 * be read the icon refers to the file instead.
 *
 * A feed draws several icons in every card it adds, so the icon has no
 * template, query or effect of its own: it makes its svg once and redraws it
 * when its input changes or the sprite arrives.
 */
@Component({
  selector: 'tvr-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `
    :host {
      display: block;
      line-height: 0;
      width: 24px;
      height: 24px;
      color: #fff;
    }
    :host(.color-main) { color: var(--tvr-accent-text); }
    :host(.color-red) { color: red; }
    :host(.color-green) { color: green; }
    :host(.color-blue) { color: #6495ed; }
    :host(.color-grey) { color: #999; }
    :host(.size-14) { width: 14px; height: 14px; }
    :host(.small) { transform: scale(0.8); }
    :host(.micro) { transform: scale(0.6); }
    .icon {
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
      stroke-width: 0;
    }
  `,
})
export class IconComponent implements OnInit, OnChanges {
  readonly icon = input<string>('');
  private readonly sprite = inject(IconSprite);
  private readonly svg: SVGSVGElement;
  private drawn: string | null = null;

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const svg = host.ownerDocument.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', 'icon');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    // The scope attribute a template element of this component would carry, so `.icon` above applies.
    for (const { name } of Array.from(host.attributes)) if (name.startsWith('_nghost-')) svg.setAttribute(`_ngcontent-${name.slice('_nghost-'.length)}`, '');
    host.appendChild(svg);
    this.svg = svg;
    this.sprite.load();
    inject(DestroyRef).onDestroy(this.sprite.whenSettled(() => this.draw()));
  }

  ngOnInit(): void {
    this.draw();
  }

  ngOnChanges(): void {
    this.draw();
  }

  private draw(): void {
    const id = this.icon();
    const symbols = this.sprite.symbols();
    const failed = this.sprite.failed();
    const key = symbols ? `s:${id}` : failed ? `u:${id}` : '';
    if (key === this.drawn) return;
    this.drawn = key;
    const svg = this.svg;
    svg.replaceChildren();
    svg.removeAttribute('viewBox');
    if (symbols) {
      const symbol = symbols.get(id);
      if (!symbol) return;
      if (symbol.viewBox) svg.setAttribute('viewBox', symbol.viewBox);
      for (const shape of symbol.shapes) svg.appendChild(shape.cloneNode(true));
    } else if (failed) {
      const use = svg.ownerDocument.createElementNS(SVG_NS, 'use');
      use.setAttribute('href', `${ICON_SPRITE_URL}#${id}`);
      svg.appendChild(use);
    }
  }
}
