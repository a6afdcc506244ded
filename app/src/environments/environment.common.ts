import type { BackendConfig } from '../app/platform/app';

// Settings fixed at build time. Every outside service is reached through the
// app's own origin; the local server answers each of these addresses.
export const commonEnvironment = {
  appVersion: '0.1.0',
  siteUrl: 'http://localhost:4200',
  dbBase: '/db/v1',
  authBase: '/auth/v1',
  functionsBase: '/functions',
  tmdbApiBase: '/tmdb/3/',
  tmdbImageBase: '/tmdb-img/t/p/',
  gifProxyUrl: '/media/gifs',
  videoProxyUrl: '/media/videos',
  storageDownloadBase: '/files',
  // Outside addresses the profile and settings pages link to (never fetched by the app).
  links: {
    /** The public profile page of each social network; a handle follows it. */
    socialNetworks: {
      letterboxd: 'https://letterboxd.com',
      bluesky: 'https://bsky.app',
      instagram: 'https://www.instagram.com',
      tiktok: 'https://www.tiktok.com',
      youtube: 'https://www.youtube.com',
      x: 'https://x.com',
    },
    /** The product's own profiles on the networks. */
    productProfiles: {
      bluesky: 'https://bsky.app/profile/tovrena.app',
      instagram: 'https://www.instagram.com/tovrena.app',
      tiktok: 'https://www.tiktok.com/@tovrena.app',
    },
    contactEmail: 'hola@tovrena.app',
    tmdbSite: 'https://www.themoviedb.org',
    justWatchSite: 'https://www.justwatch.com',
  },
  // The six hosted-backend settings per platform. Android has its own appId and
  // apiKey, iOS its own appId; the rest is shared. authDomain is replaced at
  // start-up by the host of the run-time public address.
  backend: {
    web: {
      projectId: 'tovrena-local',
      appId: 'tovrena-web',
      storageBucket: 'tovrena-local.files',
      apiKey: 'local-web',
      authDomain: 'localhost',
      messagingSenderId: 'tovrena-local-push',
    },
    android: {
      projectId: 'tovrena-local',
      appId: 'tovrena-android',
      storageBucket: 'tovrena-local.files',
      apiKey: 'local-android',
      authDomain: 'localhost',
      messagingSenderId: 'tovrena-local-push',
    },
    ios: {
      projectId: 'tovrena-local',
      appId: 'tovrena-ios',
      storageBucket: 'tovrena-local.files',
      apiKey: 'local-web',
      authDomain: 'localhost',
      messagingSenderId: 'tovrena-local-push',
    },
  } satisfies Record<'web' | 'android' | 'ios', Required<BackendConfig>>,
};
