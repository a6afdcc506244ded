import { releaseShell, SHELL_WAIT_MS } from './page-shell';

describe('releaseShell', () => {
  const frame = (attributes: string) => {
    document.body.innerHTML = `<div id="tvr-shell" ${attributes}></div><tvr-root></tvr-root>`;
  };
  const shellStands = () => document.getElementById('tvr-shell') !== null;
  /** The app's picture, loaded or not (jsdom loads no picture). */
  const appPicture = (loaded: boolean) => {
    const img = document.createElement('img');
    img.className = 'poster';
    Object.defineProperty(img, 'complete', { value: loaded });
    Object.defineProperty(img, 'naturalWidth', { value: loaded ? 100 : 0 });
    img.decode = () => Promise.resolve();
    document.querySelector('tvr-root')!.appendChild(img);
    return img;
  };
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(16);
  };

  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['the plain shell', '', '/'],
    ['a frame of another address (the navigation went elsewhere)', 'data-path="/movie/1/x" data-until="img.poster"', '/login'],
  ])('%s goes at the next frame', async (_name, attributes, path) => {
    frame(attributes);
    releaseShell(document, path);
    expect(shellStands()).toBe(true);
    await frames(2);
    expect(shellStands()).toBe(false);
  });

  it("a frame stays until the app's own picture is loaded and decoded, query left aside", async () => {
    frame('data-path="/movie/1/x" data-until="img.poster"');
    releaseShell(document, '/movie/1/x?comment=7');
    await frames(5);
    expect(shellStands()).toBe(true);
    appPicture(false);
    await frames(5);
    expect(shellStands()).toBe(true);
    document.querySelector('tvr-root')!.innerHTML = '';
    appPicture(true);
    await frames(3);
    expect(shellStands()).toBe(false);
  });

  it('a frame whose element never comes goes after the wait', async () => {
    frame('data-path="/movie/1/x" data-until="img.poster"');
    releaseShell(document, '/movie/1/x');
    await vi.advanceTimersByTimeAsync(SHELL_WAIT_MS - 100);
    expect(shellStands()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(shellStands()).toBe(false);
  });
});
