import { DestroyRef, Directive, DoCheck, EmbeddedViewRef, ElementRef, inject, InjectionToken, input, TemplateRef, ViewContainerRef } from '@angular/core';

export interface WindowItem {
  id: string;
}

/** What a measured row tells its window. */
export interface RowHeightSink {
  reportHeight(id: string, height: number): void;
}

export const FEED_WINDOW = new InjectionToken<RowHeightSink>('FEED_WINDOW');

/**
 * Measures its row and tells the window. A row reused for another id is
 * observed anew, so its height is reported for that id even when it did not
 * change.
 */
@Directive({ selector: '[tvrMeasureRow]' })
export class MeasureRowDirective implements DoCheck {
  readonly tvrMeasureRow = input.required<string>();
  private readonly window = inject(FEED_WINDOW);
  private readonly el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private observer: ResizeObserver | null = null;
  private observedId: string | null = null;

  constructor() {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      this.window.reportHeight(this.tvrMeasureRow(), height);
    });
    this.observer = observer;
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  ngDoCheck(): void {
    const id = this.tvrMeasureRow();
    if (!this.observer || id === this.observedId) return;
    if (this.observedId !== null) this.observer.unobserve(this.el);
    this.observedId = id;
    this.observer.observe(this.el);
  }
}

/** What a row view of the window is bound to: its item, and whether it shows the item's card. */
export interface WindowRowContext<T> {
  $implicit: T;
  card: boolean;
}

/** Spare row views with a card kept for rows that come in later. */
const SPARE_CARD_VIEWS = 40;

/**
 * Draws the window's rows in order, keyed by id. A row that stays keeps its
 * view. A row that comes in shows its card when `mayCreate` allows it, else a
 * placeholder (reported through `pending`); its card is the view of a row
 * that left, bound anew, and only made when no spare one is left, so a feed
 * that grows on top rebinds the cards pushed out of the band instead of
 * destroying them and making new ones. Spare views wait detached, up to a
 * limit.
 */
@Directive({ selector: '[tvrWindowRows]' })
export class WindowRowsDirective<T extends WindowItem> implements DoCheck {
  readonly tvrWindowRows = input.required<readonly T[]>();
  readonly tvrWindowRowsMayCreate = input.required<ReadonlySet<string>>();
  /** Told after each reconcile which rows show a placeholder: one array, refilled at the next reconcile. */
  readonly tvrWindowRowsPending = input<(ids: readonly string[]) => void>(() => undefined);

  private readonly template = inject<TemplateRef<WindowRowContext<T>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private views = new Map<string, EmbeddedViewRef<WindowRowContext<T>>>();
  /**
   * What a reconcile builds, kept and refilled on the next one: a feed
   * reconciles on most frames, and fresh maps that live until the next one
   * outlast the young generation and end up in the collections that pause.
   */
  private nextViews = new Map<string, EmbeddedViewRef<WindowRowContext<T>>>();
  private readonly wanted = new Set<string>();
  private readonly pending: string[] = [];
  private readonly spareCards: EmbeddedViewRef<WindowRowContext<T>>[] = [];
  private readonly sparePlaceholders: EmbeddedViewRef<WindowRowContext<T>>[] = [];
  private lastItems: readonly T[] | null = null;
  private lastMayCreate: ReadonlySet<string> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const v of this.spareCards) v.destroy();
      for (const v of this.sparePlaceholders) v.destroy();
    });
  }

  ngDoCheck(): void {
    const items = this.tvrWindowRows();
    const mayCreate = this.tvrWindowRowsMayCreate();
    if (items === this.lastItems && mayCreate === this.lastMayCreate) return;
    this.lastItems = items;
    this.lastMayCreate = mayCreate;
    this.reconcile(items, mayCreate);
  }

  private reconcile(items: readonly T[], mayCreate: ReadonlySet<string>): void {
    const container = this.container;
    const wanted = this.wanted;
    wanted.clear();
    for (const item of items) wanted.add(item.id);
    // Rows that left free their views first, so the rows that come in can take them.
    for (const [id, view] of this.views) {
      if (wanted.has(id)) continue;
      container.detach(container.indexOf(view));
      this.keepSpare(view);
    }
    const next = this.nextViews;
    next.clear();
    const pending = this.pending;
    pending.length = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      let view = this.views.get(item.id);
      const allowed = mayCreate.has(item.id);
      if (view && !view.context.card && allowed) {
        // A placeholder allowed its card: a spare card takes its place, else it makes one.
        const card = this.spareCards.pop();
        if (card) {
          container.detach(container.indexOf(view));
          this.keepSpare(view);
          view = this.bind(card, item, true);
        } else {
          view.context.card = true;
        }
      } else if (!view) {
        const card = allowed ? this.spareCards.pop() : undefined;
        if (card) view = this.bind(card, item, true);
        else if (allowed) view = this.make(item, true);
        else {
          const placeholder = this.sparePlaceholders.pop();
          view = placeholder ? this.bind(placeholder, item, false) : this.make(item, false);
        }
      }
      // A row that stays may come as a new object (a like, another audience's repost names).
      view.context.$implicit = item;
      if (!view.context.card) pending.push(item.id);
      next.set(item.id, view);
      const at = container.indexOf(view);
      if (at < 0) container.insert(view, i);
      else if (at !== i) container.move(view, i);
    }
    this.nextViews = this.views;
    this.views = next;
    wanted.clear();
    this.tvrWindowRowsPending()(pending);
  }

  private bind(view: EmbeddedViewRef<WindowRowContext<T>>, item: T, card: boolean): EmbeddedViewRef<WindowRowContext<T>> {
    view.context.$implicit = item;
    view.context.card = card;
    return view;
  }

  private make(item: T, card: boolean): EmbeddedViewRef<WindowRowContext<T>> {
    return this.template.createEmbeddedView({ $implicit: item, card });
  }

  private keepSpare(view: EmbeddedViewRef<WindowRowContext<T>>): void {
    const spares = view.context.card ? this.spareCards : this.sparePlaceholders;
    if (spares.length < SPARE_CARD_VIEWS) spares.push(view);
    else view.destroy();
  }
}
