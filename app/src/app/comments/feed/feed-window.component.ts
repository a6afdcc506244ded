import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  forwardRef,
  inject,
  InjectionToken,
  input,
  NgZone,
  signal,
  TemplateRef,
  untracked,
} from '@angular/core';
import { RowGeometry, RowHeights } from './feed-window';

export interface WindowItem {
  id: string;
}

/** The drawn band and the viewport in list coordinates, and the row the viewer reads. */
interface Band {
  from: number;
  to: number;
  seenFrom: number;
  seenTo: number;
  anchor: { id: string; top: number } | null;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** How much beyond the viewport is drawn, above and below. */
const BUFFER_PX = 900;
/**
 * Rows beyond the viewport whose cards are made per frame. Rows on the
 * screen get theirs at once; the rest of a burst (a second with dozens of
 * comments) reserves its estimated height and is drawn over the next frames.
 */
const OFFSCREEN_CARDS_PER_FRAME = 2;

/** What a measured row tells its window. */
export interface RowHeightSink {
  reportHeight(id: string, height: number): void;
}

export const FEED_WINDOW = new InjectionToken<RowHeightSink>('FEED_WINDOW');

/** Measures its row and tells the window. */
@Directive({ selector: '[tvrMeasureRow]' })
export class MeasureRowDirective {
  readonly tvrMeasureRow = input.required<string>();
  private readonly window = inject(FEED_WINDOW);

  constructor() {
    const el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      this.window.reportHeight(this.tvrMeasureRow(), height);
    });
    observer.observe(el);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}


/**
 * A window over a long list scrolled with the page: only the rows near the
 * viewport are drawn, between two spacers that stand for the rest. Rows may
 * have any height: each drawn row is measured and unmeasured rows count with
 * the estimate. The list keeps its order; rows are keyed by id, so a row that
 * stays keeps its view.
 */
@Component({
  selector: 'tvr-feed-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, MeasureRowDirective],
  providers: [{ provide: FEED_WINDOW, useExisting: forwardRef(() => FeedWindowComponent) }],
  template: `
    <div class="pad" [style.height.px]="padTop()"></div>
    @for (item of visible(); track item.id) {
      <div class="row" [tvrMeasureRow]="item.id">
        @if (drawn().has(item.id)) {
          <ng-container *ngTemplateOutlet="row(); context: { $implicit: item }" />
        } @else {
          <div class="pending" [style.height.px]="estimate()(item)"></div>
        }
      </div>
    }
    <div class="pad" [style.height.px]="padBottom()"></div>
  `,
  styles: `
    /* The window keeps the read row in place itself; the browser's own anchoring would move it a second time. */
    :host { display: block; overflow-anchor: none; }
    .pad { overflow-anchor: none; }
    .row { display: flow-root; }
    .pending { border-bottom: 1px solid rgba(255, 255, 255, 0.07); }
  `,
})
export class FeedWindowComponent<T extends WindowItem> implements RowHeightSink {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly zone = inject(NgZone);

  readonly items = input<readonly T[]>([]);
  /** Estimated height of a row not yet measured. */
  readonly estimate = input<(item: T) => number>(() => 120);
  readonly row = contentChild.required(TemplateRef<{ $implicit: T }>);

  private readonly rows = new RowHeights<T>();
  private readonly rowGeometry = new RowGeometry();
  private readonly heightsVersion = signal(0);
  /**
   * The drawn band in list coordinates, and the row the viewer reads: the
   * row at the viewport's top with its top then, once the list's top has
   * scrolled out of view (null while the list's top is in view, where new
   * rows come in on top and push the rest down).
   */
  private readonly band = signal<Band>({ from: 0, to: 2000, seenFrom: 0, seenTo: 2000, anchor: null });
  /** Rows beyond the viewport whose cards were made and are kept while they stay in the band. */
  private readonly realized = signal<ReadonlySet<string>>(new Set());
  private realizeFrame = 0;
  private frame = 0;
  private measureFrame = 0;

