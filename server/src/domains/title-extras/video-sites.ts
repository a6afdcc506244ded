// Where the video and podcast platforms' players, watch pages and stills
// live. They are settings; in development they point at small stand-in pages
// this server answers itself, so nothing leaves the machine.
import { createHash } from 'node:crypto';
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

/** How long the stand-in player's fake trailer runs, in seconds. */
export const STAND_IN_TRAILER_SECONDS = 30;

/**
 * The stand-in video player's script: it speaks the embedded player's window
 * messages. Commands come in from the embedding page as JSON text
 * ({"event":"command","func":…,"args":[…]}: playVideo, pauseVideo, setVolume,
 * mute, unMute, seekTo); state changes go out to the page's origin (the
 * address's origin parameter) as {"event":"onStateChange","info":n}: 1 playing,
 * 2 paused, 0 ended. A video the catalogue lists as taken down answers
 * {"event":"onError","info":100} instead of playing. The page's state shows
 * in data attributes, for tests.
 */
export const STAND_IN_PLAYER_SCRIPT = `(function () {
  var LENGTH = ${STAND_IN_TRAILER_SECONDS};
  var body = document.body;
  var bar = document.getElementById('bar');
  var clock = document.getElementById('clock');
  var params = new URLSearchParams(location.search);
  var target = null;
  try { var o = new URL(params.get('origin') || ''); if (o.protocol === 'https:' || o.protocol === 'http:') target = o.origin; } catch (e) {}
  var t = 0, playing = false, timer = null, volume = 100, muted = true;
  function send(message) { if (target && window.parent !== window) window.parent.postMessage(JSON.stringify(message), target); }
  function tell(info) { send({ event: 'onStateChange', info: info }); }
  function show() {
    body.setAttribute('data-state', playing ? 'playing' : t >= LENGTH ? 'ended' : 'paused');
    body.setAttribute('data-time', String(Math.floor(t)));
    body.setAttribute('data-volume', String(volume));
    body.setAttribute('data-muted', String(muted));
    bar.style.width = (100 * t / LENGTH) + '%';
    var s = Math.floor(t);
    clock.textContent = '0:' + (s < 10 ? '0' : '') + s + ' / 0:' + LENGTH;
  }
  function tick() {
    t = Math.min(LENGTH, t + 0.25);
    if (t >= LENGTH) { stop(); show(); tell(0); return; }
    show();
  }
  function stop() { playing = false; if (timer) clearInterval(timer); timer = null; }
  var gone = body.getAttribute('data-gone') === '1';
  function fail() { body.setAttribute('data-state', 'error'); clock.textContent = 'This video is not available.'; send({ event: 'onError', info: 100 }); }
  function play() { if (gone) return fail(); if (playing) return; if (t >= LENGTH) t = 0; playing = true; timer = setInterval(tick, 250); show(); tell(1); }
  function pause() { if (!playing) return; stop(); show(); tell(2); }
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var d = e.data;
    if (typeof d === 'string') { try { d = JSON.parse(d); } catch (err) { return; } }
    if (!d || d.event !== 'command') return;
    var a = Array.isArray(d.args) ? d.args : [];
    if (d.func === 'playVideo') play();
    else if (d.func === 'pauseVideo') pause();
    else if (d.func === 'setVolume' && typeof a[0] === 'number') { volume = Math.max(0, Math.min(100, a[0])); show(); }
    else if (d.func === 'mute') { muted = true; show(); }
    else if (d.func === 'unMute') { muted = false; show(); }
    else if (d.func === 'seekTo' && typeof a[0] === 'number') { t = Math.max(0, Math.min(LENGTH - 0.25, a[0])); show(); }
  });
  show();
  if (params.get('autoplay') === '1') play();
})();`;

const PLAYER_SCRIPT_HASH = `'sha256-${createHash('sha256').update(STAND_IN_PLAYER_SCRIPT, 'utf8').digest('base64')}'`;

const PAGE_STYLE =
  '<style>html,body{margin:0;height:100%;background:#111;color:#eee;font:14px system-ui,sans-serif}' +
  'body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px}' +
  'b{font-size:28px;color:#e50914}' +
  '.track{position:absolute;left:0;right:0;bottom:0;height:4px;background:#333}#bar{height:100%;width:0;background:#e50914}' +
  '#clock{font-variant-numeric:tabular-nums;color:#aaa}</style>';

/** A backdrop of its own for each video (a colour from its id), so neighbouring stand-in trailers look apart. */
function standInBackground(id: string): string {
  let h = 0;
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) % 360;
  return `background:radial-gradient(120% 80% at 30% 20%,hsl(${h} 55% 28%),#0b0b0f 70%)`;
}

function page(reply: FastifyReply, kind: string, label: string, id: string, player = false, gone = false): FastifyReply {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Stand-in player</title>' +
    PAGE_STYLE +
    '</head>' +
    `<body data-stand-in="${esc(kind)}"${player ? ` style="${standInBackground(id)}"` : ''}${gone ? ' data-gone="1"' : ''}><b>&#9654;</b><div>${esc(label)}</div><code>${esc(id)}</code>` +
    (player ? `<div id="clock"></div><div class="track"><div id="bar"></div></div><script>${STAND_IN_PLAYER_SCRIPT}</script>` : '') +
    '</body></html>';
  const scripts = player ? `; script-src ${PLAYER_SCRIPT_HASH}` : '';
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'${scripts}`)
    .header('cache-control', 'no-cache')
    .send(html);
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('No such stand-in page.');
}

const STILL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
  '<rect width="320" height="180" fill="#222"/><polygon points="140,65 140,115 185,90" fill="#e50914"/></svg>';

/**
 * The stand-in players, watch pages and stills of the two platforms;
 * `isGone` names the videos the stand-in player refuses to play.
 */
export function registerStandInPages(app: FastifyInstance, isGone: (videoId: string) => boolean = () => false): void {
  app.get<{ Params: { id: string } }>(`${STAND_IN_BASE}/youtube/embed/:id`, (req, reply) =>
    YOUTUBE_ID.test(req.params.id)
      ? page(reply, 'youtube', 'Stand-in video player', req.params.id, true, isGone(req.params.id))
      : missing(reply),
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
