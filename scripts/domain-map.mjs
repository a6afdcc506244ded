// The one list of the code's domains and where each lives in the four trees:
// the app's data folders, the server's domain groups, the contract files and
// the server's test folders (and the store slices built on them). ARCHITECTURE.md
// shows it as a table; scripts/domain-map.test.mjs checks it against the trees,
// so a folder or file added to any of them must be placed here.
//
// Where a domain still has more than one name across the trees, the extra
// names are listed next to it; folding them into one name is a rename across
// the trees, done one domain at a time.

/** @type {readonly { domain: string; app: string[]; store: string[]; server: string[]; contracts: string[]; tests: string[] }[]} */
export const DOMAINS = [
  { domain: 'users', app: ['users'], store: ['user', 'users'], server: ['users'], contracts: ['users'], tests: ['users'] },
  { domain: 'social', app: ['social'], store: [], server: ['social'], contracts: [], tests: ['social'] },
  { domain: 'activity', app: ['reports'], store: [], server: ['activity'], contracts: ['activity'], tests: ['activity'] },
  { domain: 'comments', app: ['comments', 'comment-media', 'privacy'], store: ['comments'], server: ['comments'], contracts: ['comments'], tests: ['comments'] },
  { domain: 'social-circles', app: ['fan-clubs', 'user-groups', 'nominee-lists'], store: [], server: ['social-circles'], contracts: [], tests: [] },
  { domain: 'watch-states', app: ['watch-states'], store: [], server: ['watch-states'], contracts: ['personal'], tests: ['personal'] },
  { domain: 'titles', app: ['titles'], store: ['film', 'series'], server: [], contracts: [], tests: [] },
  { domain: 'title-extras', app: ['videos', 'series-videos', 'media'], store: [], server: ['title-extras', 'film-videos'], contracts: ['title-extras'], tests: ['title-extras'] },
  { domain: 'achievements', app: ['achievements'], store: [], server: ['achievements'], contracts: ['achievements'], tests: ['achievements'] },
  { domain: 'account', app: ['account', 'preferences'], store: [], server: ['account'], contracts: ['account'], tests: ['account'] },
  { domain: 'announcements', app: ['announcements'], store: [], server: ['announcements'], contracts: [], tests: ['announcements'] },
  { domain: 'push', app: ['push'], store: [], server: ['push'], contracts: [], tests: ['push'] },
  { domain: 'home', app: ['home'], store: [], server: ['home'], contracts: ['home'], tests: ['home'] },
  { domain: 'invitations', app: ['invitations'], store: [], server: ['invitations'], contracts: ['invitations'], tests: ['invitations'] },
  { domain: 'lists', app: ['lists'], store: [], server: ['lists'], contracts: ['lists'], tests: ['lists'] },
  { domain: 'games', app: ['reel-chain', 'scene-challenge'], store: [], server: ['games', 'scene-challenge'], contracts: ['games'], tests: ['games'] },
  { domain: 'media-uploads', app: ['profile-images'], store: [], server: ['media-uploads'], contracts: ['uploads'], tests: ['media-uploads'] },
];

/** What belongs to no one domain: the app's page flags and result pages, the store's loading slice, the contracts' shared ground. */
export const COMMON = {
  app: ['loading-flags.ts', 'results-page.ts'],
  store: ['loading'],
  contracts: ['fields', 'wire', 'collections', 'paths', 'index'],
};
