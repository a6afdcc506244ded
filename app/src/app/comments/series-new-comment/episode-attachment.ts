/** The attachment fields an episode composer may hold at once. */
export interface ComposerMedia {
  uploadedVideoUrl?: string | null;
  attachedAudioUrl?: string | null;
  clipUrl?: string | null;
  youtubeVideoId?: string | null;
  gifUrl?: string | null;
}

/**
 * The one stored attachment reference of an episode comment or reply, first
 * match wins: uploaded video, audio note, clip, YouTube, then a GIF, sticker
 * or image reference as held; null without any.
 */
export function episodeAttachment(m: ComposerMedia): string | null {
  if (m.uploadedVideoUrl) return `video:${m.uploadedVideoUrl}`;
  if (m.attachedAudioUrl) return `audio:${m.attachedAudioUrl}`;
  if (m.clipUrl) return `clip:${m.clipUrl}`;
  if (m.youtubeVideoId) return `yt:${m.youtubeVideoId}`;
  return m.gifUrl || null;
}

/**
 * An audio note arriving while an uploaded video is attached replaces it:
 * the video's address is returned so its file can be deleted, and it is
 * dropped from the fields.
 */
export function attachAudio(m: ComposerMedia, audioUrl: string): { media: ComposerMedia; orphanedVideoUrl: string | null } {
  const orphanedVideoUrl = m.uploadedVideoUrl || null;
  return { media: { attachedAudioUrl: audioUrl, uploadedVideoUrl: null, clipUrl: null, youtubeVideoId: null, gifUrl: null }, orphanedVideoUrl };
}
