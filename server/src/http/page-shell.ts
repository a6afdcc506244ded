// The page's first screen as the server draws it, before any script: the
// frame of the screen at the address asked for, with the picture or text the
// screen's largest paint is, at the place and size the app then draws it.
// The app takes the frame away (app/src/app/shell/page-shell.ts) once its own
// screen has drawn the same element; until then the frame covers the app.
//
// What goes in comes from the server's own film database (looked up through
// its routes, as the app looks it up) and is written as escaped HTML text or
// attributes only. Any address without a frame of its own, and any lookup
// that fails or is slow, gets the plain shell the built page holds.

import { CHALLENGES_FRAMES } from './frames/challenges.ts';
import { HOME_FRAMES } from './frames/home.ts';
import { LIST_VIEWER_FRAMES } from './frames/list-viewer.ts';
import { LOGIN_FRAMES } from './frames/login.ts';
import { escapeHtml, type FrameRoute, type FrameSources, type ShellDictionary, type ShellFrame, type ShellLookup, type ShellPicture } from './frames/markup.ts';
import { PROFILE_FRAMES } from './frames/profile.ts';
import { REEL_CHAIN_FRAMES } from './frames/reel-chain.ts';
import { SEARCH_FRAMES } from './frames/search.ts';
import { TITLE_FRAMES } from './frames/titles.ts';
import { TRAILER_FRAMES } from './frames/trailers.ts';

export { LANGUAGES, escapeHtml, type Language, type ShellDictionary, type ShellFrame, type ShellLookup, type ShellPicture } from './frames/markup.ts';

/** The plain shell's place in the built page: the frame replaces what stands between the two marks. */
export const SHELL_START = '<!--tvr-shell-->';
export const SHELL_END = '<!--/tvr-shell-->';

/** A frame waits at most this long for its lookups; then the plain shell goes out. */
export const SHELL_LOOKUP_MS = 250;

/** Every address with a frame of its own; the first whose path matches draws it. */
const FRAMES: FrameRoute[] = [...HOME_FRAMES, ...LOGIN_FRAMES, ...REEL_CHAIN_FRAMES, ...TITLE_FRAMES, ...SEARCH_FRAMES, ...LIST_VIEWER_FRAMES, ...TRAILER_FRAMES, ...CHALLENGES_FRAMES, ...PROFILE_FRAMES];

/**
 * The frame for the page at `pathname` (already parsed: no query; `query`
 * is the address's), or null for the plain shell: an address without a
 * frame of its own, a page whose reads find nothing, or a lookup that failed
 * or took longer than SHELL_LOOKUP_MS.
 */
export async function shellFrame(
  pathname: string,
  lookup: ShellLookup,
  dictionary: ShellDictionary = () => null,
  query: URLSearchParams = new URLSearchParams(),
  picture: ShellPicture = () => null,
): Promise<ShellFrame | null> {
  const sources: FrameSources = { lookup, dictionary, query, picture };
  let drawn: Promise<ShellFrame | null> | null = null;
  for (const route of FRAMES) {
    const match = route.path.exec(pathname);
    if (match) {
      drawn = Promise.resolve().then(() => route.frame(match, sources));
      break;
    }
  }
  if (!drawn) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SHELL_LOOKUP_MS);
  });
  try {
    return await Promise.race([drawn.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page with `frame` in place of the plain shell, the address it was
 * drawn for and the element that ends it on the shell's element. A page
 * without the marks, or no frame, is returned as it is.
 */
export function withShellFrame(page: string, frame: ShellFrame | null, pathname: string): string {
  const start = page.indexOf(SHELL_START);
  const end = page.indexOf(SHELL_END, start);
  if (!frame || start < 0 || end < 0) return page;
  const before = page.slice(0, start).replace(
    /(<div id="tvr-shell")/,
    `$1 data-path="${escapeHtml(pathname)}" data-until="${escapeHtml(frame.until)}"`,
  );
  return before + SHELL_START + frame.html + page.slice(end);
}

const MODULE_SCRIPT = /<script src="([^"<>]+)" type="module"><\/script>/g;

/**
 * The built page with its module scripts started after the first paint: the
 * builder's `<script type="module">` tags become one loader that adds them
 * (in their order) once the browser reports the shell's first contentful
 * paint, or for a frame the paint of its largest picture (`data-lcp`; of any of
 * them, where several are drawn as large), and at the latest a second after
 * the page was parsed. A phone then spends its
 * first bytes on the screen it shows, not on the app's scripts.
 */
export function startScriptsAfterPaint(page: string): string {
  const sources = [...page.matchAll(MODULE_SCRIPT)].map((m) => m[1]);
  if (sources.length === 0 || !page.includes('</body>')) return page;
  const loader = [
    '<script>',
    '(function () {',
    `  var sources = ${JSON.stringify(sources).replace(/</g, '\\u003c')};`,
    '  var started = false;',
    '  function start() {',
    '    if (started) return;',
    '    started = true;',
    '    sources.forEach(function (src) {',
    "      var script = document.createElement('script');",
    "      script.type = 'module';",
    '      script.async = false;',
    '      script.src = src;',
    '      document.body.appendChild(script);',
    '    });',
    '  }',
    '  function soon() { setTimeout(start); }',
    "  var picture = document.querySelector('#tvr-shell img[data-lcp]');",
    "  var kind = picture ? 'largest-contentful-paint' : 'paint';",
    '  var kinds = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];',
    '  if (kinds.indexOf(kind) >= 0) {',
    '    var observer = new PerformanceObserver(function (list) {',
    '      list.getEntries().forEach(function (entry) {',
    "        if (picture ? entry.element && entry.element.matches('#tvr-shell img[data-lcp]') : entry.name === 'first-contentful-paint') {",
    '          observer.disconnect();',
    '          start();',
    '        }',
    '      });',
    '    });',
    '    observer.observe({ type: kind, buffered: true });',
    '  } else if (!picture || picture.complete) {',
    '    requestAnimationFrame(soon);',
    '  }',
    "  if (picture) picture.addEventListener('error', start);",
    "  if (picture && kinds.indexOf(kind) < 0) picture.addEventListener('load', function () { requestAnimationFrame(soon); });",
    '  setTimeout(start, 1000);',
    '})();',
    '</script>',
  ].join('\n');
  return page.replace(MODULE_SCRIPT, '').replace('</body>', `${loader}\n</body>`);
}
