// Prints the figures of the house that ARCHITECTURE.md speaks of: per tree
// (app/src/app, server/src, contracts/src) its TypeScript files and lines
// without tests, its largest files and any above the 600-line bound (seed
// data and tests aside), the folders the layering names, the declared
// collections and indexes, and, once the app is built (npm run build), the
// first load's files and size and the scripts the build made.
//   npm run house
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { INITIAL_JS_BROTLI_BUDGET, measure } from './bundle-budget.mjs';
import { DOMAINS } from './domain-map.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TREES = ['app/src/app', 'server/src', 'contracts/src'];
/** The bound on one file of TypeScript; seed data and tests are not held to it. */
const MAX_LINES = 600;
const TEST = /(\.spec\.ts$|\/testing\/|[-/]testing\.ts$)/;
const SEED = /(^|\/)(seed|[a-z-]*-seed|demo-users|fixtures)\.ts$|\/seed\/|\/filmdb\/data\//;

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(path.join(root, dir))) {
    const rel = `${dir}/${name}`;
    if (statSync(path.join(root, rel)).isDirectory()) out.push(...filesUnder(rel));
    else if (name.endsWith('.ts')) out.push(rel);
  }
  return out;
}

const lines = (file) => readFileSync(path.join(root, file), 'utf8').split('\n').length - 1;
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

console.log('TypeScript by tree (tests aside):');
const over = [];
for (const tree of TREES) {
  const files = filesUnder(tree).filter((f) => !TEST.test(f));
  const counted = files.map((f) => ({ file: f, lines: lines(f) }));
  const total = counted.reduce((n, f) => n + f.lines, 0);
  console.log(`  ${tree}: ${files.length} files, ${total} lines`);
  const largest = counted.filter((f) => !SEED.test(f.file)).sort((a, b) => b.lines - a.lines);
  console.log(`    largest: ${largest.slice(0, 3).map((f) => `${f.file.slice(tree.length + 1)} (${f.lines})`).join(', ')}`);
  over.push(...largest.filter((f) => f.lines > MAX_LINES));
}
console.log(
  over.length === 0
    ? `  no file above ${MAX_LINES} lines (seed data and tests aside)`
    : `  above ${MAX_LINES} lines: ${over.map((f) => `${f.file} (${f.lines})`).join(', ')}`,
);

const app = readdirSync(path.join(root, 'app/src/app')).filter((n) => statSync(path.join(root, 'app/src/app', n)).isDirectory());
console.log(`app folders (${app.length}): ${app.join(' ')}`);
console.log(`domains (scripts/domain-map.mjs): ${DOMAINS.length}`);

const contracts = filesUnder('contracts/src').map((f) => readFileSync(path.join(root, f), 'utf8')).join('\n');
const clientCollections = [...contracts.matchAll(/export const [A-Z0-9_]+: CollectionContract = /g)].length;
const serverCollections = [...contracts.matchAll(/export const [A-Z0-9_]+: StoredCollection = /g)].length;
console.log(`collections declared in the contracts: ${clientCollections} a client reaches (CollectionContract), ${serverCollections} the server's own (StoredCollection)`);
const indexFile = JSON.parse(readFileSync(path.join(root, 'server/indexes.json'), 'utf8'));
console.log(`declared indexes (server/indexes.json): ${indexFile.indexes.length} composite, ${(indexFile.fieldOverrides ?? []).length} single-field`);

const dist = path.join(root, 'app/dist/browser');
if (existsSync(path.join(dist, 'index.html'))) {
  const first = measure(dist);
  const scripts = readdirSync(dist).filter((n) => n.endsWith('.js')).length;
  console.log(`first load: ${first.files.length} files, ${kib(first.raw)} raw, ${kib(first.brotli)} brotli (budget ${kib(INITIAL_JS_BROTLI_BUDGET)})`);
  console.log(`scripts the build made: ${scripts}`);
} else {
  console.log('first load: build the app first (npm run build)');
}
