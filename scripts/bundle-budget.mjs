// Fails when the JavaScript a first visit must load before the app starts (the page's
// scripts and every chunk they import statically) is over budget, measured brotli-compressed
// as the server sends it. Chunks loaded with a route or on first use are not counted.
// And the same for what the home, film and series routes' first screens load beyond it
// (scripts/route-chunks.mjs): at most ROUTE_FILES_BUDGET files and ROUTE_BROTLI_BUDGET bytes each.
// Usage: node scripts/bundle-budget.mjs [folder] [--list]   (default: app/dist/browser)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { readStats, routeStartFiles } from './route-chunks.mjs';

/** The first bundle's limit, brotli bytes: the goal for a first visit on a phone. */
export const INITIAL_JS_BROTLI_BUDGET = 170 * 1024;

/** A route's first screen beyond the first load: files and brotli bytes (over HTTP/1.1's six connections, each file costs a round trip). */
export const ROUTE_FILES_BUDGET = 25;
export const ROUTE_BROTLI_BUDGET = 120 * 1024;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Static imports of one built module: `import"./x.js"` and `import{…}from"./x.js"`, not `import("./x.js")`. */
export function staticImports(code) {
  const found = new Set();
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) found.add(m[1].slice(2));
  return [...found];
}

/** Every file of the first load, from the page's module scripts through their static imports. */
export function initialFiles(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\.?\//, ''));
  const seen = new Set();
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(path.join(dir, file))) continue;
    seen.add(file);
    queue.push(...staticImports(readFileSync(path.join(dir, file), 'utf8')));
  }
  return [...seen];
}

const brotli = (buf) => zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

const sized = (dir, names) =>
  names.map((file) => {
    const buf = readFileSync(path.join(dir, file));
    return { file, raw: buf.length, brotli: brotli(buf) };
  });

export function measure(dir) {
  const files = sized(dir, initialFiles(dir));
  return { files, raw: files.reduce((n, f) => n + f.raw, 0), brotli: files.reduce((n, f) => n + f.brotli, 0) };
}

/** Each of the routes in scripts/route-chunks.mjs: its first screen's files beyond the first load. */
export function measureRoutes(dir) {
  const starts = routeStartFiles(readStats(dir), new Set(initialFiles(dir)));
  return Object.entries(starts).map(([route, names]) => {
    const files = sized(dir, names);
    return { route, files, brotli: files.reduce((n, f) => n + f.brotli, 0) };
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? path.join(root, 'app/dist/browser'));
  const result = measure(dir);
  if (process.argv.includes('--list')) for (const f of result.files.sort((a, b) => b.brotli - a.brotli)) console.log(`${String(f.brotli).padStart(8)} ${f.file}`);
  const kib = (n) => (n / 1024).toFixed(1);
  const line = `initial JavaScript: ${result.files.length} files, ${kib(result.raw)} KiB raw, ${kib(result.brotli)} KiB brotli (budget ${kib(INITIAL_JS_BROTLI_BUDGET)} KiB)`;
  let over = result.brotli > INITIAL_JS_BROTLI_BUDGET;
  console[over ? 'error' : 'log'](`${line}${over ? ': over budget' : ''}`);
  for (const r of measureRoutes(dir)) {
    const routeOver = r.files.length > ROUTE_FILES_BUDGET || r.brotli > ROUTE_BROTLI_BUDGET;
    over ||= routeOver;
    const routeLine = `${r.route} route's first screen: ${r.files.length} files (budget ${ROUTE_FILES_BUDGET}), ${kib(r.brotli)} KiB brotli (budget ${kib(ROUTE_BROTLI_BUDGET)} KiB)`;
    console[routeOver ? 'error' : 'log'](`${routeLine}${routeOver ? ': over budget' : ''}`);
    if (process.argv.includes('--list')) for (const f of r.files.sort((a, b) => b.brotli - a.brotli)) console.log(`${String(f.brotli).padStart(8)} ${f.file}`);
  }
  if (over) process.exit(1);
}
