// What keeps an uploaded profile picture: an avatar (users), a profile
// background (userProfilePreferences) or a list cover (myLists) pointing at
// it. A copied list shares its cover, so a picture is let go of only once
// none of them points at it any more; the sweep removes it after the grace
// period.
import {
  isProfileUploadKind,
  MY_LISTS,
  uploadOfReference,
  USER_PROFILE_PREFERENCES,
  USERS,
  type CollectionContract,
  type ProfileUploadKind,
} from '@tovrena/contracts';
import type { TriggerEvent, TriggerRegistry } from '../../core/triggers.ts';
import { TransformValue, type DocumentStore } from '../../db/types.ts';
import { readRecord, recordPath } from './uploads.ts';

/** The documents that point at profile pictures, and the field each does it with. */
const reference = (contract: CollectionContract, field: string) => ({ pattern: contract.pattern, collectionId: contract.pattern.split('/')[0], field });
export const PROFILE_PICTURE_REFERENCES = [
  reference(USERS, 'avatar'),
  reference(USER_PROFILE_PREFERENCES, 'customBackgroundUrl'),
  reference(MY_LISTS, 'featureImage'),
] as const;

/** Forms of one picture's address kept for the in-use check (a host or query may differ between documents). */
const MAX_ADDRESSES = 8;

function pictureOf(value: unknown): { kind: ProfileUploadKind; name: string } | null {
  const upload = uploadOfReference(value);
  return upload && isProfileUploadKind(upload.kind) ? { kind: upload.kind, name: upload.name } : null;
}

/** Whether any avatar, background or list cover still points at the stored picture, by any of the addresses given. */
export async function profilePictureInUse(store: DocumentStore, kind: ProfileUploadKind, name: string, addresses: readonly unknown[]): Promise<boolean> {
  const urls = [...new Set(addresses.filter((a): a is string => typeof a === 'string' && a !== ''))];
  for (const url of urls) {
    const same = pictureOf(url);
    if (!same || same.kind !== kind || same.name !== name) continue;
    for (const ref of PROFILE_PICTURE_REFERENCES) {
      const hits = await store.runQuery({ parent: '', collectionId: ref.collectionId, where: [{ field: ref.field, op: '==', value: url }], limit: 1 });
      if (hits.length > 0) return true;
    }
  }
  return false;
}

function follow(field: string) {
  return async (event: TriggerEvent, store: DocumentStore): Promise<void> => {
    const before = pictureOf(event.before?.[field]);
    const after = pictureOf(event.after?.[field]);
    if (before && after && before.kind === after.kind && before.name === after.name) return;
    if (after) {
      const record = await readRecord(store, after.kind, after.name);
      const address = event.after?.[field] as string;
      const addresses = Array.isArray(record?.addresses) ? record.addresses : [];
      const add = !addresses.includes(address) && addresses.length < MAX_ADDRESSES;
      if (record && record.kind === after.kind && (record.referenced !== true || record.releasedAt != null || add)) {
        // Every form of address a document used is kept, so the in-use check finds them all.
        await store.commit([
          {
            op: 'update',
            path: recordPath(after.kind, after.name),
            data: { referenced: true, releasedAt: null, ...(add ? { addresses: new TransformValue({ kind: 'arrayUnion', values: [address] }) } : {}) },
          },
        ]);
      }
    }
    if (before) {
      const record = await readRecord(store, before.kind, before.name);
      if (record && record.kind === before.kind && record.referenced !== false) {
        if (!(await profilePictureInUse(store, before.kind, before.name, [record.url, ...(record.addresses ?? []), event.before?.[field]]))) {
          await store.commit([{ op: 'update', path: recordPath(before.kind, before.name), data: { referenced: false, releasedAt: Date.now() } }]);
        }
      }
    }
  };
}

export function registerProfilePictureTriggers(registry: TriggerRegistry): void {
  for (const ref of PROFILE_PICTURE_REFERENCES) registry.on(ref.pattern, `mediaUploads.profilePicture.${ref.field}`, follow(ref.field));
}
