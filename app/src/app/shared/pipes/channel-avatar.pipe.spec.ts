/*
 * Checks the channel picture pipe by decoding the data addresses it generates back into SVG and
 * comparing fill, text and head shape, so the tests do not depend on the exact markup. Picture
 * addresses are compared as plain text, since they must come back as given.
 */
import { ChannelAvatarPipe } from './channel-avatar.pipe';

/** Reads back what a generated picture shows: its fill and its initials, or the placeholder head. */
function picture(dataUrl: string): { fill: string | null; text: string | null; head: boolean } {
  const prefix = 'data:image/svg+xml;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  // atob gives one character per byte, so the bytes are rebuilt and decoded as UTF-8; reading its
  // text directly would garble initials such as Ñ東.
  const bytes = Uint8Array.from(atob(dataUrl.slice(prefix.length)), (c) => c.charCodeAt(0));
  const svg = new DOMParser().parseFromString(new TextDecoder().decode(bytes), 'image/svg+xml');
  // DOMParser does not throw on broken XML but returns a parsererror element, so an unescaped <
  // from a name would show up here.
  expect(svg.querySelector('parsererror')).toBeNull();
  return {
    fill: svg.querySelector('rect')?.getAttribute('fill') ?? null,
    text: svg.querySelector('text')?.textContent ?? null,
    head: svg.querySelector('circle') !== null,
  };
}

const PLACEHOLDER = { fill: '#CCCCCC', text: null, head: true };

describe('channelAvatar', () => {
  const pipe = new ChannelAvatarPipe();

  // The expected fill follows from the first initial: 'M' is code point 77, and 77 % 8 = 5 picks
  // the sixth colour, #F7DC6F.
  it.each<[string, string | null | undefined, string | undefined, ReturnType<typeof picture>]>([
    ['initials of the name', undefined, 'mi canal de series', { fill: '#F7DC6F', text: 'MC', head: false }],
    ['single word', 'null', 'zeta', { fill: '#45B7D1', text: 'Z', head: false }],
    ['double blanks give no empty initials', '  ', 'a  b', { fill: '#4ECDC4', text: 'AB', head: false }],
    ['accented and non-Latin initials', 'undefined', 'ñu 東京', { fill: '#4ECDC4', text: 'Ñ東', head: false }],
    ['markup in a name stays text', '', '<b &c', { fill: '#98D8C8', text: '<&', head: false }],
    ['no address, no name', undefined, undefined, PLACEHOLDER],
    ['no address, blank name', '', '   ', PLACEHOLDER],
    ['channel page with an id', 'https://www.youtube.com/channel/UCabc-1', undefined, { fill: '#F7DC6F', text: 'UC', head: false }],
    ['channel page without an id', 'https://www.youtube.com/channel/?x=1', 'named', PLACEHOLDER],
    ['an address of another kind', 'ftp://host/a.jpg', 'named', PLACEHOLDER],
  ])('%s', (_case, address, name, expected) => {
    expect(picture(pipe.transform(address, name))).toEqual(expected);
  });

  it.each(['https://cdn.example/c.jpeg', 'https://yt3.ggpht.com/abc=s88', 'http://x.example/a.gif?size=2'])(
    'a picture address %s is given unchanged',
    (address) => {
      expect(pipe.transform(address, 'name')).toBe(address);
    },
  );
});
