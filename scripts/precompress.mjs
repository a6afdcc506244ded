// Writes brotli (.br) and gzip (.gz) copies beside the built app's text files,
// so the server sends them compressed without compressing on every request.
// Usage: node scripts/precompress.mjs [folder]   (default: app/dist/browser)
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml|ico|map)$/i;
// Below this size the saving does not pay for the extra file.
const MIN_BYTES = 1024;
// The page is filled in per request by the server and compressed there.
const SKIP = new Set(['index.html']);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function precompress(dir) {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const file of files(dir)) {
    if (/\.(br|gz)$/.test(file)) {
      // A copy whose original is gone (or is no longer worth compressing) is stale.
      const original = file.slice(0, -3);
      let keep = false;
      try {
        keep = statSync(original).isFile() && COMPRESSIBLE.test(original);
      } catch {
        keep = false;
      }
      if (!keep) rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES || SKIP.has(path.basename(file))) {
      for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
      continue;
    }
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    for (const [ext, out] of [['.br', br], ['.gz', gz]]) {
      if (out.length < data.length) writeFileSync(file + ext, out);
      else rmSync(file + ext, { force: true });
    }
    count += 1;
    before += data.length;
    after += Math.min(br.length, data.length);
  }
  return { count, before, after };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'app/dist/browser'));
  try {
    if (!statSync(dir).isDirectory()) throw new Error('not a folder');
  } catch {
    console.error(`precompress: no built app in ${dir}`);
    process.exit(1);
  }
  const { count, before, after } = precompress(dir);
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`precompress: ${count} files in ${dir}, ${kb(before)} -> ${kb(after)} with brotli`);
}
