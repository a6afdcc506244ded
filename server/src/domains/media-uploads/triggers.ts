// A deleted comment or reply takes its uploaded file with it, when the file
// is its author's own (a comment pointing at someone else's upload removes
// nothing). Replies removed with their comment go the same way.
import { isProfileUploadKind, MOVIE_COMMENTS, MOVIE_COMMENT_REPLIES, EPISODE_COMMENTS, EPISODE_COMMENT_REPLIES } from '@tovrena/contracts';
import type { DomainPlatform } from '../../core/domain.ts';
import type { FileStore } from '../../core/file-store.ts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';
import type { DocData, DocumentStore } from '../../db/types.ts';
import { registerProfilePictureTriggers } from './profile-refs.ts';
import { registerReferenceTriggers } from './sweep.ts';
import { readRecord, removeUpload, uploadOfReference } from './uploads.ts';

/** Removes the uploads a stored comment or answer points at, when `author` uploaded them. */
async function removeOwnUploads(store: DocumentStore, files: FileStore, doc: DocData): Promise<void> {
  const author = doc.userId;
  if (typeof author !== 'string' || author === '') return;
  for (const reference of [doc.gif, doc.image]) {
    const upload = uploadOfReference(reference);
    // A comment pointing at a profile picture does not own it.
    if (!upload || isProfileUploadKind(upload.kind)) continue;
    const record = await readRecord(store, upload.kind, upload.name);
    if (record && record.owner === author) await removeUpload(store, files, upload.kind, upload.name);
  }
}

async function onDeleted(event: TriggerEvent, store: DocumentStore, files: FileStore): Promise<void> {
  if (event.after !== null || event.before === null) return;
  await removeOwnUploads(store, files, event.before);
  // Older replies live inside the comment as its answers.
  const answers = event.before.answers;
  if (Array.isArray(answers)) {
    for (const answer of answers) {
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) await removeOwnUploads(store, files, answer as DocData);
    }
  }
}

export const COMMENT_DOCUMENT_PATTERNS = [
  MOVIE_COMMENTS.pattern,
  MOVIE_COMMENT_REPLIES.pattern,
  EPISODE_COMMENTS.pattern,
  EPISODE_COMMENT_REPLIES.pattern,
] as const;

export function registerUploadTriggers(registry: TriggerRegistry, { files }: DomainPlatform): void {
  for (const pattern of COMMENT_DOCUMENT_PATTERNS) registry.on(pattern, 'mediaUploads.removeWithComment', (event, store) => onDeleted(event, store, files));
  registerReferenceTriggers(registry, COMMENT_DOCUMENT_PATTERNS);
  registerProfilePictureTriggers(registry);
}
