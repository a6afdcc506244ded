import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  forwardRef,
  inject,
  input,
  NgZone,
  Signal,
  signal,
  TemplateRef,
  untracked,
  viewChild,
} from '@angular/core';
import type { IndexedList } from './feed-list';
import { RowGeometry, RowHeights } from './feed-window';
import { FEED_WINDOW, MeasureRowDirective, RowHeightSink, WindowItem, WindowRowsDirective } from './window-rows';

export type { WindowItem } from './window-rows';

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
 * The same while the list's top is in view, where new rows come in on top
 * and push the rest down: rows below the screen move on every second that
 * brings one, and each drawn row is laid out and painted again as it moves.
 */
const BUFFER_AT_TOP_PX = 450;
/**
 * Cards made per frame for rows that wait for theirs when no spare card is
 * left to bind (nearest the screen first). A second that brings a burst of
 * comments draws the first one on the screen at once (`NEW_CARDS_AT_ONCE`);
 * the rest wait as placeholders of their estimated height and get their
 * cards over the next frames, during their entry, so no frame draws a whole
 * screen of new cards. Rows beyond the screen wait the same way.
 */
const WAITING_CARDS_PER_FRAME = 1;
const NEW_CARDS_AT_ONCE = 1;
/**
 * Waiting rows beyond the screen get their cards only once the list has not
 * grown on top for this long: while the slider sweeps through seconds those
 * rows are pushed out of the band before anyone sees them, so the frames
 * draw the cards on the screen only. At the running clock (a second at a
 * time) they follow a quarter of a second after each new second.
 */
const QUIET_MS = 250;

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
  imports: [NgTemplateOutlet, MeasureRowDirective, WindowRowsDirective],
  providers: [{ provide: FEED_WINDOW, useExisting: forwardRef(() => FeedWindowComponent) }],
  template: `
    <div class="stack" #stack>
      <ng-content select="[tvrFeedTop]" />
      <ng-template [tvrWindowRows]="visible()" [tvrWindowRowsMayCreate]="drawn()" [tvrWindowRowsPending]="onPending" let-item let-card="card">
        <div class="row" [tvrMeasureRow]="item.id">
          @if (card) {
            <ng-container *ngTemplateOutlet="rowTemplate(); context: { $implicit: item }" />
          } @else {
            <div class="pending" [style.height.px]="estimate()(item)"></div>
          }
        </div>
      </ng-template>
      <div class="pad" [style.height.px]="padBottom()"></div>
      <div class="foot" #foot><ng-content /></div>
    </div>
  `,
  styles: `
    /* The window keeps the read row in place itself; the browser's own anchoring would move it a second time. */
    :host { display: block; position: relative; overflow-anchor: none; }
    /*
     * The rows stand on the stack's bottom edge, a line of no height at the
     * top of the window, and a transform brings them down to their place: a
     * row that comes in on top grows the stack upwards, so the rows below it
     * keep their layout and move only by the transform, which is not a
     * layout shift. What is projected on top (\`tvrFeedTop\`) stands above the
     * rows, and may go without moving them; the rest hangs under the rows
     * out of the flow (\`foot\`), so it never moves them either.
     */
    .stack { position: absolute; top: 0; left: 0; right: 0; height: 0; display: flex; flex-direction: column; justify-content: flex-end; }
    .pad { overflow-anchor: none; flex: none; }
    .foot { position: absolute; top: 0; left: 0; right: 0; }
    .row { display: flow-root; flex: none; }
    .pending { border-bottom: 1px solid rgba(255, 255, 255, 0.07); }
  `,
})
export class FeedWindowComponent<T extends WindowItem> implements RowHeightSink {
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly stack = viewChild.required<ElementRef<HTMLElement>>('stack');
  private readonly foot = viewChild.required<ElementRef<HTMLElement>>('foot');
  private readonly zone = inject(NgZone);

