// The layering of the code, checked on every lint (npm run lint). Each folder
// has an allow-list: what it may import of ours; anything else is an error.
// scripts/lint-rules.test.mjs plants one violation of each rule and checks
// that it is reported.
//
// App (app/src/app): a feature folder (shell, comments, titles, discover,
// lists, profile, games) uses shared, store, data, platform and the contracts,
// never another feature; the store uses data; data uses platform, shared and
// the contracts (the loading flags go through a token data declares and the
// store provides); platform uses nothing of ours but the contracts; shared
// reaches into none of data, store or a feature.
// Server (server/src): a domain uses auth, db and core; nothing but the
// composition root (app.ts) imports a domain; db stands alone.
// The app and the server never import each other; the contracts import
// nothing of ours. A folder of the app or the server that no rule names may
// import nothing at all (default deny): a new folder is added here with its
// allow-list before it holds code. Tests and their helpers assemble layers, so they are judged
// by the rules of where they live only for feature-to-feature imports.

const APP = '^app/src/app';
const FEATURE_NAMES = 'shell|comments|titles|discover|lists|profile|games';
/** Every folder of the app some rule below judges: the layers and the features. */
const APP_FOLDERS = `platform|data|store|shared|${FEATURE_NAMES}`;
/** The server's folders and the files at its top (the composition root, the settings, the entry point). */
const SERVER_PARTS = '(auth|core|db|domains|filmdb|http|media-proxy|seed|video-proxy)/|(app|config|main)\\.ts$';
const FEATURES = `${APP}/(${FEATURE_NAMES})/`;
const OURS = '^(app|server|contracts|e2e|scripts|bench)/';
const TESTS = ['\\.spec\\.ts$', '/testing/', '[-/]testing\\.ts$'];
const BUILD_SETTINGS = '^app/src/environments/';

/** The composition points that gather the screens of every feature: the route table and the root's configuration. */
const COMPOSITION = [`${APP}/shell/app\\.routes(\\.spec)?\\.ts$`, `${APP}/shell/app\\.config\\.ts$`];

/**
 * The places a feature shows a whole screen of another, each named here: a
 * title page hosts the comment section of its title; the home, search,
 * picture-choice and list screens host the shell's search box. Nothing else of the
 * other feature may be imported.
 */
