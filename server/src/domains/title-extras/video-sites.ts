// Where the video and podcast platforms' players, watch pages and stills
// live. They are settings; in development they point at small stand-in pages
// this server answers itself, so nothing leaves the machine.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { IVOOX_ID, YOUTUBE_ID } from '@tovrena/contracts';

export interface VideoSites {
  /** The video platform's site (embedded player, watch pages). */
  video: string;
  /** The video platform's still images. */
  videoImages: string;
  /** The podcast platform's site (player and episode pages). */
  podcast: string;
}

export const STAND_IN_BASE = '/dev/stand-in';

export const PRODUCTION_VIDEO_SITES: VideoSites = {
  video: 'https://www.youtube.com',
  videoImages: 'https://i.ytimg.com',
  podcast: 'https://www.ivoox.com',
};

export const STAND_IN_VIDEO_SITES: VideoSites = {
  video: `${STAND_IN_BASE}/youtube`,
  videoImages: `${STAND_IN_BASE}/ytimg`,
  podcast: `${STAND_IN_BASE}/ivoox`,
};

/** An https address, or a path of this server; no query, fragment or credentials. */
function siteSetting(name: string, value: string): string {
  const v = value.replace(/\/+$/, '');
  if (/^\/[A-Za-z0-9/_-]*$/.test(v)) return v;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} must be an https address or a path of this server, got "${value}"`);
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) {
    throw new Error(`${name} must be an https address without query, fragment or credentials, got "${value}"`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

export function videoSitesFromEnv(envName: 'development' | 'production', env: Record<string, string | undefined> = process.env): VideoSites {
  const base = envName === 'development' ? STAND_IN_VIDEO_SITES : PRODUCTION_VIDEO_SITES;
  const pick = (name: string, fallback: string) => {
    const v = env[name]?.trim();
    return v ? siteSetting(name, v) : fallback;
  };
  return {
    video: pick('TVR_YOUTUBE_SITE', base.video),
    videoImages: pick('TVR_YOUTUBE_IMAGES_SITE', base.videoImages),
    podcast: pick('TVR_IVOOX_SITE', base.podcast),
  };
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]);

function page(reply: FastifyReply, kind: string, label: string, id: string): FastifyReply {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Stand-in player</title>' +
    '<style>html,body{margin:0;height:100%;background:#111;color:#eee;font:14px system-ui,sans-serif}' +
    'body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px}' +
    'b{font-size:28px;color:#e50914}</style></head>' +
    `<body data-stand-in="${esc(kind)}"><b>&#9654;</b><div>${esc(label)}</div><code>${esc(id)}</code></body></html>`;
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('cache-control', 'no-cache')
    .send(html);
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('No such stand-in page.');
}

const STILL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
  '<rect width="320" height="180" fill="#222"/><polygon points="140,65 140,115 185,90" fill="#e50914"/></svg>';

/** The stand-in players, watch pages and stills of the two platforms. */
export function registerStandInPages(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>(`${STAND_IN_BASE}/youtube/embed/:id`, (req, reply) =>
    YOUTUBE_ID.test(req.params.id) ? page(reply, 'youtube', 'Stand-in video player', req.params.id) : missing(reply),
  );
  app.get<{ Querystring: { v?: string } }>(`${STAND_IN_BASE}/youtube/watch`, (req, reply) => {
    const id = typeof req.query.v === 'string' ? req.query.v : '';
    return YOUTUBE_ID.test(id) ? page(reply, 'youtube-watch', 'Stand-in video page', id) : missing(reply);
  });
  app.get<{ Params: { id: string; file: string } }>(`${STAND_IN_BASE}/ytimg/vi/:id/:file`, (req, reply) =>
    YOUTUBE_ID.test(req.params.id) && /^(default|mqdefault|hqdefault|maxresdefault)\.jpg$/.test(req.params.file)
      ? reply.header('content-type', 'image/svg+xml').header('cache-control', 'no-cache').send(STILL)
      : missing(reply),
  );
  app.get<{ Params: { name: string } }>(`${STAND_IN_BASE}/ivoox/:name`, (req, reply) => {
    const name = req.params.name;
    const player = /^player_ej_([0-9]+)_(?:6_)?1\.html$/.exec(name);
    if (player && IVOOX_ID.test(player[1])) return page(reply, 'ivoox', 'Stand-in podcast player', player[1]);
    const episode = /^[a-z0-9-]+-audios-mp3_rf_([0-9]+)_1\.html$/.exec(name);
    if (episode && IVOOX_ID.test(episode[1])) return page(reply, 'ivoox-episode', 'Stand-in podcast page', episode[1]);
    return missing(reply);
  });
}