  /** The rows, an array or a list that grows on top (`FeedList`). */
  readonly items = input<IndexedList<T>>([]);
  /**
   * Where the rows come from, read as it stands now (the signal bound to
   * `items`), when the list has one: a frame whose list changed after the
   * rows were drawn, before the check that draws it, makes no waiting card.
   */
  readonly source = input<Signal<IndexedList<T>> | null>(null);
  /** Estimated height of a row not yet measured. */
  readonly estimate = input<(item: T) => number>(() => 120);
  /**
   * The row's template, given by name: a query for the content's first
   * template would as well take an `@if` block of the content (the waiting
   * text) or a structural directive's template.
   */
  readonly rowTemplate = input.required<TemplateRef<{ $implicit: T }>>();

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
  /** Waiting rows allowed to make their card; those that left the band are forgotten when the next ones are realized (a row keeps the card it has). */
  private readonly realized = signal<ReadonlySet<string>>(new Set());
  /**
   * Rows that came in on top on the screen beyond the first ones of their
   * change: they wait for their card like rows beyond the screen. Taken once
   * per list (`heldFor`); a row leaves when it is realized, or at the next
   * such change once it has left the band.
   */
  private readonly held = new Set<string>();
  private heldFor: IndexedList<T> | null = null;
  /** The drawn rows still showing a placeholder, as the rows last reported them, and the list they were drawn from. */
  private pendingIds: readonly string[] = [];
  private pendingFor: IndexedList<T> | null = null;
  /** One frame's work for the rows: the measured heights taken in, then waiting rows realized; one check of the app for both. */
  private rowsFrame = 0;
  /** When the list last grew on top, and the timer that realizes rows beyond the screen once it has been quiet. */
  private grewAt = -Infinity;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private heightsChanged = false;
  private realizeWanted = false;
  private frame = 0;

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
    const items = this.items();
    const rows: T[] = [];
    for (let i = start; i < end; i++) rows.push(items.at(i)!);
    return rows;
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
   * The drawn rows that may make a new card when no spare one is left to
   * bind (a row keeps the card it has). While the list grows on top (the
   * clock reaching new comments): those on the screen but the ones held
   * back, and those realized; after any other change of the list (a first
   * load, another audience) every drawn row.
   */
  readonly drawn = computed(
    () => {
      const { start, end } = this.range();
      const screen = this.onScreen();
      const realized = this.realized();
      const items = this.items();
      const all = !this.rows.grewOnTop;
      if (items !== this.heldFor) {
        this.heldFor = items;
        if (all) this.held.clear();
        else {
          this.grewAt = performance.now();
          this.holdNewRows(items, screen);
        }
      }
      const held = this.held;
      const ids = new Set<string>();
      for (let i = start; i < end; i++) {
        const id = items.at(i)!.id;
        if (all || realized.has(id) || (i >= screen.start && i < screen.end && !held.has(id))) ids.add(id);
      }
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
        // The rows drawn, their cards and the pads: a render that changed any of them changed the stack.
        this.visible();
        this.drawn();
        this.realized();
        this.padBottom();
        this.place(this.padTop());
        const shift = this.shift();
        if (shift) untracked(() => this.keepAnchor(shift));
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
      cancelAnimationFrame(this.rowsFrame);
      clearTimeout(this.quietTimer);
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
    const buffer = top < 0 ? BUFFER_PX : BUFFER_AT_TOP_PX;
    const from = -top - buffer;
    const to = -top + vp.height + buffer;
    const g = this.geometry();
    const items = this.items();
    let anchor: { id: string; top: number } | null = null;
    if (top < 0 && g.length > 0) {
      const index = Math.min(g.indexAt(-top), g.length - 1);
      anchor = { id: items.at(index)!.id, top: g.top(index) };
    }
    const cur = this.band();
    const sameAnchor = cur.anchor?.id === anchor?.id && Math.abs((cur.anchor?.top ?? 0) - (anchor?.top ?? 0)) < 1;
    if (Math.abs(cur.from - from) < 1 && Math.abs(cur.to - to) < 1 && sameAnchor && this.shift() === 0) return;
    this.band.set({ from, to, seenFrom: -top, seenTo: -top + vp.height, anchor });
  }

  /** Holds back the rows just put on top on the screen, all but the first `NEW_CARDS_AT_ONCE`. */
  private holdNewRows(items: IndexedList<T>, screen: { start: number; end: number }): void {
    // Held rows that left the band are forgotten first.
    const { start, end } = this.range();
    for (const id of this.held) {
      const i = this.rows.indexOf(id);
      if (i < start || i >= end) this.held.delete(id);
    }
    const added = Math.min(this.rows.addedOnTop, items.length);
    let atOnce = NEW_CARDS_AT_ONCE;
    for (let i = Math.max(screen.start, 0); i < Math.min(added, screen.end); i++) {
      if (atOnce > 0) atOnce--;
      else this.held.add(items.at(i)!.id);
    }
  }

  /** The rows report which of them still wait for their card; a few more get one in the next frame. */
  readonly onPending = (ids: readonly string[]): void => {
    this.pendingIds = ids;
    this.pendingFor = untracked(() => this.items());
    if (ids.length === 0) return;
    this.realizeWanted = true;
    this.scheduleRowsFrame();
  };

  private scheduleRowsFrame(): void {
    if (this.rowsFrame) return;
    this.zone.runOutsideAngular(() => {
      this.rowsFrame = requestAnimationFrame(() => {
        this.rowsFrame = 0;
        const heights = this.heightsChanged;
        const realize = this.realizeWanted;
        this.heightsChanged = false;
        this.realizeWanted = false;
        this.zone.run(() => {
          // Heights first: which rows are nearest the screen follows from them.
          if (heights) this.heightsVersion.update((v) => v + 1);
          if (realize) this.realizeNearest();
        });
      });
    });
  }

  /**
   * Lets the waiting rows nearest the viewport make their cards. Not in a
   * frame whose list changed since the rows were drawn (a second that
   * brought comments, whose first on the screen makes its card in this
   * frame's check, seen through `source` before that check): they wait for
   * the next frame, so a frame makes one new card, not two. The rows drawn
   * from the new list report anew.
   */
  private realizeNearest(): void {
    if ((this.source()?.() ?? this.items()) !== this.pendingFor) return;
    const screen = this.onScreen();
    const distance = (i: number) => (i < screen.start ? screen.start - i : i - screen.end);
    let waiting = this.pendingIds.map((id) => this.rows.indexOf(id)).filter((i) => i >= 0);
    const sinceGrowth = performance.now() - this.grewAt;
    if (sinceGrowth < QUIET_MS) {
      const seen = waiting.filter((i) => i >= screen.start && i < screen.end);
      if (seen.length < waiting.length) this.realizeWhenQuiet(QUIET_MS - sinceGrowth);
      waiting = seen;
    }
    waiting = waiting.sort((a, b) => distance(a) - distance(b)).slice(0, WAITING_CARDS_PER_FRAME);
    if (waiting.length === 0) return;
    const items = this.items();
    // Realized rows that left the band are forgotten here (a row keeps the card it has).
    const { start, end } = this.range();
    const next = new Set<string>();
    for (const id of this.realized()) {
      const i = this.rows.indexOf(id);
      if (i >= start && i < end) next.add(id);
    }
    for (const i of waiting) {
      const id = items.at(i)!.id;
      next.add(id);
      this.held.delete(id);
    }
    this.realized.set(next);
  }

  /**
   * Asks for a rows frame once the list should have been quiet (one timer,
   * set anew at each call); that frame waits again if the list grew since.
   */
  private realizeWhenQuiet(ms: number): void {
    clearTimeout(this.quietTimer);
    this.zone.runOutsideAngular(() => {
      this.quietTimer = setTimeout(() => {
        this.quietTimer = undefined;
        this.realizeWanted = true;
        this.scheduleRowsFrame();
      }, Math.ceil(ms));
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
    const items = this.items();
    let index = -1;
    for (let i = 0; i < items.length && index < 0; i++) if (items.at(i)!.id === id) index = i;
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

  /**
   * Brings the stack down so its first row's top is `padTop` below the
   * window's top, and gives the window the height of the pad, the stack and
   * what hangs under it.
   * After each render and whenever a row changes its height (measured before
   * the frame is painted), so the rows are drawn where their layout puts them.
   */
  private place(padTop: number): void {
    const stack = this.stack().nativeElement;
    const first = stack.firstElementChild as HTMLElement | null;
    // The stack has no height: its content stands above its bottom edge (rects, as offsets are rounded to whole pixels).
    const edge = stack.getBoundingClientRect().bottom;
    const height = first ? edge - first.getBoundingClientRect().top : 0;
    const bottom = Math.round((padTop + height) * 100) / 100;
    const foot = Math.round(this.foot().nativeElement.getBoundingClientRect().height * 100) / 100;
    if (bottom === this.placedAt && foot === this.footAt) return;
    this.placedAt = bottom;
    this.footAt = foot;
    stack.style.transform = `translateY(${bottom}px)`;
    this.host.style.height = `${bottom + foot}px`;
  }
  private placedAt = -1;
  private footAt = -1;

  /** A drawn row reports its height; the geometry follows once per frame. */
  reportHeight(id: string, height: number): void {
    this.place(untracked(() => this.padTop()));
    if (!this.rows.measure(id, height)) return;
    this.heightsChanged = true;
    this.scheduleRowsFrame();
  }
}
