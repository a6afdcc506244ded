/*
 * Sends episode comment and reply writes as people with different roles and checks which ones the
 * server accepts. Refused writes are compared against a snapshot of the whole episode, so a
 * partial change would show. The allowed cases add documents to the same episode, and the last
 * test also puts upload files on disk to see which of them a deletion takes along. The request
 * tables hold functions because the people exist only after the setup hook has run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { UPLOAD_FOLDERS } from '@tovrena/contracts';
import { encodeDoc } from '../../../src/db/wire.ts';
import { recordPath } from '../../../src/domains/media-uploads/uploads.ts';
import type { Harness } from '../../testing/harness.ts';
import { episodeComment, startWithPeople, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

const DOC = '1399_s2_e3';
const EP = `series_comments/${DOC}/comments`;
const FILES = 'http://127.0.0.1:4000/files';

/**
 * Builds a reply from the episode comment's fields, minus the two a reply here does not carry. The
 * defaults suit a parent written by ana, since they use her picture; `extra` is spread last, so a
 * test can override any field, including the thread id.
 */
function episodeReply(who: Person, commentId: string, id: string, extra: Record<string, unknown> = {}) {
  const { episodeSecond: _second, answers: _answers, ...fields } = episodeComment(who, 1399, 2, 3, { text: 'Agreed' });
  return { ...fields, id, parentCommentId: commentId, episodeDocId: DOC, odialog: commentId, odialogPhotoUrl: p.ana.avatar, ...extra };
}

/** An upload record with its file on disk, owned by `who`. */
async function upload(who: Person, kind: 'image' | 'audio' | 'video', name: string): Promise<string> {
  // Where the server's file store keeps it: the data folder's uploads, by folder and stored name.
  const file = path.join(h.config.dataDir, 'uploads', UPLOAD_FOLDERS[kind], name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  // The record names the owner, which is what lets the deletion test tell a person's own upload
  // from somebody else's.
  await h.store.commit([{ op: 'set', path: recordPath(kind, name), data: { owner: who.uid, kind, contentType: 'application/octet-stream', size: 1, createdAt: 1 } }]);
  return file;
}

/**
 * Serializes the episode's comments together with the replies under each, so two calls can be
 * compared as plain strings. An added, removed or altered document changes the result.
 */
async function storedEpisode(): Promise<string> {
  const comments = await h.store.runQuery({ parent: `series_comments/${DOC}`, collectionId: 'comments' });
  return JSON.stringify([comments.map(encodeDoc), ...(await Promise.all(comments.map(async (c) => (await h.store.runQuery({ parent: c.path, collectionId: 'replies' })).map(encodeDoc))))]);
}

before(async () => {
  // Bob is given no role and stands for role 0 in the cases below. With vic at 1, ana at 2 and sam
  // at 4, both sides of the attachment limit are covered.
  ({ h, p } = await startWithPeople([{ key: 'ana', role: 2 }, { key: 'bob' }, { key: 'vic', role: 1 }, { key: 'sam', role: 4 }]));
  // e1 and e2 carry their own ids in odialog, while e3 keeps the helper's default for the case
  // where another user tries to set it.
  await h.store.commit([
    { op: 'set', path: `${EP}/e1`, data: episodeComment(p.ana, 1399, 2, 3, { odialog: 'e1' }) },
    { op: 'set', path: `${EP}/e2`, data: episodeComment(p.bob, 1399, 2, 3, { odialog: 'e2' }) },
    { op: 'set', path: `${EP}/e3`, data: episodeComment(p.ana, 1399, 2, 3) },
  ]);
});
after(async () => {
  await h.cleanup();
});

const set = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data });
const update = (path: string, data: Record<string, unknown>) => ({ op: 'update', path, data });
const del = (path: string) => ({ op: 'delete', path });
const commit = async (who: Person, writes: unknown[]) => h.post('/db/v1/commit', { writes }, who.idToken);

