import { CommentSoundLock } from '../comment-card/comment-sound';

/** The lock of the episode comment cards, apart from the film cards' one. */
export const episodeCommentSound = new CommentSoundLock();
