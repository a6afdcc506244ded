// The one list of the code's domains. Each domain has one name, and that name
// is the folder or file it lives in across the four trees: the app's data
// folders (app/src/app/data/<domain>/, with subfolders where a domain holds
// several services), the server's domain groups (server/src/domains/<domain>/),
// the contract files (contracts/src/<domain>.ts) and the server's test folders
// (server/test/domains/<domain>/). `absent` names the trees a domain has no
// place in; `store` the store slices built on it (named after their state).
// ARCHITECTURE.md shows it as a table; scripts/domain-map.test.mjs checks it
// against the trees, so a folder or file added to any of them must be a
// domain listed here (or common ground).

/** @typedef {'app' | 'server' | 'contracts' | 'tests'} Tree */
/** @type {readonly { domain: string; store: string[]; absent: Tree[] }[]} */
export const DOMAINS = [
  { domain: 'users', store: ['user', 'users'], absent: [] },
  { domain: 'social', store: [], absent: ['contracts'] },
  { domain: 'activity', store: [], absent: [] },
  { domain: 'comments', store: ['comments'], absent: [] },
  { domain: 'social-circles', store: [], absent: [] },
  { domain: 'watch-states', store: [], absent: [] },
  { domain: 'titles', store: ['film', 'series'], absent: ['server', 'tests'] },
  { domain: 'title-extras', store: [], absent: [] },
  { domain: 'achievements', store: [], absent: [] },
  { domain: 'account', store: [], absent: [] },
  { domain: 'announcements', store: [], absent: [] },
  { domain: 'push', store: [], absent: ['contracts'] },
  { domain: 'home', store: [], absent: [] },
  { domain: 'invitations', store: [], absent: [] },
  { domain: 'lists', store: [], absent: [] },
  { domain: 'games', store: [], absent: [] },
  { domain: 'media-uploads', store: [], absent: [] },
];

/** The four trees named by domain. */
export const TREES = /** @type {const} */ (['app', 'server', 'contracts', 'tests']);

/** What belongs to no one domain: the app's page flags and result pages, the store's loading slice, the contracts' shared ground. */
export const COMMON = {
  app: ['loading-flags.ts', 'results-page.ts'],
  store: ['loading'],
  contracts: ['fields', 'wire', 'collections', 'paths', 'index'],
};
