// Pictures of the catalogue, drawn as SVG: a colour derived from the owner's
// id and its title. File paths look like the film database's ("/x.svg") and
// carry what is drawn, so no table of files is kept.
import { hash32 } from './catalogue.ts';
import type { Catalogue, Lang } from './types.ts';

/**
 * Prefix that opens a picture's file name and decides where describe looks its id up: films,
 * series, people, collections, networks or providers. Seasons ('se') and episodes ('ep') are both
 * looked up through their series. A new prefix must also go into FILE_RE and the switch in
 * describe, or its paths will not be drawn as catalogue pictures.
 */
export type ImageOwner = 'mv' | 'tv' | 'pe' | 'co' | 'se' | 'ep' | 'nw' | 'pr';
/** poster, backdrop, logo, face (profile), still, square logo */
export type ImageKind = 'p' | 'b' | 'l' | 'f' | 's' | 'q';
/**
 * 'xx' asks for the original title instead of a translation. Owners that have a single name ignore
 * the language.
 */
export type ImageLang = Lang | 'xx';

/**
 * The accepted sizes. The letter says which side is fixed and the digits give its pixels;
 * dimensions parses them from the name, so a new entry must keep that form.
 */
export const IMAGE_SIZES = [
  'w45', 'w92', 'w154', 'w185', 'w200', 'w300', 'w342', 'w500', 'w632', 'w780', 'w1280', 'h632', 'original',
] as const;

/**
 * Groups: owner, id with up to two "x" parts, kind, language, running digit.
 * "/ep1399x1x2-s-en-1.svg" splits into ep, 1399x1x2, s, en and 1.
 */
const FILE_RE = /^\/(mv|tv|pe|co|se|ep|nw|pr)(\d{1,9}(?:x\d{1,4}){0,2})-([pblfsq])-(en|es|xx)-(\d)\.svg$/;
/** The film database's own file names (used by the provider logos). */
const FOREIGN_FILE_RE = /^\/[A-Za-z0-9_-]{1,64}\.(?:jpg|jpeg|png|svg)$/;

/** The owner and id a picture file of the catalogue is drawn for ("/mv603-p-es-1.svg": a film's, 603); null for any other name. */
export function pictureOf(file: string): { owner: ImageOwner; id: number } | null {
  const m = FILE_RE.exec(file);
  // Only the number before the first "x" is kept, so a season or episode picture yields its
  // series' id: "/se1399x2-p-en-1.svg" gives owner se and id 1399. The catalogue is not consulted,
  // so a result does not mean that the id exists.
  return m ? { owner: m[1] as ImageOwner, id: Number(m[2].split('x')[0]) } : null;
}

/**
 * The inverse of FILE_RE, and the two must change together. Nothing is checked here: n has to be a
 * single digit, and seasons and episodes pass a joined id such as "1399x1x2", or the resulting
 * path will not match when it is requested.
 */
export function imagePath(owner: ImageOwner, id: string | number, kind: ImageKind, lang: ImageLang, n = 1): string {
  return `/${owner}${id}-${kind}-${lang}-${n}.svg`;
}

/**
 * What describe hands to draw. The seed alone fixes the colours, so equal seeds give equal
 * gradients.
 */
interface Drawing {
  kind: ImageKind;
  title: string;
  subtitle: string;
  seed: number;
}

/**
 * Turns a file name into something to draw. The result is null for a name of neither form or an id
 * lacking its season or episode part, and undefined when a map lookup misses; renderImage treats
 * both alike.
 */
