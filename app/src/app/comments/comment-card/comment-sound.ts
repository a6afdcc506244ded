/** The sound a new comment makes as it enters the running feed. */
export const COMMENT_SOUND_URL = 'assets/sounds/comment-sound.wav';
/** After one card sounds, no other film card sounds for this long. */
export const SOUND_LOCK_MS = 1000;

/**
 * The one lock every film comment card shares: a burst of cards entering at
 * once makes a single sound. Muted cards neither sound nor take the lock.
 */
export class CommentSoundLock {
  private locked = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly play: () => void = playCommentSound) {}

  get canPlaySound(): boolean {
    return !this.locked;
  }

  /** Plays the sound unless muted or locked; answers whether it sounded. */
  tryPlay(isMuted: boolean): boolean {
    if (isMuted || this.locked) return false;
    this.locked = true;
    this.timer = setTimeout(() => {
      this.locked = false;
      this.timer = undefined;
    }, SOUND_LOCK_MS);
    this.play();
    return true;
  }

  /** Frees the lock at once (tests and a page leaving the session). */
  reset(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.locked = false;
  }
}

function playCommentSound(): void {
  try {
    const audio = new Audio(COMMENT_SOUND_URL);
    void audio.play()?.catch(() => undefined);
  } catch {
    // A web view without audio simply stays silent.
  }
}

/** The lock of the film comment cards. */
export const filmCommentSound = new CommentSoundLock();
