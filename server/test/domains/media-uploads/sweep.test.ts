/*
 * Uploads comment images and audio notes for two people, lets comments and replies point at some
 * of them, and checks which ones the sweep removes. Uploads and comments go through HTTP as the
 * signed-in person, while the sweep is called directly with a chosen time. Each upload is followed
 * in two places, its record in the store and its file on disk, and both must agree after the
 * sweep.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sweepUnreferencedUploads, UNREFERENCED_UPLOAD_GRACE_MS } from '../../../src/domains/media-uploads/sweep.ts';
import { recordPath } from '../../../src/domains/media-uploads/uploads.ts';
import { filmComment, filmReply, startWithPeople, wire, type Person } from '../../testing/comments.ts';
import type { Harness } from '../../testing/harness.ts';
import { pictureHeader } from '../../testing/pictures.ts';

const PNG = pictureHeader('png', 64, 48);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 7)]);
const FILM = 'movie_comments/238/comments';

describe('sweep of uploads no comment points at', () => {
  let h: Harness;
  let p: Record<string, Person>;
  before(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block
    // and not as destructuring into the outer variables.
    ({ h, p } = await startWithPeople([{ key: 'ana', role: 2 }, { key: 'bo', role: 3 }]));
  });
  after(() => h.cleanup());

  // Returns the address, the path on disk and a function that reads the record. The record is read
  // afresh on each call, so the same handle shows the state before and after a sweep.
  const upload = async (who: Person, fn: string, name: string, bytes: Buffer, type: string) => {
    const res = await h.app.inject({
      method: 'POST',
      url: `/functions/${fn}?name=${name}`,
      headers: { 'content-type': type, authorization: `Bearer ${who.idToken}` },
      payload: bytes,
    });
    assert.equal(res.statusCode, 200, res.body);
    const url = (res.json() as { url: string }).url;
    const [, folder, stored] = /\/files\/([a-z]+)\/([^/]+)$/.exec(new URL(url).pathname)!;
    // The folder names the place on disk, but the record's key is built from the kind, so one is
    // translated into the other.
    const kind = folder === 'comments' ? 'image' : folder === 'audios' ? 'audio' : 'video';
    // The file on disk: the data folder's uploads, by folder and stored name.
    const file = path.join(h.config.dataDir, 'uploads', folder, stored);
    return { url, file, record: async () => (await h.store.getDocs([recordPath(kind as 'image', stored)]))[0].data };
  };
  const post = (who: Person, path: string, data: Record<string, unknown>) => h.post('/db/v1/commit', { writes: [{ op: 'set', path, data }] }, who.idToken);

  test('removes only uploads past the grace period that no comment, reply or answer of their owner references', async () => {
    const inComment = await upload(p.ana, 'uploadCommentImage', 'a.png', PNG, 'image/png');
    const inReply = await upload(p.ana, 'uploadCommentAudio', 'b.webm', WEBM, 'audio/webm');
    const orphan = await upload(p.ana, 'uploadCommentImage', 'c.png', PNG, 'image/png');
    const othersRef = await upload(p.bo, 'uploadCommentImage', 'd.png', PNG, 'image/png');
    // Uploaded last on purpose: the sweep time below is derived from this upload, and the others
    // have to be older.
    const fresh = await upload(p.ana, 'uploadCommentImage', 'e.png', PNG, 'image/png');

    assert.equal((await post(p.ana, `${FILM}/c1`, wire(filmComment(p.ana, 238, { gif: inComment.url })))).status, 200);
    const rid = 'reply_1_x';
    // Audio is referenced with an "audio:" prefix before the address, and the reply must still
    // mark the upload as referenced.
    assert.equal((await post(p.ana, `${FILM}/c1/replies/${rid}`, wire(filmReply(p.ana, 238, 'c1', rid, { gif: `audio:${inReply.url}` })))).status, 200);
    // Ana pointing at Bo's file does not keep it.
    assert.equal((await post(p.ana, `${FILM}/c2`, wire(filmComment(p.ana, 238, { gif: othersRef.url })))).status, 200);

    assert.equal((await inComment.record())?.referenced, true);
    assert.equal((await inReply.record())?.referenced, true);
    assert.equal((await orphan.record())?.referenced, false);

    // The order matters for the checks below: indexes 0 and 1 must stay, 2 and 3 must go.
    const files = [inComment, inReply, orphan, othersRef].map((u) => u.file);
    assert.ok(files.every((f) => fs.existsSync(f)), 'uploads are kept under their folder and stored name');
    const freshCreated = Number((await fresh.record())!.createdAt);
    // At this time the fresh upload is one millisecond short of its grace period. With a period of
    // 500 and a creation time of 1000 the sweep runs at 1499: the fresh upload is 499 old and
    // stays, while one created at 990 is 509 old and goes.
    const removed = await sweepUnreferencedUploads(h.store, h.files, freshCreated + UNREFERENCED_UPLOAD_GRACE_MS - 1, UNREFERENCED_UPLOAD_GRACE_MS);
    // The two are the orphan and Bo's file, which only Ana's comment points at.
    assert.equal(removed, 2);
    assert.equal(await orphan.record(), null);
    assert.equal(await othersRef.record(), null);
    assert.equal(fs.existsSync(files[2]), false);
    assert.equal(fs.existsSync(files[3]), false);
    assert.ok((await inComment.record()) && (await inReply.record()) && (await fresh.record()), 'referenced and fresh uploads stay');
    assert.equal(fs.existsSync(files[0]) && fs.existsSync(files[1]), true);
  });

  test('records without the flag (older uploads) are never swept', async () => {
    // With createdAt 0 this record is far past any grace period, so only the absent referenced
    // field can keep it. Treating a missing flag as false would delete uploads that may still be
    // in use.
    await h.store.commit([{ op: 'set', path: recordPath('image', 'old_x.png'), data: { owner: p.ana.uid, kind: 'image', contentType: 'image/png', size: 1, file: '/nonexistent/old_x.png', createdAt: 0 } }]);
    await sweepUnreferencedUploads(h.store, h.files, Date.now());
    assert.notEqual((await h.store.getDocs([recordPath('image', 'old_x.png')]))[0].data, null);
  });
});
