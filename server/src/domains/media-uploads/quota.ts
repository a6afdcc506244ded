// What one account may keep in uploads: so many bytes in all, so many files
// that no comment points at yet, and so many uploads arriving at once. The
// stored records are the count (the sweep and the deletes keep them true),
// read and committed in one synchronous step, so two uploads finishing
// together cannot both slip under the quota.
import { PlatformError } from '../../core/errors.ts';
import type { DocumentStore } from '../../db/types.ts';
import { collectionIdOf, COMMENT_UPLOADS } from '@tovrena/contracts';

/** Bytes one account's uploads may take together. */
export const UPLOAD_QUOTA_BYTES = 1024 * 1024 * 1024;
/** Uploads of one account that no comment points at yet (the sweep removes them after the grace period). */
export const UNREFERENCED_UPLOAD_QUOTA = 20;
/** Uploads of one account being received at the same time. */
export const UPLOADS_IN_FLIGHT = 2;

export interface UploadUsage {
  bytes: number;
  unreferenced: number;
}

export async function uploadUsage(store: DocumentStore, owner: string): Promise<UploadUsage> {
  const records = await store.runQuery({ parent: '', collectionId: collectionIdOf(COMMENT_UPLOADS), where: [{ field: 'owner', op: '==', value: owner }] });
  let bytes = 0;
  let unreferenced = 0;
  for (const snap of records) {
    const size = snap.data?.size;
    if (typeof size === 'number' && Number.isFinite(size)) bytes += size;
    if (snap.data?.referenced === false) unreferenced++;
  }
  return { bytes, unreferenced };
}

/** Throws 429 when one more upload of `size` bytes would take the account past its quota. */
export async function checkQuota(store: DocumentStore, owner: string, size: number): Promise<void> {
  const usage = await uploadUsage(store, owner);
  if (usage.unreferenced >= UNREFERENCED_UPLOAD_QUOTA) {
    throw new PlatformError('resource-exhausted', 'Too many uploads are waiting for a comment. Post or remove some first.');
  }
  if (usage.bytes + size > UPLOAD_QUOTA_BYTES) {
    throw new PlatformError('resource-exhausted', 'Your uploads have reached their storage limit. Remove some first.');
  }
}

const inFlight = new Map<string, number>();

/**
 * Holds one of the account's upload slots while `work` runs; past
 * UPLOADS_IN_FLIGHT at once the upload is refused before its body is read.
 */
export async function withUploadSlot<T>(owner: string, work: () => Promise<T>): Promise<T> {
  const current = inFlight.get(owner) ?? 0;
  if (current >= UPLOADS_IN_FLIGHT) throw new PlatformError('resource-exhausted', 'Wait for your other uploads to finish.');
  inFlight.set(owner, current + 1);
  try {
    return await work();
  } finally {
    const left = (inFlight.get(owner) ?? 1) - 1;
    if (left > 0) inFlight.set(owner, left);
    else inFlight.delete(owner);
  }
}
