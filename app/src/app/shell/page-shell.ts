/**
 * The page's first paint (`#tvr-shell` in index.html, or the frame of the screen the server drew
 * there) covers the app until the app's own screen is drawn. A frame names the address it was
 * drawn for (`data-path`) and the element of the app's screen that stands for its largest paint
 * (`data-until`): it goes once that element is drawn (a picture loaded and decoded, a text
 * written), so the screen never shows a skeleton where the frame showed the picture. The plain
 * shell, a frame of another address (the first navigation went elsewhere) and a frame whose
 * element does not come within SHELL_WAIT_MS go at the first frame after the screen is made.
 */
export const SHELL_WAIT_MS = 3000;

function drawn(element: Element | null): Promise<boolean> | boolean {
  if (!element) return false;
  if (element instanceof HTMLImageElement) {
    if (!element.complete || element.naturalWidth === 0) return false;
    return element.decode().then(
      () => true,
      () => true,
    );
  }
  return (element.textContent ?? '').trim().length > 0;
}

/** Takes the shell away once the app's screen at `path` holds what it stands for (see above). */
export function releaseShell(doc: Document, path: string, waitMs = SHELL_WAIT_MS): void {
  const shell = doc.getElementById('tvr-shell');
  const win = doc.defaultView;
  if (!shell || !win) return;
  const remove = () => win.requestAnimationFrame(() => shell.remove());
  const until = shell.dataset['until'];
  const drawnFor = shell.dataset['path'];
  if (!until || drawnFor !== path.split(/[?#]/, 1)[0]) {
    remove();
    return;
  }
  const giveUpAt = win.performance.now() + waitMs;
  const look = () => {
    if (!shell.isConnected) return;
    const ready = win.performance.now() >= giveUpAt || drawn(doc.querySelector(`tvr-root ${until}`));
    if (ready === true) remove();
    else if (ready === false) win.requestAnimationFrame(look);
    else void ready.then(remove);
  };
  look();
}
