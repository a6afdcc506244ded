/*
 * Checks that one attachment reference is picked by a fixed priority, and that attaching an audio
 * note returns the address of the video it displaces. Each table row takes away the field that won
 * the row before, so the next in line shows through.
 */
import { attachAudio, episodeAttachment } from './episode-attachment';

describe('episode composer attachment', () => {
  const all = { uploadedVideoUrl: '/v.mp4', attachedAudioUrl: '/a.webm', clipUrl: 'https://klipy.com/c.mp4', youtubeVideoId: 'dQw4w9WgXcQ', gifUrl: 'giphy:x' };
  it.each([
    [all, 'video:/v.mp4'],
    [{ ...all, uploadedVideoUrl: null }, 'audio:/a.webm'],
    [{ ...all, uploadedVideoUrl: null, attachedAudioUrl: '' }, 'clip:https://klipy.com/c.mp4'],
    [{ youtubeVideoId: 'dQw4w9WgXcQ', gifUrl: 'giphy:x' }, 'yt:dQw4w9WgXcQ'],
    [{ gifUrl: 'giphy:x' }, 'giphy:x'],
    [{}, null],
  ])('%j is sent as %j', (media, ref) => {
    expect(episodeAttachment(media)).toBe(ref);
  });

  it('an audio note replacing an uploaded video hands the video back for deletion', () => {
    const { media, orphanedVideoUrl } = attachAudio({ uploadedVideoUrl: '/v.mp4' }, '/a.webm');
    expect(orphanedVideoUrl).toBe('/v.mp4');
    expect(episodeAttachment(media)).toBe('audio:/a.webm');
    // No video held means nothing to delete.
    expect(attachAudio({ gifUrl: 'g' }, '/a.webm').orphanedVideoUrl).toBeNull();
  });
});
