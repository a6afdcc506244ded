// Lists the exports of app/src/app, server/src and contracts/src that nothing
// uses, not even their own file ("unused"), and those that, of other files,
// only tests import ("tests only": specs, server tests, testing/ helpers, e2e
// and benchmarks). Each program of
// the workspace (the app, its specs, the server with its tests and benchmarks,
// e2e) is read with the TypeScript compiler; an import is followed through
// re-exports to the declaration it names. A dynamic import() or a namespace
// import counts every export of its module as used.
//   node scripts/unused-exports.mjs          prints the report
//   node scripts/unused-exports.mjs --json   the same as JSON
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['app/tsconfig.app.json', 'app/tsconfig.spec.json', 'server/tsconfig.json', 'e2e/tsconfig.json'];
const JUDGED = /^(app\/src\/app|server\/src|contracts\/src)\//;
const TEST = /(\.spec\.ts$|^server\/test\/|\/testing\/|^e2e\/|^bench\/|[-/]testing\.ts$)/;
/** Entry points the build or a runner loads by name. */
const ENTRY = /^(app\/src\/app\/store\/devtools\.development\.ts|app\/src\/main\.ts|server\/src\/main\.ts|server\/src\/seed\/cli\.ts|server\/src\/seed\/invite\.ts)$/;

const rel = (file) => path.relative(root, file).split(path.sep).join('/');

/** declaration key -> { code: boolean, tests: boolean } */
const uses = new Map();
/** declaration key -> { file, name } of every judged export */
const exported = new Map();
/** Declaration keys some other line of their own file uses. */
const usedInModule = new Set();

function keyOf(checker, symbol) {
  let s = symbol;
  if (s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s);
  const decl = s.declarations?.[0];
  if (!decl) return null;
  return `${rel(decl.getSourceFile().fileName)}#${s.escapedName}`;
}

function markUse(key, fromFile) {
  if (!key) return;
  const u = uses.get(key) ?? { code: false, tests: false };
  if (TEST.test(fromFile)) u.tests = true;
  else u.code = true;
  uses.set(key, u);
}

function markModule(checker, moduleSymbol, fromFile) {
  if (!moduleSymbol) return;
  for (const e of checker.getExportsOfModule(moduleSymbol)) markUse(keyOf(checker, e), fromFile);
}

for (const project of PROJECTS) {
  const configFile = path.join(root, project);
  const parsed = ts.getParsedCommandLineOfConfigFile(configFile, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!parsed) continue;
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
  const checker = program.getTypeChecker();
  for (const sf of program.getSourceFiles()) {
    const file = rel(sf.fileName);
    if (file.startsWith('..') || file.includes('node_modules/')) continue;
    const moduleSymbol = checker.getSymbolAtLocation(sf);
    if (JUDGED.test(file) && !TEST.test(file) && moduleSymbol) {
      for (const e of checker.getExportsOfModule(moduleSymbol)) {
        const key = keyOf(checker, e);
        // Re-exports are judged where they are declared.
        if (key && key.startsWith(`${file}#`)) exported.set(key, { file, name: String(e.escapedName) });
      }
    }
    if (JUDGED.test(file) && !TEST.test(file)) {
      const own = (node) => {
        if (ts.isIdentifier(node)) {
          const parent = node.parent;
          const isDeclarationName = parent && 'name' in parent && parent.name === node && !ts.isPropertyAccessExpression(parent);
          const symbol = ts.isShorthandPropertyAssignment(parent)
            ? checker.getShorthandAssignmentValueSymbol(parent)
            : !isDeclarationName && !ts.isExportSpecifier(parent)
              ? checker.getSymbolAtLocation(node)
              : undefined;
          const key = symbol && keyOf(checker, symbol);
          if (key && key.startsWith(`${file}#`)) usedInModule.add(key);
        }
        ts.forEachChild(node, own);
      };
      own(sf);
    }
    const visit = (node) => {
      // A re-export (export ... from) is no use: imports through it reach the declaration.
      if (ts.isImportDeclaration(node)) {
        const target = checker.getSymbolAtLocation(node.moduleSpecifier);
        const clause = node.importClause;
        if (clause) {
          if (clause.name) markUse(keyOf(checker, checker.getSymbolAtLocation(clause.name)), file);
          const nb = clause.namedBindings;
          if (nb && ts.isNamespaceImport(nb)) markModule(checker, target, file);
          if (nb && ts.isNamedImports(nb)) for (const el of nb.elements) markUse(keyOf(checker, checker.getSymbolAtLocation(el.name)), file);
        }
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) {
        markModule(checker, checker.getSymbolAtLocation(node.arguments[0]), file);
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
        markModule(checker, checker.getSymbolAtLocation(node.argument.literal), file);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
}

const unused = [];
const testsOnly = [];
for (const [key, { file, name }] of exported) {
  if (ENTRY.test(file)) continue;
  const u = uses.get(key);
  const here = usedInModule.has(key) ? ' (used in its own file)' : '';
  if (!u && !here) unused.push(`${file}: ${name}`);
  else if (u && !u.code) testsOnly.push(`${file}: ${name}${here}`);
}
unused.sort();
testsOnly.sort();
if (process.argv.includes('--json')) console.log(JSON.stringify({ unused, testsOnly }, null, 2));
else {
  console.log(`unused exports (${unused.length}):`);
  for (const l of unused) console.log(`  ${l}`);
  console.log(`exports only tests import (${testsOnly.length}):`);
  for (const l of testsOnly) console.log(`  ${l}`);
}