const HOSTED = [
  { from: `${APP}/titles/(film-detail|series-detail)/[^/]+\\.component\\.ts$`, to: `${APP}/comments/(comments-section|series-comments-section)/[^/]+\\.component\\.ts$`, own: `${APP}/titles/` },
  { from: `${APP}/discover/(home/home|search/search)\\.component\\.ts$`, to: `${APP}/shell/search-box/search-box\\.component\\.ts$`, own: `${APP}/discover/` },
  { from: `${APP}/profile/image-selector/image-selector\\.component\\.ts$`, to: `${APP}/shell/search-box/search-box\\.component\\.ts$`, own: `${APP}/profile/` },
  { from: `${APP}/lists/my-lists/search/list-search\\.component\\.ts$`, to: `${APP}/shell/search-box/search-box\\.component\\.ts$`, own: `${APP}/lists/` },
  { from: `${APP}/lists/my-lists/cover-selector/cover-selector\\.component\\.ts$`, to: `${APP}/shell/search-box/search-box\\.component\\.ts$`, own: `${APP}/lists/` },
  { from: `${APP}/profile/profile-tabs/profile-tabs\\.component\\.ts$`, to: `${APP}/games/challenges/challenges\\.component\\.ts$`, own: `${APP}/profile/` },
  { from: `${APP}/games/tell-me-movie/collaborative-list-detail\\.component\\.ts$`, to: `${APP}/shell/search-box/search-box\\.component\\.ts$`, own: `${APP}/games/` },
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other cannot be understood, tested or replaced one at a time.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },

    // ---- the app ------------------------------------------------------------------------
    {
      name: 'app-folders-are-named',
      severity: 'error',
      comment: 'Each folder of the app has its allow-list here; a folder no rule names may import nothing until it is given one.',
      from: { path: `${APP}/`, pathNot: `${APP}/(${APP_FOLDERS})/` },
      to: {},
    },
    {
      name: 'platform-uses-only-contracts',
      severity: 'error',
      comment: 'The platform clients stand in for hosted services; they know nothing of the app above them.',
      from: { path: `${APP}/platform/`, pathNot: TESTS },
      to: { path: OURS, pathNot: [`${APP}/platform/`, '^contracts/', BUILD_SETTINGS] },
    },
    {
      name: 'data-uses-platform-shared-contracts',
      severity: 'error',
      comment: 'Data services sit on the platform clients; the store and the screens sit on them, not the other way round.',
      from: { path: `${APP}/data/`, pathNot: TESTS },
      to: { path: OURS, pathNot: [`${APP}/(data|platform|shared)/`, '^contracts/', BUILD_SETTINGS] },
    },
    {
      name: 'store-uses-data',
      severity: 'error',
      comment: 'Slices and effects call data services; they never reach into a screen.',
      from: { path: `${APP}/store/`, pathNot: TESTS },
      to: { path: OURS, pathNot: [`${APP}/(store|data|platform|shared)/`, '^contracts/', BUILD_SETTINGS] },
    },
    {
      name: 'shared-stays-below-data-store-features',
      severity: 'error',
      comment: 'The shared kit is used by every layer, so it may not depend on data, the store or a feature.',
      // The follow row is the one shared piece bound to the store: it reads the
      // signed-in user and follows through the store's actions. Until its
      // parents feed it, it stands here by name (nothing below imports it).
      from: { path: `${APP}/shared/`, pathNot: [...TESTS, `${APP}/shared/components/follow-user/`] },
      to: { path: OURS, pathNot: [`${APP}/(shared|platform)/`, '^contracts/', BUILD_SETTINGS, '^app/src/assets/i18n/'] },
    },
    {
      name: 'features-use-the-layers-below',
      severity: 'error',
      comment: 'A screen uses shared, store, data, platform and the contracts, and its own feature folder; what two features share moves to shared/ or a data domain.',
      from: { path: `${APP}/(${FEATURE_NAMES})/`, pathNot: [...COMPOSITION, ...HOSTED.map((h) => h.from)] },
      to: {
        path: OURS,
        pathNot: [`${APP}/$1/`, `${APP}/(shared|store|data|platform)/`, '^contracts/', BUILD_SETTINGS, '^app/src/assets/i18n/'],
      },
    },
    ...HOSTED.map((h) => ({
      name: 'features-use-the-layers-below',
      severity: 'error',
      comment: 'A hosting page uses the hosted screen and nothing else of another feature.',
      from: { path: h.from },
      to: { path: FEATURES, pathNot: [h.own, h.to] },
    })),
    {
      name: 'app-and-server-stay-apart',
      severity: 'error',
      comment: 'The app and the server share only the contracts (the in-memory database of the app\'s tests reads the server\'s index declarations, to refuse what the server refuses).',
      from: { path: '^app/' },
      to: { path: '^server/', pathNot: '^server/indexes\\.json$' },
    },
    {
      name: 'app-and-server-stay-apart',
      severity: 'error',
      comment: 'Only the test helpers read the server\'s index declarations.',
      from: { path: '^app/', pathNot: `${APP}/data/testing/` },
      to: { path: '^server/indexes\\.json$' },
    },
    {
      name: 'app-and-server-stay-apart',
      severity: 'error',
      comment: 'The app and the server share only the contracts.',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'contracts-import-nothing-of-ours',
      severity: 'error',
      comment: 'The contracts are the shared ground of the app and the server; they depend on neither.',
      from: { path: '^contracts/' },
      to: { path: OURS, pathNot: '^contracts/' },
    },

    // ---- the server -----------------------------------------------------------------------
    {
      name: 'server-folders-are-named',
      severity: 'error',
      comment: 'Each folder of the server is named here; a folder no rule names may import nothing until it is given its place.',
      from: { path: '^server/src/', pathNot: `^server/src/(${SERVER_PARTS})` },
      to: {},
    },
    {
      name: 'domains-use-auth-db-core',
      severity: 'error',
      comment: 'A domain holds one group of collections and builds on auth, db and core, and reads the film catalogue through the film-database module.',
      from: { path: '^server/src/domains/([^/]+)/' },
      to: { path: '^server/src/', pathNot: ['^server/src/(auth|db|core|filmdb|config\\.ts)', '^server/src/domains/$1/'] },
    },
    {
      name: 'only-the-root-imports-domains',
      severity: 'error',
      comment: 'Domains are gathered in one place, so adding one touches only the composition root.',
      from: { path: '^server/src/', pathNot: ['^server/src/app\\.ts$', '^server/src/domains/'] },
      to: { path: '^server/src/domains/' },
    },
    {
      name: 'db-stands-alone',
      severity: 'error',
      comment: 'The storage engine knows nothing of who calls it.',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/(auth|rules|core/rules|domains)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.angular/', '/dist/'] },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    tsConfig: { fileName: 'app/tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
