/**
 * The page's first paint (`#tvr-shell` in index.html, or the frame of the screen the server drew
 * there) covers the app until the app's own screen is drawn. A frame names the address it was
 * drawn for (`data-path`) and the element of the app's screen that stands for its largest paint
 * (`data-until`): it goes once that element is drawn (a picture loaded and decoded, a text
 * written), so the screen never shows a skeleton where the frame showed the picture. The plain
 * shell and a frame of another address (the first navigation went elsewhere) go at once; a frame
 * whose element does not come within SHELL_WAIT_MS goes then. It watches the page's own changes
 * and the picture's events rather than frames or timers, so it goes as soon as it may.
 */
export const SHELL_WAIT_MS = 3000;

/** Takes the shell away once the app's screen at `path` holds what it stands for (see above). */
export function releaseShell(doc: Document, path: string, waitMs = SHELL_WAIT_MS): void {
  const shell = doc.getElementById('tvr-shell');
  const root = doc.querySelector('tvr-root');
  const win = doc.defaultView;
  if (!shell) return;
  const until = shell.dataset['until'];
  if (!until || !root || !win || shell.dataset['path'] !== path.split(/[?#]/, 1)[0]) {
    shell.remove();
    return;
  }
  const watched = new WeakSet<Element>();
  const observer = new win.MutationObserver(() => look());
  const timer = win.setTimeout(() => done(), waitMs);
  function done(): void {
    observer.disconnect();
    win!.clearTimeout(timer);
    shell!.remove();
  }
  function look(): void {
    let element: Element | null;
    try {
      element = root!.querySelector(until!);
    } catch {
      // A selector this browser cannot read: the frame goes now rather than after the wait.
      done();
      return;
    }
    if (!element) return;
    if (!(element instanceof win!.HTMLImageElement)) {
      if ((element.textContent ?? '').trim()) done();
      return;
    }
    if (element.complete && element.naturalWidth > 0) {
      void element.decode().then(done, done);
      observer.disconnect();
      return;
    }
    if (!watched.has(element)) {
      watched.add(element);
      element.addEventListener('load', look);
    }
  }
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'srcset'] });
  look();
}
