// The route chunk grouping over a small built app: two routes that share code, one reached
// through a facade, a chunk only one of them uses, one nobody starts with, and the first load.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { initialFiles } from './bundle-budget.mjs';
import { mergeRouteChunks } from './merge-route-chunks.mjs';
import { readStats, routeStartFiles } from './route-chunks.mjs';

/**
 * Passed in place of `ROUTE_STARTS`. The `other` screen has no entry, so its chunk can only turn
 * up in a result if something a route starts with imports it statically.
 */
const STARTS = { film: ['src/film.ts'], series: ['src/series.ts'] };

/** file -> [code, sources it holds]; imports are read off the code as the builder writes them. */
const APP = {
  'main-AAAAAAAA.js': [
    'import{core}from"./chunk-CORE0000.js";export const film=()=>import("./chunk-FACADE00.js");export const series=()=>import("./chunk-SERIES00.js");export const other=()=>import("./chunk-OTHER000.js");export{core};',
    ['src/main.ts'],
  ],
  'chunk-CORE0000.js': ['export const core="core";', ['src/core.ts']],
  'chunk-FACADE00.js': ['export{film}from"./chunk-FILMSHRD.js";', []],
  'chunk-FILMSHRD.js': ['import{core}from"./main-AAAAAAAA.js";import{both}from"./chunk-BOTH0000.js";export const film=()=>[core,both,"film"].join(" ");export const alsoOther="x";', ['src/film.ts', 'src/film-and-other.ts']],
  'chunk-SERIES00.js': ['import{both}from"./chunk-BOTH0000.js";import{tiny}from"./chunk-TINY0000.js";export const series=()=>[both,tiny,"series"].join(" ");', ['src/series.ts']],
  'chunk-BOTH0000.js': ['export const both="both";', ['src/both.ts']],
  'chunk-TINY0000.js': ['export const tiny="tiny";', ['src/tiny.ts']],
  'chunk-OTHER000.js': ['import{alsoOther}from"./chunk-FILMSHRD.js";export const other=()=>alsoOther;', ['src/other.ts']],
};

/** The app's files in a browser folder with the metafile beside it, as `ng build --stats-json` writes them. */
function writeApp() {
  // Each call makes a fresh folder, because merging rewrites the app in place and one test must
  // not see another's result.
  const dir = mkdtempSync(path.join(tmpdir(), 'route-chunks-'));
  // `readStats` looks for `stats.json` one level above the folder it is given, so the chunks need
  // a subfolder of their own.
  const browser = path.join(dir, 'browser');
  mkdirSync(browser);
  const outputs = {};
  for (const [file, [code, sources]] of Object.entries(APP)) {
    writeFileSync(path.join(browser, file), code);
    // A re-export counts as a static import too: `export{film}from"./chunk-FILMSHRD.js"` gives the
    // facade an `import-statement` edge. For main this yields one static edge, to the core chunk,
    // and three dynamic ones.
    const imports = [...code.matchAll(/(import\(|from)"\.\/([^"]+)"/g)].map((m) => ({ path: m[2], kind: m[1] === 'from' ? 'import-statement' : 'dynamic-import' }));
    // The facade's empty source list becomes empty `inputs`, which `routeStartFiles` requires
    // before it takes a chunk for a facade.
    outputs[file] = { bytes: code.length, inputs: Object.fromEntries(sources.map((s) => [s, { bytesInOutput: code.length }])), imports, exports: [] };
  }
  writeFileSync(path.join(dir, 'stats.json'), JSON.stringify({ inputs: {}, outputs }));
  writeFileSync(path.join(browser, 'index.html'), '<script src="main-AAAAAAAA.js" type="module"></script>');
  return { dir, browser };
}

describe('route chunks', () => {
  test('a route starts with its chunks, the facade of a merged one and their static imports, never the first load or a later import', () => {
    const { dir, browser } = writeApp();
    try {
      // For film, `src/film.ts` is found in FILMSHRD, and FACADE00 joins it as a chunk without
      // inputs that imports only FILMSHRD. The static closure then adds BOTH0000, and also main
      // and the core chunk, which are dropped again as first load. Main's dynamic imports are not
      // followed, since none holds only Ionic sources.
      const starts = routeStartFiles(readStats(browser), new Set(initialFiles(browser)), STARTS);
      // Sorted because the order of the result is not promised.
      assert.deepEqual(starts.film.sort(), ['chunk-BOTH0000.js', 'chunk-FACADE00.js', 'chunk-FILMSHRD.js']);
      assert.deepEqual(starts.series.sort(), ['chunk-BOTH0000.js', 'chunk-SERIES00.js', 'chunk-TINY0000.js']);
      // An empty first load is enough here: the lookup of the source throws before any file is
      // filtered.
      assert.throws(() => routeStartFiles(readStats(browser), new Set(), { film: ['src/gone.ts'] }), /no built chunk holds src\/gone\.ts/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('merging groups each route set into one file, keeps every module single and the app working', async () => {
    const { dir, browser } = writeApp();
    try {
      // This changes the files, the page and the metafile on disk, so everything below is read
      // again afterwards.
      await mergeRouteChunks(browser, STARTS);
      const html = readFileSync(path.join(browser, 'index.html'), 'utf8');
      // Any eight-character hash matches, so main is found even if merging renamed it.
      const main = html.match(/src="(main-[A-Za-z0-9_-]{8}\.js)"/)?.[1];
      assert.ok(main, html);
      const app = await import(pathToFileURL(path.join(browser, main)).href);
      // Film's code takes `core` back from main, which imports film dynamically, so this string
      // only comes out if the bindings still resolve across that cycle.
      assert.equal((await app.film()).film(), 'core both film');
      assert.equal((await app.series()).series(), 'both tiny series');
      assert.equal((await app.other()).other(), 'x');

      const stats = readStats(browser);
      const starts = routeStartFiles(stats, new Set(initialFiles(browser)), STARTS);
      // Lists the files whose `inputs` have exactly this source as a key: none means the module
      // was lost, two that it was duplicated.
      const holders = (source) => Object.entries(stats.outputs).filter(([, o]) => source in o.inputs).map(([f]) => f);
      // series: one file with the tiny chunk it alone uses, the one both routes share, and rolldown's helpers.
      assert.deepEqual(holders('src/tiny.ts'), holders('src/series.ts'));
      // Series must get the shared code without also loading film's.
      assert.ok(starts.series.includes(holders('src/both.ts')[0]) && !starts.series.includes(holders('src/film.ts')[0]), starts.series.join(' '));
      assert.ok(starts.series.length <= 3, starts.series.join(' '));
      for (const source of ['src/core.ts', 'src/both.ts', 'src/tiny.ts', 'src/film.ts', 'src/other.ts']) assert.equal(holders(source).length, 1, source);
      // The first load holds what it held, nothing a route brought.
      assert.deepEqual(initialFiles(browser).flatMap((f) => Object.keys(stats.outputs[f].inputs)).sort(), ['src/core.ts', 'src/main.ts']);
      // Folder and metafile must name the same scripts: a replaced chunk left on disk, or a new
      // one not recorded, fails here.
      assert.deepEqual(readdirSync(browser).filter((f) => f.endsWith('.js')).sort(), Object.keys(stats.outputs).sort());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
