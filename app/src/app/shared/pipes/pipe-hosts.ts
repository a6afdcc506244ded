import { environment } from '../../../environments/environment';

/** Host names the address pipes look for anywhere in an address. */
export const PIPE_HOSTS = {
  /** The product's former API host: avatars recorded there are never loaded. */
  ownApiHost: 'api.tovrena.com',
  googleUserContentHost: 'googleusercontent.com',
  googleApiHost: 'googleapis.com',
  /** Where uploaded files are served; such avatars carry the cache-buster. */
  storageDownloadHost: environment.storageDownloadBase,
  channelPictureHosts: ['yt3.ggpht.com', 'yt3.googleusercontent.com'],
  youTubeHost: 'youtube.com',
} as const;