function describe(cat: Catalogue, file: string): Drawing | null | undefined {
  const m = FILE_RE.exec(file);
  if (!m) {
    if (!FOREIGN_FILE_RE.test(file)) return null;
    // Provider logos keep the film database's own file names; any other such
    // name (a fixed background of the app) is drawn as a plain wide picture.
    const provider = [...cat.providers.values()].find((p) => p.logoPath === file);
    // The seed comes from the file name, since there is no owner id to hash. Where providers share
    // a logo path, the first in map order lends its name.
    return provider
      ? { kind: 'q', title: provider.name, subtitle: '', seed: hash32(file) }
      : { kind: 'b', title: '', subtitle: '', seed: hash32(file) };
  }
  // The cast holds because FILE_RE admits just these owners, kinds and languages. The running
  // digit is not read, so paths that differ in it alone give the same drawing.
  const [, owner, idText, kind, lang] = m as unknown as [string, ImageOwner, string, ImageKind, ImageLang];
  // "1399x1x2" gives id 1399, a 1 and b 2. With "603" both a and b are undefined at run time
  // although their type says number, hence the checks below.
  const [id, a, b] = idText.split('x').map(Number);
  const pick = (t: { en: string; es: string }, original: string): string =>
    lang === 'xx' ? original : t[lang];
  // Kind and language stay out of the hash, so a film's poster, backdrop and logo share their
  // colours in each language.
  const seed = hash32(`${owner}${id}`);
  switch (owner) {
    case 'mv': {
      const f = cat.films.get(id);
      return f && { kind, title: pick(f.title, f.originalTitle), subtitle: f.releaseDate.slice(0, 4), seed };
    }
    case 'tv': {
      const s = cat.series.get(id);
      return s && { kind, title: pick(s.name, s.originalName), subtitle: s.firstAirDate.slice(0, 4), seed };
    }
    case 'se': {
      const s = cat.series.get(id);
      const sub = lang === 'es' ? `Temporada ${a}` : `Season ${a}`;
      // Only the presence of a season number is tested, not whether the series has that season.
      return s && a !== undefined ? { kind, title: pick(s.name, s.originalName), subtitle: sub, seed } : null;
    }
    case 'ep': {
      const s = cat.series.get(id);
      // The whole id text is hashed, so episodes of one series can differ in colour. The title is
      // the English name whatever language the path carries.
      return s && a !== undefined && b !== undefined
        ? { kind, title: s.name.en, subtitle: `S${a} E${b}`, seed: hash32(`ep${idText}`) }
        : null;
    }
    case 'co': {
      const c = cat.collections.get(id);
      // A collection is given its English name for 'xx'.
      return c && { kind, title: pick(c.name, c.name.en), subtitle: '', seed };
    }
    case 'pe': {
      const p = cat.people.get(id);
      return p && { kind, title: p.name, subtitle: '', seed };
    }
    case 'nw': {
      const n = cat.networks.get(id);
      return n && { kind, title: n.name, subtitle: '', seed };
    }
    case 'pr': {
      const p = cat.providers.get(id);
      return p && { kind, title: p.name, subtitle: '', seed };
    }
  }
}

/**
 * Width to height. dimensions uses the ratio for the pixel size and draw multiplies it by 100 for
 * the drawing area, which keeps the two in proportion.
 */
const ASPECT: Record<ImageKind, [number, number]> = {
  p: [2, 3],
  f: [2, 3],
  b: [16, 9],
  s: [16, 9],
  l: [3, 1],
  q: [1, 1],
};
/**
 * Pixel width for "original"; the height follows from ASPECT, so a poster is 1000 by 1500 and a
 * backdrop 1920 by 1080.
 */
const ORIGINAL_WIDTH: Record<ImageKind, number> = { p: 1000, f: 800, b: 1920, s: 1920, l: 1200, q: 500 };

/**
 * Computes the side the size name leaves open: "w342" for a poster gives 342 by 513, and "h632"
 * for a face gives 421 by 632 after rounding.
 */
function dimensions(kind: ImageKind, size: string): [number, number] {
  const [aw, ah] = ASPECT[kind];
  if (size.startsWith('h')) {
    const h = Number(size.slice(1));
    return [Math.round((h * aw) / ah), h];
  }
  const w = size === 'original' ? ORIGINAL_WIDTH[kind] : Number(size.slice(1));
  return [w, Math.round((w * ah) / aw)];
}

/**
 * Numeric references need no entity table, and the single pass keeps the new "&" from being
 * escaped again: "Tom & Jerry" becomes "Tom &#38; Jerry". Titles must pass through here, because a
 * bare "<" or "&" would make the SVG malformed.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Greedy wrapping by character count, not measured width. "The Lord of the Rings" at width 14
 * gives "The Lord of" and "the Rings", as adding "the" would make 15. A word longer than the width
 * gets a line of its own uncut, and blank text gives no lines.
 */
function wrap(text: string, width: number, maxLines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  // The last kept line loses characters only if it is at the full width or longer, making room for
  // the ellipsis; a shorter one just gains it.
  if (out.length > maxLines) {
    out.length = maxLines;
    out[maxLines - 1] = `${out[maxLines - 1].slice(0, width - 1)}…`;
  }
  return out;
}

