/*
 * Turns a channel's address and name into something an image can show. Without an address it draws
 * the initials of the name, a picture address passes unchanged, a channel page gives the first two
 * characters of its id, and the rest get the grey placeholder. Generated pictures are SVG text
 * packed into a data address, so showing them takes no request.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { PIPE_HOSTS } from './pipe-hosts';

const PALETTE = ['#FF6B6B', '#4ECDC4', '#45B7D1', '#FFA07A', '#98D8C8', '#F7DC6F', '#BB8FCE', '#85C1E2'];

function svgDataUrl(svg: string): string {
  let binary = '';
  // btoa throws on characters above 255, so the text becomes UTF-8 bytes first, one character for
  // each; an initial such as 東 would fail otherwise.
  for (const byte of new TextEncoder().encode(svg)) binary += String.fromCharCode(byte);
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initialsPicture(initials: string): string {
  // The same first character gives the same colour each time: 'Z' is 90, and 90 % 8 = 2 picks
  // #45B7D1.
  const colour = PALETTE[(initials.codePointAt(0) ?? 0) % PALETTE.length];
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 100 100">` +
      `<rect width="100" height="100" fill="${colour}"/>` +
      `<text x="50" y="50" dominant-baseline="central" text-anchor="middle" fill="#FFFFFF" ` +
      `font-family="Arial, sans-serif" font-size="40" font-weight="bold">${escapeXml(initials)}</text></svg>`,
  );
}

const PLACEHOLDER_PICTURE = svgDataUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="#CCCCCC"/>` +
    `<circle cx="50" cy="35" r="15" fill="#FFFFFF"/>` +
    `<path d="M30 100 Q50 0 70 100 Z" fill="#FFFFFF"/></svg>`,
);

/** First character (whole code point) of each blank-separated word, two at most, in capitals. */
function nameInitials(name: string): string {
  // Two blanks in a row, as in 'a  b', leave an empty part whose first character is undefined; the
  // filter drops it before two are taken.
  const firsts = name
    .split(' ')
    .map((part) => Array.from(part)[0])
    .filter((first): first is string => first !== undefined);
  return firsts.slice(0, 2).join('').toUpperCase();
}

/** A video channel's picture, or a generated initials / placeholder picture. */
@Pipe({ name: 'channelAvatar' })
export class ChannelAvatarPipe implements PipeTransform {
  static readonly PLACEHOLDER = PLACEHOLDER_PICTURE;

  transform(address?: string | null, name?: string | null): string {
    if (!address || address.trim() === '' || address === 'null' || address === 'undefined') {
      return name && name.trim() !== '' ? initialsPicture(nameInitials(name)) : PLACEHOLDER_PICTURE;
    }
    if (
      address.startsWith('http') &&
      (['.jpg', '.jpeg', '.png', '.gif'].some((ext) => address.includes(ext)) ||
        PIPE_HOSTS.channelPictureHosts.some((host) => address.includes(host)))
    ) {
      return address;
    }
    if (address.includes(`${PIPE_HOSTS.youTubeHost}/channel/`)) {
      const after = address.slice(address.indexOf('channel/') + 'channel/'.length);
      // The pattern can match nothing, as for 'channel/?x=1'; the empty id then falls through to
      // the placeholder, even when a name is given.
      const id = /^[A-Za-z0-9_-]*/.exec(after)?.[0] ?? '';
      if (id) return initialsPicture(id.slice(0, 2).toUpperCase());
    }
    return PLACEHOLDER_PICTURE;
  }
}
