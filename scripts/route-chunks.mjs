// What the first screen of the home, film and series routes loads beyond the first load, read
// from the build's metafile (app/dist/stats.json, written by `ng build --stats-json` and kept
// true by scripts/merge-route-chunks.mjs): the chunks of the sources each route starts with
// and every chunk they import statically. scripts/merge-route-chunks.mjs groups these chunks
// and scripts/bundle-budget.mjs holds them to a budget.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The sources a route's first screen loads on its own: the route's screen, the store slices its
 * route lists (`withStores` in shell/app.routes.ts) and the `@defer` blocks that start at once
 * (`on idle`, `on immediate`, `on viewport` inside the first screen). A source named here that
 * the build no longer has fails the build, so the table cannot go stale silently.
 */
export const ROUTE_STARTS = {
  home: ['src/app/discover/home/home.component.ts', 'src/app/store/film/film.providers.ts', 'src/app/store/series/series.providers.ts', 'src/app/store/users/users.providers.ts'],
  film: [
    'src/app/titles/film-detail/film-detail.component.ts',
    'src/app/store/film/film.providers.ts',
    'src/app/store/series/series.providers.ts',
    'src/app/store/comments/comments.providers.ts',
    'src/app/store/users/users.providers.ts',
    'src/app/titles/list-achievement/list-achievement.component.ts',
    'src/app/titles/list-reviews/list-reviews.component.ts',
    'src/app/titles/movie-recommenders/movie-recommenders.component.ts',
  ],
  series: [
    'src/app/titles/series-detail/series-detail.component.ts',
    'src/app/store/film/film.providers.ts',
    'src/app/store/series/series.providers.ts',
    'src/app/store/comments/comments.providers.ts',
    'src/app/store/users/users.providers.ts',
    'src/app/titles/series-list-achievement/series-list-achievement.component.ts',
    'src/app/titles/series-recommenders/series-recommenders.component.ts',
    'src/app/titles/series-list-reviews/series-list-reviews.component.ts',
  ],
};


export function readStats(dir) {
  const file = path.join(dir, '..', 'stats.json');
  if (!existsSync(file)) throw new Error(`${file} is missing: build with \`ng build --stats-json\` (npm run build does)`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The JavaScript outputs of the metafile, by file name relative to the browser folder. */
function jsOutputs(stats) {
  const outputs = new Map();
  for (const [name, output] of Object.entries(stats.outputs)) if (name.endsWith('.js')) outputs.set(name.replace(/^browser\//, ''), output);
  return outputs;
}

function staticClosure(outputs, roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !outputs.has(file)) continue;
    seen.add(file);
    for (const i of outputs.get(file).imports) if (i.kind === 'import-statement') queue.push(i.path.replace(/^browser\//, ''));
  }
  return seen;
}

/** Each route's first-screen files beyond `initial` (a set of file names), in no particular order. */
export function routeStartFiles(stats, initial, starts = ROUTE_STARTS) {
  const outputs = jsOutputs(stats);
  const holding = (source) => [...outputs].filter(([, o]) => Object.keys(o.inputs).some((i) => i === source || i.endsWith(`/${source}`))).map(([name]) => name);
  // Ionic's helpers that the first load imports as soon as `ion-app` is drawn, on every page (tap, focus, keyboard).
  const ionicOnly = (name) => {
    const inputs = Object.keys(outputs.get(name)?.inputs ?? {});
    return inputs.length > 0 && inputs.every((i) => i.includes('node_modules/@ionic/core/'));
  };
  const everyPage = [...initial].flatMap((name) =>
    (outputs.get(name)?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path.replace(/^browser\//, '')).filter(ionicOnly),
  );
  const result = {};
  for (const [route, sources] of Object.entries(starts)) {
    const roots = sources.flatMap((source) => {
      const found = holding(source);
      if (!found.length) throw new Error(`route "${route}": no built chunk holds ${source} (update ROUTE_STARTS in scripts/route-chunks.mjs)`);
      // A source merged into a shared chunk is reached through a small facade that re-exports it.
      // (no code of its own, importing nothing but that chunk and the first load).
      const facades = [...outputs].filter(([, o]) => {
        const imported = o.imports.filter((i) => i.kind === 'import-statement').map((i) => i.path.replace(/^browser\//, ''));
        return !Object.keys(o.inputs).length && imported.some((f) => found.includes(f)) && imported.every((f) => found.includes(f) || initial.has(f));
      });
      return [...found, ...facades.map(([name]) => name)];
    });
    result[route] = [...staticClosure(outputs, [...roots, ...everyPage])].filter((f) => !initial.has(f));
  }
  return result;
}
