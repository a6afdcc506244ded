// Proves that the lint step catches what the house rules forbid: violations
// are planted in a scratch folder of each layer, the lint's two checks
// (eslint.config.mjs and .dependency-cruiser.cjs) are run over them, and each
// must be reported under its rule. The planted files are removed afterwards.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Runs the project's two real lint tools over deliberately bad code and compares their reports
 * with tables of expected rule names or problem counts. The layering half writes its files to
 * disk, checks them once in a before hook and lets each test search that one result. The
 * collection-name half hands ESLint its texts directly, and only the server cases also need files
 * on disk. Tests in a block therefore depend on its before hook having run, and its after hook
 * clears the folders again.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used by the collection-name cases only; the layering table spells the same folder name out in
 * its keys, so changing one does not change the other.
 */
const SCRATCH = 'zz-planted-lint-check';

/** Files written for the layering check: path relative to the root, and text. */
const planted = {
  'app/src/app/titles/zz-planted-lint-check/feature-to-feature.ts': "export { playAllowed } from '../../comments/comments-section/session-clock';\n",
  'app/src/app/data/zz-planted-lint-check/data-to-store.ts': "export { PageActions } from '../../store/loading/loading.actions';\n",
  'app/src/app/data/zz-planted-lint-check/data-to-feature.ts': "export { WatchSession } from '../../titles/film-detail/watch-session';\n",
  'app/src/app/shared/zz-planted-lint-check/shared-to-data.ts': "export { UsersService } from '../../data/users/users.service';\n",
  'app/src/app/zz-planted-lint-check/app-to-server.ts': "export { buildServer } from '../../../../server/src/app';\n",
  'server/src/zz-planted-lint-check/server-to-app.ts': "export { CommentCore } from '../../../app/src/app/data/comments/comment-core';\n",
  'contracts/src/zz-planted-lint-check/contracts-to-app.ts': "export { CommentCore } from '../../../app/src/app/data/comments/comment-core';\n",
  // A new app folder that no rule names, using two features.
  'app/src/app/zz-planted-watch-party/watch-party.ts':
    "export { playAllowed } from '../comments/comments-section/session-clock';\nexport { WatchSession } from '../titles/film-detail/watch-session';\n",
  'server/src/zz-planted-lint-check/new-folder.ts': "export { describeError } from '../core/errors.ts';\n",
};

/**
 * Checks only the folders that hold planted files, with the repository's own configuration. The
 * exit status is not looked at: the JSON on stdout decides, and if there is none, JSON.parse
 * throws and the before hook that called this fails.
 */
