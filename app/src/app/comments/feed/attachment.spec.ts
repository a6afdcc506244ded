/*
 * Pins the comment attachment helpers with tables of inputs and expected results: taking a stored
 * reference apart, deciding whether its address or video id may be shown, naming its provider and
 * writing a time mark. The page origin is passed in wherever an address is checked, so those rows
 * do not depend on the address the test runner uses. The display check works on the parser's
 * result, so a change to the prefixes can affect both tables.
 */
import { formatMovieSecond, isAllowedMediaSource, mediaProvider, parseMediaRef, safeAttachment, youtubeThumbnail } from './attachment';

const ORIGIN = 'https://app.example';

describe('attachment reference', () => {
  // The two rows with a leading "s" differ by length: "sdQw4w9WgXcQ" has 12 characters, so the "s"
  // is cut off and 11 remain, while "sQw4w9WgXcQ" has only 11 and stays an ordinary id.
  it.each<[string | null | undefined, ReturnType<typeof parseMediaRef>]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['audio:/files/audio/a.webm', { kind: 'audio', value: '/files/audio/a.webm' }],
    ['video:/files/video/v.mp4', { kind: 'video', value: '/files/video/v.mp4' }],
    ['clip:https://static.klipy.com/c.mp4', { kind: 'clip', value: 'https://static.klipy.com/c.mp4' }],
    ['yt:dQw4w9WgXcQ', { kind: 'youtube', value: 'dQw4w9WgXcQ' }],
    ['yt:sdQw4w9WgXcQ', { kind: 'youtubeShort', value: 'dQw4w9WgXcQ' }],
    ['yt:sQw4w9WgXcQ', { kind: 'youtube', value: 'sQw4w9WgXcQ' }],
    ['sticker:https://media.giphy.com/s.gif', { kind: 'sticker', value: 'https://media.giphy.com/s.gif' }],
    ['giphy:https://media.giphy.com/g.gif', { kind: 'giphyGif', value: 'https://media.giphy.com/g.gif' }],
    ['img:https://media.tenor.com/i.png', { kind: 'image', value: 'https://media.tenor.com/i.png' }],
    ['https://media.klipy.com/k.gif', { kind: 'gif', value: 'https://media.klipy.com/k.gif' }],
  ])('reads %j', (ref, expected) => expect(parseMediaRef(ref)).toEqual(expected));

  // An absolute address under /files/ passes when its origin equals ORIGIN; the same kind of path
  // on other.example does not.
  it.each<[string, boolean]>([
    ['/files/comments/a.png', true],
    ['/media/gifs/files/x-small.svg', true],
    [`${ORIGIN}/files/audio/a.webm`, true],
    ['https://media.giphy.com/g.gif', true],
    ['https://static.klipy.com/c.mp4', true],
    ['https://media1.tenor.com/t.gif', true],
    ['http://media.giphy.com/g.gif', false],
    ['https://giphy.com.evil.example/g.gif', false],
    ['https://evilgiphy.com/g.gif', false],
    ['https://user:pw@media.giphy.com/g.gif', false],
    ['//evil.example/files/a.png', false],
    ['https://other.example/files/a.png', false],
    ['/files/../admin', false],
    ['/files/%2e%2e/admin', false],
    ['/files/', false],
    ['/elsewhere/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/files/a.png" onerror="x', false],
  ])('source %s allowed: %s', (address, allowed) => expect(isAllowedMediaSource(address, ORIGIN)).toBe(allowed));

  // A kind prefix does not exempt an address from the source check, so the sticker row is refused
  // for its host.
  it.each<[string, boolean]>([
    ['yt:dQw4w9WgXcQ', true],
    ['yt:sdQw4w9WgXcQ', true],
    ['yt:short', false],
    ['yt:dQw4w9WgXc"Q', false],
    ['yt:../../evil/x', false],
    ['sticker:https://evil.example/s.gif', false],
    ['https://media.klipy.com/k.gif', true],
  ])('%s is safe to show: %s', (ref, ok) => expect(safeAttachment(ref, ORIGIN) !== null).toBe(ok));

  it('builds a still only from an id', () => {
    expect(youtubeThumbnail('dQw4w9WgXcQ')).toBe('https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg');
    expect(youtubeThumbnail('x/../y')).toBeNull();
  });

  it.each<[string | null, string | null]>([
    [null, null],
    ['clip:https://x/c.mp4', 'Klipy'],
    ['sticker:https://anything/s.gif', 'Giphy'],
    ['giphy:https://x/g.gif', 'Giphy'],
    ['https://media.klipy.com/k.gif', 'Klipy'],
    ['https://media.tenor.com/t.gif', 'Tenor'],
    ['/files/comments/a.png', null],
  ])('provider of %s is %s', (ref, provider) => expect(mediaProvider(ref)).toBe(provider));

  // 3725 is 1 hour with 125 seconds left, which gives 2 minutes and 5 seconds.
  it.each<[unknown, string]>([
    [0, '00:00'],
    [75, '01:15'],
    [3725, '01:02:05'],
    [undefined, ''],
  ])('time mark of %s', (s, mark) => expect(formatMovieSecond(s)).toBe(mark));
});