  /** One geometry rebuilt in place (a feed of 20,000 rows changes every second); a new wrapper tells the readers. */
  private readonly geometryOf = computed(() => {
    const items = this.items();
    this.heightsVersion();
    this.rows.align(items, this.estimate());
    const rows = this.rows;
    this.rowGeometry.rebuild(items.length, (i) => rows.heightAt(i));
    return { g: this.rowGeometry };
  });
  private geometry(): RowGeometry {
    return this.geometryOf().g;
  }
  /**
   * How far the row the viewer reads has moved down the list since the band
   * was taken: rows that came in above it, or rows above it measured taller
   * than their estimate. The band follows at once and the scroll position by
   * as much after the rows are drawn, so that row stays where it is on the
   * screen.
   */
  private readonly shift = computed(() => {
    const { anchor } = this.band();
    if (!anchor) return 0;
    const g = this.geometry();
    const index = this.rows.indexOf(anchor.id);
    return index < 0 ? 0 : g.top(index) - anchor.top;
  });
  private readonly range = computed(
    () => {
      const { from, to } = this.band();
      const shift = this.shift();
      return this.geometry().range(from + shift, to + shift);
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  readonly visible = computed(() => {
    const { start, end } = this.range();
    return this.items().slice(start, end);
  });
  /** The rows on the screen. */
  private readonly onScreen = computed(
    () => {
      const { seenFrom, seenTo } = this.band();
      const shift = this.shift();
      return this.geometry().range(seenFrom + shift, seenTo + shift);
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  /**
   * The drawn rows that show their card. While the list grows on top (the
   * clock reaching new comments): those on the screen and those realized;
   * after any other change of the list (a first load, another audience)
   * every drawn row.
   */
  readonly drawn = computed(
    () => {
      const { start, end } = this.range();
      const screen = this.onScreen();
      const realized = this.realized();
      const items = this.items();
      const all = !this.rows.grewOnTop;
      const ids = new Set<string>();
      for (let i = start; i < end; i++) if (all || (i >= screen.start && i < screen.end) || realized.has(items[i].id)) ids.add(items[i].id);
      return ids;
    },
    { equal: sameIds },
  );
  readonly padTop = computed(() => this.geometry().top(this.range().start));
  readonly padBottom = computed(() => {
    const g = this.geometry();
    return g.total - g.top(this.range().end);
  });

  private scrollRoot: HTMLElement | Window | null = null;

  constructor() {
    const onScroll = () => {
      if (this.frame) return;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.zone.run(() => this.updateBand());
      });
    };
    afterRenderEffect({
      write: () => {
        const shift = this.shift();
        if (shift) untracked(() => this.keepAnchor(shift));
      },
    });
    afterRenderEffect({
      write: () => {
        const drawn = this.drawn();
        const visible = this.visible();
        untracked(() => this.realizeLater(drawn, visible));
      },
    });
    afterNextRender(() => {
      // The page's own scroll box when it has one (the app shell does not scroll the window), else the window.
      this.scrollRoot = this.host.closest<HTMLElement>('[data-scroll-root]') ?? window;
      this.zone.runOutsideAngular(() => {
        this.scrollRoot!.addEventListener('scroll', onScroll, { passive: true });
        window.addEventListener('resize', onScroll, { passive: true });
      });
      this.updateBand();
    });
    inject(DestroyRef).onDestroy(() => {
      this.scrollRoot?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      cancelAnimationFrame(this.frame);
      cancelAnimationFrame(this.measureFrame);
      cancelAnimationFrame(this.realizeFrame);
    });
    // Forget the heights of rows that left the list, so the map does not grow without end.
    effect(() => {
      this.geometryOf();
      untracked(() => this.rows.prune());
    });
  }

  /** The top and height of the scrolling viewport, in page coordinates. */
  private viewport(): { top: number; height: number } {
    const root = this.scrollRoot;
    if (root instanceof HTMLElement) {
      const rect = root.getBoundingClientRect();
      return { top: rect.top, height: root.clientHeight || window.innerHeight };
    }
    return { top: 0, height: window.innerHeight };
  }

  /** The viewport in list coordinates, widened by the buffer, and the row the viewer reads. */
  private updateBand(): void {
    const vp = this.viewport();
    const top = this.host.getBoundingClientRect().top - vp.top;
    const from = -top - BUFFER_PX;
    const to = -top + vp.height + BUFFER_PX;
    const g = this.geometry();
    const items = this.items();
    let anchor: { id: string; top: number } | null = null;
    if (top < 0 && g.length > 0) {
      const index = Math.min(g.indexAt(-top), g.length - 1);
      anchor = { id: items[index].id, top: g.top(index) };
    }
    const cur = this.band();
    const sameAnchor = cur.anchor?.id === anchor?.id && Math.abs((cur.anchor?.top ?? 0) - (anchor?.top ?? 0)) < 1;
    if (Math.abs(cur.from - from) < 1 && Math.abs(cur.to - to) < 1 && sameAnchor && this.shift() === 0) return;
    this.band.set({ from, to, seenFrom: -top, seenTo: -top + vp.height, anchor });
  }

  /**
   * Keeps the cards of drawn rows while they stay drawn, and makes a few more
   * of the rows still waiting beyond the viewport in the next frame, nearest
   * the viewport first.
   */
  private realizeLater(drawn: ReadonlySet<string>, visible: readonly T[]): void {
    const kept = new Set<string>();
    let waiting = false;
    for (const item of visible) {
      if (drawn.has(item.id)) kept.add(item.id);
      else waiting = true;
    }
    if (!sameIds(kept, this.realized())) this.realized.set(kept);
    if (!waiting || this.realizeFrame) return;
    this.zone.runOutsideAngular(() => {
      this.realizeFrame = requestAnimationFrame(() => {
        this.realizeFrame = 0;
        const { start, end } = this.range();
        const screen = this.onScreen();
        const items = this.items();
        const next = new Set(this.realized());
        const distance = (i: number) => (i < screen.start ? screen.start - i : i - screen.end);
        const waitingRows: number[] = [];
        for (let i = start; i < end; i++) if (!this.drawn().has(items[i].id)) waitingRows.push(i);
        waitingRows.sort((a, b) => distance(a) - distance(b));
        for (const i of waitingRows.slice(0, OFFSCREEN_CARDS_PER_FRAME)) next.add(items[i].id);
        this.zone.run(() => this.realized.set(next));
      });
    });
  }

  /** Scrolls by what the read row moved down the list, then takes the band anew. */
  private keepAnchor(shift: number): void {
    const root = this.scrollRoot;
    if (!root) return;
    if (root instanceof HTMLElement) root.scrollTop += shift;
    else window.scrollBy(0, shift);
    this.updateBand();
  }

  /** Scrolls the row with that id to the top of the viewport; false when it is not listed. */
  scrollToId(id: string, offset = 0): boolean {
    const index = this.items().findIndex((i) => i.id === id);
    const root = this.scrollRoot;
    if (index < 0 || !root) return false;
    const vp = this.viewport();
    const listTop = this.host.getBoundingClientRect().top - vp.top;
    const target = listTop + this.geometry().top(index) - offset;
    if (root instanceof HTMLElement) root.scrollTop += target;
    else window.scrollBy(0, target);
    this.updateBand();
    return true;
  }

  /** A drawn row reports its height; the geometry follows once per frame. */
  reportHeight(id: string, height: number): void {
    if (!this.rows.measure(id, height)) return;
    if (this.measureFrame) return;
    this.measureFrame = requestAnimationFrame(() => {
      this.measureFrame = 0;
      this.zone.run(() => this.heightsVersion.update((v) => v + 1));
    });
  }
}
