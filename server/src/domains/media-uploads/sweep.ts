// Uploads that no comment ever came to point at: the app deletes what the
// composer drops, but a closed tab or a lost connection leaves files behind.
// A new upload's record says it is not referenced yet; a comment, reply or
// answer pointing at it marks it, and a periodic sweep removes the unmarked
// ones once they are older than the grace period. Profile pictures are marked
// by the avatars, backgrounds and list covers pointing at them (profile-refs.ts)
// and go the same way once nothing points at them any more.
import { isProfileUploadKind, collectionIdOf, COMMENT_UPLOADS } from '@tovrena/contracts';
import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../../core/file-store.ts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';
import type { DocData, DocumentStore } from '../../db/types.ts';
import { profilePictureInUse } from './profile-refs.ts';
import { readRecord, recordPath, removeUpload, uploadOfReference, type UploadRecord } from './uploads.ts';

/** How long an upload may wait for its comment before the sweep removes it. */
export const UNREFERENCED_UPLOAD_GRACE_MS = 6 * 60 * 60 * 1000;
/** How often the sweep runs while the server is up. */
export const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** Records looked at per sweep, so one run stays short. */
const SWEEP_BATCH = 200;

function referencesOf(doc: DocData): unknown[] {
  const refs: unknown[] = [doc.gif, doc.image];
  if (Array.isArray(doc.answers)) {
    for (const a of doc.answers) if (a && typeof a === 'object' && !Array.isArray(a)) refs.push((a as DocData).gif, (a as DocData).image);
  }
  return refs;
}

/** Marks the uploads a stored comment points at as referenced (only its author's own). */
async function markReferenced(event: TriggerEvent, store: DocumentStore): Promise<void> {
  const doc = event.after;
  if (!doc || typeof doc.userId !== 'string') return;
  for (const ref of referencesOf(doc)) {
    const upload = uploadOfReference(ref);
    if (!upload || isProfileUploadKind(upload.kind)) continue;
    const record = await readRecord(store, upload.kind, upload.name);
    if (record && record.owner === doc.userId && record.referenced === false) {
      await store.commit([{ op: 'update', path: recordPath(upload.kind, upload.name), data: { referenced: true } }]);
    }
  }
}

export function registerReferenceTriggers(registry: TriggerRegistry, patterns: readonly string[]): void {
  for (const pattern of patterns) registry.on(pattern, 'mediaUploads.markReferenced', markReferenced);
}

/**
 * Removes uploads still unreferenced after the grace period. Records made
 * before uploads were marked carry no flag and are left alone. Returns how
 * many were removed.
 */
export async function sweepUnreferencedUploads(store: DocumentStore, files: FileStore, now: number, graceMs = UNREFERENCED_UPLOAD_GRACE_MS): Promise<number> {
  const stale = await store.runQuery({
    parent: '',
    collectionId: collectionIdOf(COMMENT_UPLOADS),
    where: [
      { field: 'referenced', op: '==', value: false },
      { field: 'createdAt', op: '<', value: now - graceMs },
    ],
    limit: SWEEP_BATCH,
  });
  let removed = 0;
  for (const snap of stale) {
    const data = snap.data as unknown as UploadRecord | null;
    const upload = data ? { kind: data.kind, name: snap.id.slice(data.kind.length + 1) } : null;
    if (!data || !upload || (await readRecord(store, upload.kind, upload.name))?.referenced !== false) continue;
    // A profile picture let go of lately waits its own grace period, and one pointed at again stays.
    if (isProfileUploadKind(upload.kind)) {
      if (typeof data.releasedAt === 'number' && data.releasedAt >= now - graceMs) continue;
      if (await profilePictureInUse(store, upload.kind, upload.name, [data.url, ...(Array.isArray(data.addresses) ? data.addresses : [])])) continue;
    }
    await removeUpload(store, files, upload.kind, upload.name);
    removed++;
  }
  return removed;
}

/** Runs the sweep on a timer for as long as the server runs. */
export function startUploadSweep(app: FastifyInstance, store: DocumentStore, files: FileStore, intervalMs = UPLOAD_SWEEP_INTERVAL_MS): void {
  const run = async () => {
    try {
      const removed = await sweepUnreferencedUploads(store, files, Date.now());
      if (removed > 0) app.log.info({ removed }, 'unreferenced uploads removed');
    } catch (err) {
      app.log.error(err, 'upload sweep failed');
    }
  };
  const timer = setInterval(run, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
