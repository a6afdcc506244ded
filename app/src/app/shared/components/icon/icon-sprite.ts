import { DOCUMENT, inject, Injectable, signal } from '@angular/core';

/** Sprite file of the app's symbols; the query busts caches of older sprites. */
export const ICON_SPRITE_URL = 'assets/svgs/common.svg?v2';

/** One symbol of the sprite: its view box and the shapes it draws. */
export interface IconSymbol {
  viewBox: string | null;
  shapes: readonly Element[];
}

/**
 * The app's symbols, read once from the sprite file. Icons draw a copy of
 * their symbol's shapes: a `<use>` of the file instead makes the browser look
 * the file's symbol up again for every icon drawn, which a feed that draws a
 * few cards each frame pays for on every frame.
 */
@Injectable({ providedIn: 'root' })
export class IconSprite {
  private readonly document = inject(DOCUMENT);
  /** The symbols by id once the file is read; null until then. */
  readonly symbols = signal<ReadonlyMap<string, IconSymbol> | null>(null);
  /** The file could not be read: icons fall back to referring to it. */
  readonly failed = signal(false);
  private requested = false;
  private readonly waiting = new Set<() => void>();

  /** Reads the sprite file the first time an icon asks (from the next task). */
  load(): void {
    if (this.requested) return;
    this.requested = true;
    const view = this.document.defaultView;
    let url: string;
    try {
      url = new URL(ICON_SPRITE_URL, this.document.baseURI).href;
    } catch {
      url = '';
    }
    if (!view?.fetch || !url.startsWith('http')) {
      this.fail();
      return;
    }
    // Asked in a task of its own: sending it costs the task that draws the first icon (the main
    // menu, a screen's first cards) several milliseconds more.
    new Promise<void>((resolve) => view.setTimeout(resolve))
      .then(() => view.fetch(url))
      .then((res) => (res.ok ? res.text() : Promise.reject(new Error(`sprite ${res.status}`))))
      .then((text) => this.use(text))
      .catch(() => this.fail());
  }

  /** Takes the symbols of a sprite file's text. */
  use(svgText: string): void {
    const parsed = new DOMParser().parseFromString(svgText, 'image/svg+xml');
    const symbols = new Map<string, IconSymbol>();
    for (const symbol of Array.from(parsed.querySelectorAll('symbol[id]'))) {
      const shapes = Array.from(symbol.children).map((el) => this.document.importNode(el, true));
      symbols.set(symbol.id, { viewBox: symbol.getAttribute('viewBox'), shapes });
    }
    if (symbols.size === 0) {
      this.fail();
      return;
    }
    this.requested = true;
    this.symbols.set(symbols);
    this.settled();
  }

  /** Calls `done` once the file is read or failed (now when it already is); returns the cancel. */
  whenSettled(done: () => void): () => void {
    if (this.symbols() || this.failed()) {
      done();
      return () => undefined;
    }
    this.waiting.add(done);
    return () => this.waiting.delete(done);
  }

  private fail(): void {
    this.failed.set(true);
    this.settled();
  }

  private settled(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const done of waiting) done();
  }
}