/**
 * Spreading each word splits it by code point, so a first character outside the basic plane is not
 * cut in half. At most two words count.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => [...w][0])
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/**
 * x is the middle of the text and y the baseline of the first line; later lines follow at 1.2
 * times the size, so size 20 from y 100 gives 100, 124 and 148. Only the lines are escaped, so the
 * fill must be a ready attribute value.
 */
function textBlock(lines: string[], x: number, y: number, size: number, fill: string, weight = 700): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.2}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(l)}</text>`,
    )
    .join('');
}

/**
 * All positions are in viewBox units derived from the kind, so the layout is the same at each
 * size; width and height reach only the outer svg element.
 */
function draw(d: Drawing, width: number, height: number): string {
  const hue = d.seed % 360;
  // The second hue draws on higher bits of the seed, so seeds with the same first hue can still
  // differ. Seed 1000 gives 280 and then 280 + 40 + 1 = 321.
  const hue2 = (hue + 40 + (d.seed >> 9) % 80) % 360;
  const [vw, vh] = ASPECT[d.kind].map((n) => n * 100);
  const cx = vw / 2;
  const bg =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,42%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2},60%,14%)"/></linearGradient></defs>` +
    `<rect width="${vw}" height="${vh}" fill="url(#g)"/>`;
  let body: string;
  switch (d.kind) {
    case 'f': {
      body =
        bg +
        `<circle cx="${cx}" cy="${vh * 0.38}" r="${vw * 0.3}" fill="hsl(${hue},40%,75%)" fill-opacity="0.35"/>` +
        textBlock([initials(d.title)], cx, vh * 0.44, vw * 0.2, '#fff') +
        textBlock(wrap(d.title, 14, 2), cx, vh * 0.8, vw * 0.08, '#fff', 600);
      break;
    }
    case 'l': {
      const lines = wrap(d.title, 22, 2);
      // No background here, so a logo stays transparent. In an area 100 high, one line has its
      // baseline at 60, while two lines start at 45 and 76.2.
      body = textBlock(lines, cx, vh / 2 + (lines.length === 1 ? vh * 0.1 : -vh * 0.05), vh * 0.26, `hsl(${hue},70%,85%)`, 800);
      break;
    }
    case 'q': {
      body = bg + textBlock(wrap(d.title || '?', 10, 3), cx, vh * 0.45, vw * 0.12, '#fff');
      break;
    }
    case 'p': {
      // The first baseline is raised by half the height of the block, which keeps the title
      // centred: three lines in the 200 by 300 area fall at 102, 126 and 150.
      const lines = wrap(d.title, 14, 5);
      body =
        bg +
        `<rect x="${vw * 0.06}" y="${vh * 0.04}" width="${vw * 0.88}" height="${vh * 0.92}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="3"/>` +
        textBlock(lines, cx, vh * 0.42 - ((lines.length - 1) * vw * 0.1 * 1.2) / 2, vw * 0.1, '#fff') +
        textBlock([d.subtitle], cx, vh * 0.88, vw * 0.06, '#fff', 400);
      break;
    }
    // Backdrops and stills. An empty title gives no lines, leaving the gradient and circle as a
    // plain picture.
    default: {
      const lines = wrap(d.title, 26, 3);
      body =
        bg +
        `<circle cx="${vw * 0.82}" cy="${vh * 0.25}" r="${vh * 0.5}" fill="hsl(${hue2},70%,60%)" fill-opacity="0.18"/>` +
        textBlock(lines, cx, vh * 0.5 - ((lines.length - 1) * vh * 0.1 * 1.2) / 2, vh * 0.1, '#fff') +
        textBlock([d.subtitle], cx, vh * 0.85, vh * 0.06, '#fff', 400);
    }
  }
  // Rounded pixel sizes can miss the exact ratio by a fraction; "slice" then crops slightly
  // instead of leaving an uncovered edge.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="xMidYMid slice">` +
    `<title>${escapeXml(d.title)}</title>${body}</svg>`
  );
}

/** The picture for a size and file path, or null when the path names nothing drawable. */
export function renderImage(cat: Catalogue, size: string, file: string): string | null {
  // Checked first because dimensions takes its number straight from this text.
  if (!(IMAGE_SIZES as readonly string[]).includes(size)) return null;
  const d = describe(cat, file);
  if (!d) return null;
  const [w, h] = dimensions(d.kind, size);
  return draw(d, w, h);
}
