// Draws the comment card's icons as small PNG images from the app's sprite
// (app/src/assets/svgs/common.svg), one per screen density, into the card's
// icons/ folder, and writes the Sass partial that names them (the build gives
// them hashed names, cached for good). The card paints its icons as background images: a raster image is
// the cheapest thing for the browser to paint, where an svg element (or an svg
// image, which is a document of its own) costs style, layout and paint in
// every card a feed adds. Run again after changing one of these symbols:
//   node scripts/card-icons.mjs
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sprite = readFileSync(path.join(root, 'app/src/assets/svgs/common.svg'), 'utf8');
const card = path.join(root, 'app/src/app/comments/comment-card');
const target = path.join(card, 'card-icons.scss');
mkdirSync(path.join(card, 'icons'), { recursive: true });

/** Sass name, sprite symbol and colour of each image. */
const ICONS = [
  ['like-off', 'like1', '#999'],
  ['like-on', 'like2', '#ff0fac'],
  ['answer', 'answer', '#999'],
  ['repost-off', 'rt', '#999'],
  ['repost-on', 'rt', '#ff0fac'],
  ['options', 'options', '#999'],
  ['badge-vip', 'verified', '#ffc800'],
  ['badge-creator', 'verified', '#ee00ff'],
  ['badge-verified', 'verified', '#0094ff'],
  ['badge-staff', 'verified', '#9d9d9d'],
];
const SIZE = 14;
const SCALES = [1, 2, 3];
/** The avatar of an author without a picture (assets/svgs/avatar.svg), 40 px and cut round as the card shows it. */
const AVATAR = { name: 'avatar', file: 'app/src/assets/svgs/avatar.svg', size: 40 };

function symbol(id) {
  const m = sprite.match(new RegExp(`<symbol id="${id}" viewBox="([^"]+)">([\\s\\S]*?)</symbol>`));
  if (!m) throw new Error(`the sprite has no symbol ${id}`);
  return { viewBox: m[1], shapes: m[2] };
}

const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-sandbox'] });
try {
  const page = await browser.newPage();
  const lines = [];
  for (const [name, id, color] of ICONS) {
    const { viewBox, shapes } = symbol(id);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" color="${color}">${shapes}</svg>`;
    lines.push(await draw(page, name, svg, SIZE, false));
  }
  lines.push(await draw(page, AVATAR.name, readFileSync(path.join(root, AVATAR.file), 'utf8'), AVATAR.size, true));
  writeFileSync(
    target,
    `// Written by scripts/card-icons.mjs from assets/svgs: the card's icons and placeholder avatar, drawn per screen density.\n${lines.join('\n')}\n`,
  );
  console.log(`wrote ${path.relative(root, target)}`);
} finally {
  await browser.close();
}

/* global Image, document -- the drawing runs in the page */

/** One image drawn at each density into icons/; answers its Sass line. */
async function draw(page, name, svg, size, round) {
  const urls = await page.evaluate(
    ({ svg, size, scales, round }) =>
      new Promise((done, fail) => {
        const img = new Image();
        img.onload = () =>
          done(
            scales.map((s) => {
              const canvas = document.createElement('canvas');
              canvas.width = canvas.height = size * s;
              const g = canvas.getContext('2d');
              if (round) {
                g.beginPath();
                g.arc((size * s) / 2, (size * s) / 2, (size * s) / 2, 0, 2 * Math.PI);
                g.clip();
              }
              g.drawImage(img, 0, 0, size * s, size * s);
              return canvas.toDataURL('image/png');
            }),
          );
        img.onerror = () => fail(new Error('the symbol did not draw'));
        img.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      }),
    { svg, size, scales: SCALES, round },
  );
  const files = urls.map((url, i) => {
    const file = `icons/${name}${SCALES[i] === 1 ? '' : `@${SCALES[i]}x`}.png`;
    writeFileSync(path.join(card, file), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    return `url('./${file}') ${SCALES[i]}x`;
  });
  return `$${name}: image-set(${files.join(', ')});`;
}
