/*
 * Pins down how the composer's chosen media become the one string a comment stores, and how that
 * string is read back. A typed address is parsed into a video id and a short flag, which are
 * folded into one value; the attachment builder then puts a kind prefix before it. Going the other
 * way, the display id and the preview address drop those marks again. The cases share only
 * constant input, so they can run in any order.
 */
import { buildAttachment, ComposerAttachments, extractYoutubeVideoId, gifPreviewUrl, NO_ATTACHMENTS, youtubeDisplayId, youtubeValue } from './composer-media';

describe('attachment precedence', () => {
  const all: ComposerAttachments = {
    attachedAudioUrl: '/files/audios/a.webm',
    uploadedVideoUrl: '/files/videos/v.mp4',
    clipUrl: 'https://static.klipy.com/c.mp4',
    youtubeVideoId: 'sdQw4w9WgXcQ',
    gifUrl: 'sticker:https://media.giphy.com/s.gif',
  };
  // Each row is laid over `NO_ATTACHMENTS`, so it names only the fields that matter. Rows
  // spreading `all` null the higher ranks one by one: with audio and video null, the clip wins
  // though YouTube and the image are still set.
  it.each<[string, Partial<ComposerAttachments>, string | null]>([
    ['audio wins over everything', all, 'audio:/files/audios/a.webm'],
    ['then the uploaded video', { ...all, attachedAudioUrl: null }, 'video:/files/videos/v.mp4'],
    ['then the clip', { ...all, attachedAudioUrl: null, uploadedVideoUrl: null }, 'clip:https://static.klipy.com/c.mp4'],
    ['then YouTube, a short keeping its "s"', { youtubeVideoId: 'sdQw4w9WgXcQ', gifUrl: all.gifUrl }, 'yt:sdQw4w9WgXcQ'],
    ['then the image field as it is', { gifUrl: all.gifUrl }, 'sticker:https://media.giphy.com/s.gif'],
    ['a bare uploaded image', { gifUrl: '/files/comments/x.png' }, '/files/comments/x.png'],
    ['an audio note with a clip still set goes as audio', { clipUrl: all.clipUrl, attachedAudioUrl: all.attachedAudioUrl }, 'audio:/files/audios/a.webm'],
    ['nothing attached', {}, null],
  ])('%s', (_, fields, ref) => expect(buildAttachment({ ...NO_ATTACHMENTS, ...fields })).toBe(ref));
});

describe('YouTube address parsing', () => {
  // Rows expecting null leave out the short flag, as there is no result to carry it. An id needs
  // 11 characters: `dQw4w9WgXc` has 10 and is refused.
  it.each<[string, string | null, boolean?]>([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ', false],
    ['  dQw4w9WgXcQ  ', 'dQw4w9WgXcQ', false],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10s', 'dQw4w9WgXcQ', false],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ', false],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ', false],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ', false],
    ['https://www.youtube.com/live/dQw4w9WgXcQ?feature=x', 'dQw4w9WgXcQ', false],
    ['https://www.youtube.com/shorts/abcdefghijk?feature=share', 'abcdefghijk', true],
    ['https://m.youtube.com/shorts/abcdefghijk', 'abcdefghijk', true],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://vimeo.com/123456789', null],
    ['dQw4w9WgXc', null],
    ['', null],
    ['   ', null],
  ])('%s', (text, id, isShort) => {
    const found = extractYoutubeVideoId(text);
    expect(found?.videoId ?? null).toBe(id);
    if (id) expect(found?.isShort).toBe(isShort);
  });

  it('a shorts address stores "s" + id; the same id typed alone stores the id', () => {
    expect(youtubeValue(extractYoutubeVideoId('https://www.youtube.com/shorts/abcdefghijk?x=1')!)).toBe('sabcdefghijk');
    expect(youtubeValue(extractYoutubeVideoId('abcdefghijk')!)).toBe('abcdefghijk');
  });

  // A leading "s" alone can't mark a short, since an id may begin with one. Length tells them
  // apart: 11 characters stay whole, while 12 lose the first.
  it('a plain id beginning with "s" keeps all 11 characters', () => {
    const value = youtubeValue(extractYoutubeVideoId('sQw4w9WgXcQ')!);
    expect(value).toBe('sQw4w9WgXcQ');
    expect(youtubeDisplayId(value)).toBe('sQw4w9WgXcQ');
    expect(youtubeDisplayId('s' + value)).toBe('sQw4w9WgXcQ');
  });
});

describe('image preview address', () => {
  // Only the kind prefix goes; an address without one passes through unchanged, and null stays
  // null.
  it.each<[string | null, string | null]>([
    ['sticker:https://a/s.gif', 'https://a/s.gif'],
    ['giphy:https://a/g.gif', 'https://a/g.gif'],
    ['img:https://a/i.png', 'https://a/i.png'],
    ['https://a/k.gif', 'https://a/k.gif'],
    [null, null],
  ])('%s', (ref, url) => expect(gifPreviewUrl(ref)).toBe(url));
});
