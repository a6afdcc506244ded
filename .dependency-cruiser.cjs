// The layering of the code, checked on every test run (npm run lint:deps).
//
// App (app/src/app): the feature folders may use shared, platform, store and
// data; the store uses data; data uses platform, shared and the contracts, and
// of the store only the action creators (readers raise loading flags);
// platform uses nothing of ours but the contracts (and the build's settings);
// shared never reaches up into data, store or a feature.
// Server (server/src): a domain uses auth, db and core; nothing but the
// composition root (app.ts) imports a domain; db stands alone.

const APP = '^app/src/app';
const FEATURES = `${APP}/(shell|comments|titles|discover|lists|profile|games)/`;
const OURS = '^(app|server|contracts|e2e|scripts|bench)/';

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
      name: 'platform-uses-only-contracts',
      severity: 'error',
      comment: 'The platform clients stand in for hosted services; they know nothing of the app above them.',
      from: { path: `${APP}/platform/` },
      to: { path: OURS, pathNot: [`${APP}/platform/`, '^contracts/', '^app/src/environments/'] },
    },
    {
      name: 'data-uses-platform-shared-contracts',
      severity: 'error',
      comment: 'Data services sit on the platform clients; the store and the screens sit on them, not the other way round.',
      from: { path: `${APP}/data/` },
      to: {
        path: OURS,
        pathNot: [`${APP}/(data|platform|shared)/`, `${APP}/store/[^/]+/[^/]+\\.actions\\.ts$`, '^contracts/', '^app/src/environments/'],
      },
    },
    {
      name: 'store-uses-data',
      severity: 'error',
      comment: 'Slices and effects call data services; they never reach into a screen.',
      from: { path: `${APP}/store/` },
      to: { path: OURS, pathNot: [`${APP}/(store|data|platform|shared)/`, '^contracts/', '^app/src/environments/'] },
    },
    {
      name: 'shared-stays-below-data-store-features',
      severity: 'error',
      comment: 'The shared kit is used by every layer, so it may not depend on data, the store or a feature.',
      // The follow row is the one shared piece bound to the store: it reads the
      // signed-in user and follows through the store's actions (nothing below imports it).
      from: { path: `${APP}/shared/`, pathNot: `${APP}/shared/components/follow-user/` },
      to: { path: [`${APP}/(data|store)/`, FEATURES] },
    },
    {
      name: 'features-use-the-layers-below',
      severity: 'error',
      comment: 'A screen uses shared, platform, store and data (and the route table its screens); nothing else of ours.',
      from: { path: FEATURES },
      to: { path: OURS, pathNot: [`${APP}/`, '^contracts/', '^app/src/environments/', '^app/src/assets/i18n/'] },
    },

    // ---- the server -----------------------------------------------------------------------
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
