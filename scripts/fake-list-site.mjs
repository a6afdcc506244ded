// A stand-in for the outside list site the list import reads (Letterboxd):
// a few public list pages on a local port, so the import runs without a
// network. The server tests and the end-to-end server both use it; point
// TVR_LETTERBOXD_BASE at the `base` it answers.
import http from 'node:http';

/** A list page as the site renders it: the list's title and one poster per film, with a link to the next page. */
export function listPage(title, films, next) {
  const posters = films
    .map(([name, year]) => `<li><div class="poster" data-film-name="${name}" data-film-release-year="${year}"></div></li>`)
    .join('');
  return `<html><head><meta property="og:title" content="${title}"></head><body><ul>${posters}</ul>${next ? '<a class="next" href="page/2/">Next</a>' : ''}</body></html>`;
}

/** The pages the stand-in serves, by path. */
export const FAKE_LIST_PAGES = {
  '/cinefilo/list/mis-clasicos/': { status: 200, body: listPage('Mis clásicos &amp; más', [['Casablanca', '1942'], ['Vertigo', '1958']], true) },
  '/cinefilo/list/mis-clasicos/page/2/': { status: 200, body: listPage('Mis clásicos &amp; más', [['L&#39;Atalante', '1934']], false) },
  '/cinefilo/list/nada/': { status: 200, body: listPage('Nada de nada', [['Zzxq Unfindable Title', '1901'], ['Qqzx Another Missing One', '1902']], false) },
  '/cinefilo/list/moved/': { status: 301, body: '', headers: { location: 'https://evil.example/cinefilo/list/moved/' } },
  '/cinefilo/list/renamed/': { status: 301, body: '', headers: { location: '/cinefilo/list/mis-clasicos/' } },
  '/cinefilo/list/huge/': { status: 200, body: 'x'.repeat(3 * 1024 * 1024) },
};

/**
 * Starts the stand-in on 127.0.0.1 (port 0: any free one). Answers
 * { base, requested (the paths asked for, in order), close() }.
 */
export async function startFakeListSite(port = 0) {
  const requested = [];
  const server = http.createServer((req, res) => {
    requested.push(req.url ?? '');
    const page = FAKE_LIST_PAGES[req.url ?? ''] ?? { status: 404, body: 'not found' };
    res.writeHead(page.status, { 'content-type': 'text/html', ...(page.headers ?? {}) });
    res.end(page.body);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return { base, requested, close: () => new Promise((resolve) => server.close(resolve)) };
}
