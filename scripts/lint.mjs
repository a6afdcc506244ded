// Lints every workspace (eslint.config.mjs) and checks the layering between
// folders (.dependency-cruiser.cjs). Prints each problem, then one count, and
// writes reports/lint.json for the test runner's summary. Exits 1 on any error.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Runs ESLint first and the layering check second, each printing its own findings and returning a
 * pair of error and warning counts. The code at the end adds the pairs up, writes the report and
 * only then sets the exit code, so a failing run leaves a report too.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LAYERED = ['app/src', 'server/src', 'contracts/src'];

async function lintCode() {
  const eslint = new ESLint({ cwd: root });
  const results = await eslint.lintFiles(['.']);
  const text = (await eslint.loadFormatter('stylish')).format(results);
  if (text) console.log(text);
  const errors = results.reduce((n, r) => n + r.errorCount, 0);
  const warnings = results.reduce((n, r) => n + r.warningCount, 0);
  return { errors, warnings };
}

function checkLayers() {
  const bin = path.join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
  const run = spawnSync(process.execPath, [bin, ...LAYERED, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  let summary;
  // Output that is not JSON counts as one error, so a check that could not run fails the lint
  // instead of passing with no violations.
  try {
    summary = JSON.parse(run.stdout).summary;
  } catch {
    // No report at all: the configuration or a file could not be read.
    console.error(run.stderr || run.stdout || `dependency-cruiser exited with ${run.status}`);
    return { errors: 1, warnings: 0 };
  }
  for (const v of summary.violations ?? []) {
    // For a circular import the whole loop is printed, as in "(cycle: b.ts → a.ts)"; entries may
    // be objects with a name or plain texts.
    const via = v.cycle?.length ? ` (cycle: ${v.cycle.map((c) => c.name ?? c).join(' → ')})` : '';
    console.log(`${v.rule.severity}  ${v.rule.name}: ${v.from} → ${v.to}${via}`);
  }
  // Violations of any other severity are printed above but not counted.
  return { errors: summary.error ?? 0, warnings: summary.warn ?? 0 };
}

const code = await lintCode();
const layers = checkLayers();
const problems = code.errors + code.warnings + layers.errors + layers.warnings;
/**
 * Warnings count as problems but do not fail the run: two warnings and no error give `problems` 2,
 * `failed` false and exit code 0.
 */
const failed = code.errors + layers.errors > 0;

mkdirSync(path.join(root, 'reports'), { recursive: true });
writeFileSync(path.join(root, 'reports', 'lint.json'), JSON.stringify({ problems, failed, eslint: code, dependencies: layers }, null, 2));
console.log(
  problems === 0
    ? 'lint: no problems (code and layering)'
    : `lint: ${code.errors + code.warnings} code problems, ${layers.errors + layers.warnings} layering problems`,
);
process.exit(failed ? 1 : 0);