describe('episode comment writes', () => {
  const attachments: [string, string][] = [
    ['an uploaded image', `${FILES}/comments/i_1.png`],
    ['an uploaded video', `video:${FILES}/videos/v_1.mp4`],
    ['a YouTube link', 'yt:dQw4w9WgXcQ'],
    ['an audio note', `audio:${FILES}/audios/a_1.webm`],
  ];
  // Each row holds a title, the person and the writes. Person and writes are functions because
  // this table is built while the tests are being registered, when `p` is still unset. The four
  // attachments expand into three rows each, giving 12 on top of the 6 written out.
  const refused: [string, () => Person, () => unknown[]][] = [
    ['the id field set by another user', () => p.bob, () => [update(`${EP}/e3`, { odialog: 'e3' })]],
    ['the id field set to another comment\'s id', () => p.ana, () => [update(`${EP}/e1`, { odialog: 'e2' })]],
    ['a new comment born with another comment\'s id', () => p.bob, () => [set(`${EP}/n1`, wire(episodeComment(p.bob, 1399, 2, 3, { odialog: 'e1' })))]],
    ['a reply naming another thread', () => p.bob, () => [set(`${EP}/e1/replies/reply_1_a`, wire(episodeReply(p.bob, 'e1', 'reply_1_a', { odialog: 'e2' })))]],
    ['a reply carrying another picture as the parent\'s', () => p.bob, () => [set(`${EP}/e1/replies/reply_1_b`, wire(episodeReply(p.bob, 'e1', 'reply_1_b', { odialogPhotoUrl: '/assets/evil.png' })))]],
    ...attachments.flatMap(([name, gif], i): [string, () => Person, () => unknown[]][] => [
      [`${name} in a comment by role 0`, () => p.bob, () => [set(`${EP}/m_${i}`, wire(episodeComment(p.bob, 1399, 2, 3, { gif })))]],
      [`${name} in a comment by role 1`, () => p.vic, () => [set(`${EP}/m_${i}`, wire(episodeComment(p.vic, 1399, 2, 3, { gif })))]],
      [`${name} in a reply by role 1`, () => p.vic, () => [set(`${EP}/e1/replies/reply_9_v`, wire(episodeReply(p.vic, 'e1', 'reply_9_v', { gif })))]],
    ]),
    ['deleting another user\'s comment', () => p.bob, () => [del(`${EP}/e1`)]],
  ];

  for (const [name, who, writes] of refused) {
    test(`refused with nothing changed: ${name}`, async () => {
      // Taken per case, not once for the group, so a case is judged only by what its own request
      // changed.
      const before = await storedEpisode();
      const res = await commit(who(), writes());
      assert.equal(res.status, 403, JSON.stringify(res.json));
      assert.equal(await storedEpisode(), before);
    });
  }

  test('allowed: a reply with the parent\'s thread id and picture, and one that leaves them empty', async () => {
    // Both replies travel in one commit, so a refusal of either would fail the request. The second
    // shows that empty strings are accepted where a wrong id or picture is not.
    const res = await commit(p.bob, [
      set(`${EP}/e1/replies/reply_2_a`, wire(episodeReply(p.bob, 'e1', 'reply_2_a'))),
      set(`${EP}/e1/replies/reply_2_b`, wire(episodeReply(p.bob, 'e1', 'reply_2_b', { odialog: '', odialogPhotoUrl: '' }))),
    ]);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal((await h.store.getDocs([`${EP}/e1/replies/reply_2_a`]))[0].data?.odialog, 'e1');
  });

  test('allowed: the author sets the id field to the comment\'s own id', async () => {
    // The set and the update share one commit, so the update has to be judged against the comment
    // created just before it, which is not stored yet when the request arrives.
    const res = await commit(p.bob, [set(`${EP}/b1`, wire(episodeComment(p.bob, 1399, 2, 3))), update(`${EP}/b1`, { odialog: 'b1' })]);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal((await h.store.getDocs([`${EP}/b1`]))[0].data?.odialog, 'b1');
  });

  for (const [i, [name, gif]] of attachments.entries()) {
    test(`allowed: ${name} from roles 2 and 4`, async () => {
      for (const who of [p.ana, p.sam]) {
        // Name and attachment index together keep the ids apart: two people times four attachments
        // give eight separate comments.
        const id = `ok_${who.userName}_${i}`;
        const res = await commit(who, [set(`${EP}/${id}`, wire(episodeComment(who, 1399, 2, 3, { gif })))]);
        assert.equal(res.status, 200, `${who.userName}: ${JSON.stringify(res.json)}`);
      }
    });
  }

  test('deleting one\'s comment removes its uploads and those of its replies once the deletion is done', async () => {
    // The three files have three owners: ana wrote the comment, sam a reply to it, and bob's image
    // is merely pointed at by ana's reply.
    const video = await upload(p.ana, 'video', 'del_v.mp4');
    const audio = await upload(p.sam, 'audio', 'del_a.webm');
    const foreign = await upload(p.bob, 'image', 'not_anas.png');
    // Seeded through the store, so no user's request is involved and the reply that borrows bob's
    // image can be put in place directly.
    await h.store.commit([
      { op: 'set', path: `${EP}/d1`, data: episodeComment(p.ana, 1399, 2, 3, { odialog: 'd1', gif: `video:${FILES}/videos/del_v.mp4` }) },
      { op: 'set', path: `${EP}/d1/replies/reply_3_s`, data: episodeReply(p.sam, 'd1', 'reply_3_s', { gif: `audio:${FILES}/audios/del_a.webm`, odialogPhotoUrl: '' }) },
      // A reply pointing at an upload its author did not make takes nothing with it.
      { op: 'set', path: `${EP}/d1/replies/reply_3_a`, data: episodeReply(p.ana, 'd1', 'reply_3_a', { gif: `${FILES}/comments/not_anas.png`, odialogPhotoUrl: '' }) },
    ]);
    // Ana deletes only the comment, yet sam's audio must go too: what counts is that an upload
    // belongs to the author of the document that refers to it, not to the person deleting.
    const res = await commit(p.ana, [del(`${EP}/d1`)]);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal((await h.store.runQuery({ parent: `${EP}/d1`, collectionId: 'replies' })).length, 0);
    // Checked right after the answer with no waiting, so the files have to be gone by the time the
    // server responds.
    assert.deepEqual([fs.existsSync(video), fs.existsSync(audio), fs.existsSync(foreign)], [false, false, true]);
    // The upload records must match the disk: gone for the video and the audio, kept for bob's
    // image.
    assert.deepEqual(
      (await h.store.getDocs([recordPath('video', 'del_v.mp4'), recordPath('audio', 'del_a.webm'), recordPath('image', 'not_anas.png')])).map((d) => d.exists),
      [false, false, true],
    );
  });
});
