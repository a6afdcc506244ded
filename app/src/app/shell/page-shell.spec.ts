/*
 * Checks when the first-paint frame gives way to the app's screen. Each test writes a frame and an
 * empty app root into the page, calls `releaseShell`, then changes the root or the clock. Removal
 * through a picture passes through observers, events and promises, so those tests wait with
 * `settle`; the other ways out are checked without it.
 */
import { releaseShell, SHELL_WAIT_MS } from './page-shell';

describe('releaseShell', () => {
  // `data-path` and `data-until` go in as raw attributes; with none, this is the plain shell.
  const frame = (attributes: string) => {
    document.body.innerHTML = `<div id="tvr-shell" ${attributes}></div><tvr-root></tvr-root>`;
  };
  const shellStands = () => document.getElementById('tvr-shell') !== null;
  /** The app's picture, loaded or not (jsdom loads no picture). */
  const appPicture = (loaded: boolean) => {
    // `complete` and `naturalWidth` are what the code reads to tell a drawn picture. They are
    // defined as configurable so a test can change them later, and `decode` resolves straight
    // away.
    const img = document.createElement('img');
    img.className = 'poster';
    Object.defineProperty(img, 'complete', { value: loaded, configurable: true });
    Object.defineProperty(img, 'naturalWidth', { value: loaded ? 100 : 0, configurable: true });
    img.decode = () => Promise.resolve();
    document.querySelector('tvr-root')!.appendChild(img);
    return img;
  };
  /** Lets the page's observers and promises run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The last selector, `img..poster`, is invalid and makes the query throw; the frame then goes
  // during the first look instead of waiting out the time limit.
  it.each([
    ['the plain shell', '', '/'],
    ['a frame of another address (the navigation went elsewhere)', 'data-path="/movie/1/x" data-until="img.poster"', '/login'],
    ['a frame whose element this browser cannot select', 'data-path="/movie/1/x" data-until="img..poster"', '/movie/1/x'],
  ])('%s goes at once', (_name, attributes, path) => {
    frame(attributes);
    releaseShell(document, path);
    expect(shellStands()).toBe(false);
  });

  it("a frame stays until the app's own picture is loaded and decoded, query left aside", async () => {
    frame('data-path="/movie/1/x" data-until="img.poster"');
    releaseShell(document, '/movie/1/x?comment=7');
    await settle();
    expect(shellStands()).toBe(true);
    // Adding the picture wakes the observer, but with a width of 0 it isn't drawn yet, so the code
    // waits for its load event.
    const img = appPicture(false);
    await settle();
    expect(shellStands()).toBe(true);
    // Changing these properties wakes nothing by itself; the load event dispatched below makes the
    // code look again.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: 100 });
    img.dispatchEvent(new Event('load'));
    await settle();
    expect(shellStands()).toBe(false);
  });

  it('a picture already drawn when the app looks ends the frame', async () => {
    frame('data-path="/movie/1/x" data-until="img.poster"');
    appPicture(true);
    releaseShell(document, '/movie/1/x');
    await settle();
    expect(shellStands()).toBe(false);
  });

  it('a frame whose element never comes goes after the wait', () => {
    // Faked before the call so that the time limit is set on the fake clock. The frame still
    // stands at 2999 ms and goes at 3000.
    vi.useFakeTimers();
    frame('data-path="/movie/1/x" data-until="img.poster"');
    releaseShell(document, '/movie/1/x');
    vi.advanceTimersByTime(SHELL_WAIT_MS - 1);
    expect(shellStands()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shellStands()).toBe(false);
  });
});