function cruise() {
  const bin = path.join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
  // Two planted files can share a folder, so the Set passes each folder once: the nine files come
  // down to seven folders.
  const dirs = [...new Set(Object.keys(planted).map((f) => path.dirname(f)))];
  const run = spawnSync(process.execPath, [bin, ...dirs, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // The tests match on `rule` and `from`; `to` is kept so that a failure message shows which
  // import was reported.
  return JSON.parse(run.stdout).summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
}

describe('the layering check', () => {
  // Filled by the before hook. The loop below registers its tests earlier than that, so the list
  // may be read only inside a test's callback, not while the tests are being declared.
  let violations = [];
  before(() => {
    for (const [file, text] of Object.entries(planted)) {
      mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    // Has to come after the loop, once every file is on disk, because this single run serves all
    // the tests below.
    violations = cruise();
  });
  after(() => {
    // Removes the whole folder of each file. Where two files share one, the second pass finds it
    // already gone, and `force` keeps that from throwing.
    for (const file of Object.keys(planted)) rmSync(path.join(root, path.dirname(file)), { recursive: true, force: true });
  });

  // Each path must equal a key of `planted`, and each rule a name in .dependency-cruiser.cjs. A
  // new planted file is checked for a violation only once it also has a row here.
  for (const [file, rule] of [
    ['app/src/app/titles/zz-planted-lint-check/feature-to-feature.ts', 'features-use-the-layers-below'],
    ['app/src/app/data/zz-planted-lint-check/data-to-store.ts', 'data-uses-platform-shared-contracts'],
    ['app/src/app/data/zz-planted-lint-check/data-to-feature.ts', 'data-uses-platform-shared-contracts'],
    ['app/src/app/shared/zz-planted-lint-check/shared-to-data.ts', 'shared-stays-below-data-store-features'],
    ['app/src/app/zz-planted-lint-check/app-to-server.ts', 'app-and-server-stay-apart'],
    ['server/src/zz-planted-lint-check/server-to-app.ts', 'app-and-server-stay-apart'],
    ['contracts/src/zz-planted-lint-check/contracts-to-app.ts', 'contracts-import-nothing-of-ours'],
    ['app/src/app/zz-planted-watch-party/watch-party.ts', 'app-folders-are-named'],
    ['server/src/zz-planted-lint-check/new-folder.ts', 'server-folders-are-named'],
  ]) {
    test(`${path.basename(file, '.ts')} is refused by ${rule}`, () => {
      // Looks for one matching pair rather than an exact list, so a file may break further rules
      // without failing its test.
      assert.ok(
        violations.some((v) => v.from === file && v.rule === rule),
        `expected ${rule} for ${file}; reported: ${JSON.stringify(violations.filter((v) => v.from === file))}`,
      );
    });
  }
});

describe('the collection-name rule', () => {
  const eslint = new ESLint({ cwd: root });
  // Lints `text` as if it stood at `file`: the path decides which part of the configuration
  // applies, and the file need not exist for the app cases. Messages of other rules are dropped,
  // so an unrelated complaint about a snippet does not change the count.
  const problems = async (file, text) =>
    (await eslint.lintText(text, { filePath: path.join(root, file) }))[0].messages.filter((m) => m.ruleId === 'tovrena/no-collection-literal');

  // The last column counts reports, not bad lines. The template `movie_comments/${id}` gives 2:
  // once for a text that starts with a collection's path, and once for being an argument of doc().
  // A bare 'users' gives 1 inside collection(), as an argument, but 0 in a plain constant, because
  // the rule flags a lone word only when it holds an underscore or a capital.
  const cases = [
    ['a collection given as a text to collection()', "import { collection, Firestore } from '../../platform';\nexport const c = (db: Firestore) => collection(db, 'users');\n", 1],
    ['a document path written out', "import { doc, Firestore } from '../../platform';\nexport const d = (db: Firestore, id: string) => doc(db, `movie_comments/${id}`);\n", 2],
    ['a collection name kept in a constant', "export const COLLECTION = 'user_fan_clubs';\n", 1],
    ['the same names from the contracts', "import { collectionAt, Firestore } from '../../platform';\nimport { USERS } from '@tovrena/contracts';\nexport const c = (db: Firestore) => collectionAt(db, USERS);\n", 0],
    ['an ordinary word that is also a collection', "export const TAB = 'users';\n", 0],
  ];
  for (const [name, text, expected] of cases) {
    test(`in data/: ${name} gives ${expected} problem(s)`, async () => {
      assert.equal((await problems(`app/src/app/data/${SCRATCH}/x.ts`, text)).length, expected);
    });
  }

  // Here a plain word such as 'favorites' is reported because it is the value of `collectionId`,
  // which the rule checks only when its `queries` option is on.
  const serverCases = [
    ['a query naming its collection as a text', "export const q = { parent: '', collectionId: 'favorites' };\n", 1],
    ['a document path written out', "export const p = (uid: string) => `user_privacy/${uid}`;\n", 1],
    ['a collection name kept in a constant', "export const SECRETS = 'myListSecrets';\n", 1],
    [
      'the same names from the contracts',
      "import { collectionIdOf, documentPath, FAVORITES, USER_PRIVACY } from '@tovrena/contracts';\nexport const q = { parent: '', collectionId: collectionIdOf(FAVORITES) };\nexport const p = (uid: string) => documentPath(USER_PRIVACY, { uid });\n",
      0,
    ],
  ];
  // The server's lint reads types, so its planted files are written out where its tsconfig finds them.
  describe('in server/src', () => {
    const folder = `server/src/domains/${SCRATCH}`;
    // The position in `serverCases` names the file, so writing and linting agree on it: the first
    // case is case-0.ts.
    const fileOf = (i) => `${folder}/case-${i}.ts`;
    before(() => {
      mkdirSync(path.join(root, folder), { recursive: true });
      serverCases.forEach(([, text], i) => writeFileSync(path.join(root, fileOf(i)), text));
    });
    after(() => rmSync(path.join(root, folder), { recursive: true, force: true }));
    serverCases.forEach(([name, text, expected], i) => {
      test(`${name} gives ${expected} problem(s)`, async () => {
        // Passes the same text that the before hook wrote to this path, so the linted source and
        // the file on disk agree.
        assert.equal((await problems(fileOf(i), text)).length, expected);
      });
    });
  });

  test('the shell is held to the same rule, tests are not', async () => {
    const text = "import { collection, Firestore } from '../../platform';\nexport const c = (db: Firestore) => collection(db, 'user_notifications');\n";
    // Two reports for one name: 'user_notifications' is caught as a collection's name by its
    // underscore, and again as a text argument of collection(). The same text under a .spec.ts
    // name must give none.
    assert.equal((await problems(`app/src/app/shell/${SCRATCH}/x.ts`, text)).length, 2);
    assert.equal((await problems(`app/src/app/shell/${SCRATCH}/x.spec.ts`, text)).length, 0);
  });
});
