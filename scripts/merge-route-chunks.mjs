// Groups the chunks that the home, film and series routes start with into a few files, after
// the build's own chunk optimizer. The builder splits lazy code into one chunk per set of entry
// points that use it (each route, store slice and deferred block is one), so a route's first
// screen arrives in 50 to 90 small files. Here each chunk a route's first screen needs is keyed
// by the set of those routes that need it ("film and series", "all three"...) and rolldown
// (the builder's own bundler) writes one file per key; what no such route starts with keeps
// the builder's split. Modules stay single: nothing is copied into two files.
// Rewrites the scripts in index.html and the metafile (dist/stats.json) to the new files.
// Usage: node scripts/merge-route-chunks.mjs [browser folder]   (default: app/dist/browser)
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { initialFiles } from './bundle-budget.mjs';
import { readStats, ROUTE_STARTS, routeStartFiles } from './route-chunks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// rolldown comes with the app's builder (@angular/build).
const { rolldown } = await import(createRequire(path.join(root, 'app/package.json')).resolve('rolldown'));

export async function mergeRouteChunks(dir, routeStarts = ROUTE_STARTS) {
  const stats = readStats(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const main = html.match(/<script src="(main-[^"]+\.js)"/)?.[1];
  if (!main) throw new Error('index.html has no main script');
  const initial = new Set(initialFiles(dir));
  const starts = routeStartFiles(stats, initial, routeStarts);
  const routes = Object.keys(routeStarts);
  /** file -> the routes (in table order) whose first screen needs it */
  const key = new Map();
  for (const route of routes) for (const file of starts[route]) key.set(file, [...(key.get(file) ?? []), route]);
  const keys = [...new Set([...key.values()].map((k) => k.join('+')))];

  const code = new Map();
  const read = (file) => {
    if (!code.has(file)) code.set(file, readFileSync(path.join(dir, file), 'utf8'));
    return code.get(file);
  };
  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          if (/^[\w-]+\.js$/.test(file)) {
            try {
              read(file);
              return file;
            } catch {
              /* not one of ours */
            }
          }
          return { id: source, external: true };
        },
        load: (id) => read(id),
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // A group takes only the files keyed to it; the first load's modules stay where they are.
        includeDependenciesRecursively: false,
        groups: keys.map((k) => ({
          name: 'chunk',
          test: (id) => key.get(id)?.join('+') === k,
          // A file that more routes share goes first, so it is not pulled into a narrower group.
          priority: k.split('+').length,
        })),
      },
    }));
  } finally {
    await bundle.close();
  }

  // The new files, the old ones removed, the page's script and the metafile pointed at them.
  const oldOutputs = Object.fromEntries(Object.entries(stats.outputs).map(([name, o]) => [name.replace(/^browser\//, ''), o]));
  const outputs = {};
  for (const [name, o] of Object.entries(oldOutputs)) if (!code.has(name)) outputs[name] = o;
  let newMain;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(path.join(dir, chunk.fileName), chunk.code);
    if (chunk.isEntry && chunk.facadeModuleId === main) newMain = chunk.fileName;
    const inputs = {};
    for (const id of chunk.moduleIds) for (const [input, v] of Object.entries(oldOutputs[id]?.inputs ?? {})) inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + v.bytesInOutput };
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })), ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' }))],
      exports: chunk.exports,
      ...(chunk.fileName === newMain ? { entryPoint: oldOutputs[main]?.entryPoint } : {}),
    };
  }
  const written = new Set(output.map((c) => c.fileName));
  for (const file of code.keys()) if (!written.has(file)) rmSync(path.join(dir, file), { force: true });
  writeFileSync(path.join(dir, 'index.html'), html.replace(`src="${main}"`, `src="${newMain}"`).replace(/<link rel="modulepreload"[^>]*>/g, ''));
  writeFileSync(path.join(dir, '..', 'stats.json'), JSON.stringify({ ...stats, outputs }));
  return { before: code.size, after: written.size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'app/dist/browser'));
  const { before, after } = await mergeRouteChunks(dir);
  console.log(`merge-route-chunks: ${before} scripts -> ${after}`);
}
