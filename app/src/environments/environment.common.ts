// Settings fixed at build time. Every outside service is reached through the
// app's own origin; the local server answers each of these addresses.
export const commonEnvironment = {
  appVersion: '0.1.0',
  siteUrl: 'http://localhost:4200',
  dbBase: '/db/v1',
  authBase: '/auth/v1',
  functionsBase: '/functions',
  tmdbApiBase: '/tmdb/3/',
  tmdbImageBase: '/tmdb/img/',
  gifProxyUrl: '/media/gifs',
  videoProxyUrl: '/media/videos',
  storageDownloadBase: '/files',
  backend: {
    web: { apiKey: 'local-web', appId: 'tovrena-web', projectId: 'tovrena-local' },
    android: { apiKey: 'local-android', appId: 'tovrena-android', projectId: 'tovrena-local' },
    // iOS has its own application id and shares the web API key.
    ios: { apiKey: 'local-web', appId: 'tovrena-ios', projectId: 'tovrena-local' },
  },
};
