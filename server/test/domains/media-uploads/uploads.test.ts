/*
 * Sends comment images, audio notes and videos to one running server and checks refusals, quotas,
 * serving and deletion. The accounts, the store and the upload folders are shared between the
 * tests, so refusals are checked by comparing what is on disk before and after. Uploads go through
 * HTTP with the caller's token, while roles, planted records and comment threads are mostly
 * written directly to the store. Deletion is tested both on the uploader's request and as a
 * consequence of deleting a comment.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { startServer, type Harness, type Json } from '../../testing/harness.ts';
import { pictureHeader } from '../../testing/pictures.ts';

const PNG = pictureHeader('png', 64, 48);
/**
 * Four leading bytes that get the body accepted as audio/webm, then filler: 2004 bytes in all, the
 * length the range checks below work with.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2000, 7)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(500, 3)]);

describe('comment media uploads', () => {
  let h: Harness;
  let ana: { uid: string; idToken: string };
  let bo: { uid: string; idToken: string };
  let plain: { uid: string; idToken: string };

  before(async () => {
    h = await startServer();
    ana = await h.signIn('ana@example.com');
    bo = await h.signIn('bo@example.com');
    plain = await h.signIn('plain@example.com');
    // Roles 2 and 4 may upload comment media, while role 0 is signed in but refused.
    await h.store.commit([
      { op: 'set', path: `users/${ana.uid}`, data: { userName: 'ana', role: 2 } },
      { op: 'set', path: `users/${bo.uid}`, data: { userName: 'bo', role: 4 } },
      { op: 'set', path: `users/${plain.uid}`, data: { userName: 'plain', role: 0 } },
    ]);
  });
  after(() => h.cleanup());

  // The endpoint is a parameter because images, audio and video each have their own function.
  // Leaving out the token sends no authorization header.
  const send = async (fn: string, query: string, bytes: Buffer, type: string, token?: string) => {
    const res = await h.app.inject({
      method: 'POST',
      url: `/functions/${fn}?${query}`,
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: bytes,
    });
    return { status: res.statusCode, json: res.json() as Json };
  };
  // Lists the stored names of the three comment folders together. A folder that does not exist yet
  // counts as empty, so this also works before the first upload.
  const uploadsOnDisk = () =>
    ['comments', 'audios', 'videos'].flatMap((f) => {
      const dir = path.join(h.config.dataDir, 'uploads', f);
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    });
  const pathOf = (url: string) => new URL(url).pathname;

  test('object names with separators, traversal, control characters or over-long are refused, and nothing is stored', async () => {
    const before = uploadsOnDisk().length;
    const names = ['a/b.png', 'a\\b.png', '..', 'x..png', '%2e%2e', '%252e%252e%252fx', '%2Fetc', 'a\u0000.png', 'a%00.png', 'tab\t.png', 'x'.repeat(181), ''];
    for (const name of names) {
      // Each name is encoded once, so the server's query decoding gives back exactly the text in
      // the list. An entry such as "%2e%2e" therefore reaches the name check still encoded and
      // must be refused in that form too.
      const res = await send('uploadCommentImage', `name=${encodeURIComponent(name)}`, PNG, 'image/png', ana.idToken);
      assert.equal(res.status, 400, `name ${JSON.stringify(name)}`);
      assert.equal(res.json.error.code, 'invalid-argument');
    }
    // Leaving the parameter out is a separate case from the empty name at the end of the list.
    const missing = await send('uploadCommentImage', '', PNG, 'image/png', ana.idToken);
    assert.equal(missing.status, 400);
    assert.equal(uploadsOnDisk().length, before);
  });

  test('bytes not of the declared type, types outside the allow-list and empty bodies are refused', async () => {
    const before = uploadsOnDisk().length;
    // Each entry breaks one rule: content that is not media, a type that is not allowed, content
    // that contradicts its type, or an empty body. In the picture cases 8193×10 is one pixel over
    // on a side with a tiny area, 5000×5000 is 25 megapixels with both sides within bounds, and
    // the GIF has no width.
    const cases: Array<[string, Buffer, string]> = [
      ['uploadCommentImage', Buffer.from('<script>alert(1)</script>'), 'image/png'],
      ['uploadCommentImage', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'image/svg+xml'],
      ['uploadCommentImage', Buffer.from('<html><script>x</script></html>'), 'application/octet-stream'],
      ['uploadCommentImage', PNG, 'text/html'],
      ['uploadCommentImage', PNG, 'image/jpeg'],
      ['uploadCommentAudio', PNG, 'audio/webm'],
      ['uploadCommentVideo', WEBM, 'video/mp4'],
      ['uploadCommentVideo', MP4, 'video/avi'],
      ['uploadCommentAudio', Buffer.alloc(0), 'audio/webm'],
      // Pictures past what a comment image may be: longer than 8192 pixels a side, or more than 16 megapixels.
      ['uploadCommentImage', pictureHeader('png', 8193, 10), 'image/png'],
      ['uploadCommentImage', pictureHeader('jpeg', 5000, 5000), 'image/jpeg'],
      ['uploadCommentImage', pictureHeader('gif', 0, 10), 'image/gif'],
    ];
    for (const [fn, bytes, type] of cases) {
      // The name is the same acceptable one throughout, so a refusal can only come from the bytes
      // or the type.
      const res = await send(fn, 'name=file.bin', bytes, type, ana.idToken);
      assert.equal(res.status, 400, `${fn} ${type}`);
    }
    assert.equal(uploadsOnDisk().length, before);
  });

  test('signed out, unverified or over-size uploads are refused before anything is stored', async () => {
    const before = uploadsOnDisk().length;
    assert.equal((await send('uploadCommentImage', 'name=a.png', PNG, 'image/png')).status, 401);
    // A token that cannot be verified is answered like a missing one, with 401. The next line's
    // token is valid but its account has role 0, which gives 403.
    assert.equal((await send('uploadCommentImage', 'name=a.png', PNG, 'image/png', 'forged.token.here')).status, 401);
    assert.equal((await send('uploadCommentImage', 'name=a.png', PNG, 'image/png', plain.idToken)).status, 403);
    // An audio note over its cap: refused on its declared length, before the body is taken.
    const big = Buffer.concat([WEBM, Buffer.alloc(5 * 1024 * 1024)]);
    // The payload is a buffer, so the request carries a content-length: 5 MiB plus 2004 bytes.
    assert.equal((await send('uploadCommentAudio', 'name=a.webm', big, 'audio/webm', ana.idToken)).status, 413);
    assert.equal(uploadsOnDisk().length, before);
  });

  test('a body sent without its length is streamed to disk and cut off at its cap, leaving nothing behind', async () => {
    const before = uploadsOnDisk();
    // Yields 2004 bytes and then six pieces of 1 MiB. The stream opens with acceptable audio
    // bytes, so the type does not stop it, and only counting what arrives can reveal that it is
    // too long.
    const chunks = function* () {
      yield WEBM;
      for (let i = 0; i < 6; i++) yield Buffer.alloc(1024 * 1024, 1);
    };
    // A stream payload is sent without a content-length, so the check on the declared length used
    // in the previous test cannot apply here.
    const res = await h.app.inject({
      method: 'POST',
      url: '/functions/uploadCommentAudio?name=long.webm',
      headers: { 'content-type': 'audio/webm', authorization: `Bearer ${ana.idToken}` },
      payload: Readable.from(chunks()),
    });
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().error.code, 'invalid-argument');
    // No partial file is left over either.
    assert.deepEqual(uploadsOnDisk(), before);

    // The counterpart: a short stream in two pieces is accepted. Comparing the served bytes with
    // the original shows that the pieces were joined in order with nothing lost.
    const small = await h.app.inject({
      method: 'POST',
      url: '/functions/uploadCommentAudio?name=short.webm',
      headers: { 'content-type': 'audio/webm', authorization: `Bearer ${ana.idToken}` },
      payload: Readable.from([WEBM.subarray(0, 10), WEBM.subarray(10)]),
    });
    assert.equal(small.statusCode, 200);
    const served = await h.app.inject({ method: 'GET', url: pathOf(small.json().url) });
    assert.deepEqual(served.rawPayload, WEBM);
  });

  test('an account past its quota of bytes or of uploads no comment points at is refused, and nothing is stored', async () => {
    // A new account, because uploads made by the other tests would already count towards the quota
    // of the shared ones.
    const quota = await h.signIn('quota@example.com');
    await h.store.commit([{ op: 'set', path: `users/${quota.uid}`, data: { userName: 'quota', role: 2 } }]);
    const records = async () => (await h.store.runQuery({ parent: '', collectionId: 'commentUploads', where: [{ field: 'owner', op: '==', value: quota.uid }] })).length;
    let accepted = 0;
    let last = 0;
    // Bounded at 25 so that a quota that never applies fails the count below and does not loop for
    // ever. As it stands, the uploads numbered 0 to 19 succeed and the next one is refused.
    for (let i = 0; i < 25; i++) {
      last = (await send('uploadCommentImage', `name=q${i}.png`, PNG, 'image/png', quota.idToken)).status;
      if (last !== 200) break;
      accepted++;
    }
    assert.equal(accepted, 20);
    assert.equal(last, 429);
    // Still 20: the refused attempt must not leave a record, which would itself count against the
    // quota.
    assert.equal(await records(), 20);
    const onDisk = uploadsOnDisk().length;
    assert.equal((await send('uploadCommentImage', 'name=more.png', PNG, 'image/png', quota.idToken)).status, 429);
    assert.equal(uploadsOnDisk().length, onDisk);

    // Once they are posted, only the byte quota holds: an account holding nearly its whole quota cannot add a file over it.
    const full = await h.signIn('full@example.com');
    // Plants a record of 1 GiB less 100 bytes without sending such a file; the file it names is
    // not needed. It is marked as referenced so that it does not count as an upload waiting to be
    // posted, which leaves only the byte quota in play.
    await h.store.commit([
      { op: 'set', path: `users/${full.uid}`, data: { userName: 'full', role: 2 } },
      {
        op: 'set',
        path: 'commentUploads/video_000000000000_big.mp4',
        data: { owner: full.uid, kind: 'video', contentType: 'video/mp4', size: 1024 * 1024 * 1024 - 100, file: '/nonexistent', createdAt: Date.now(), referenced: true },
      },
    ]);
    // The 200 added bytes alone exceed the 100 that are left, so this is refused whatever the size
    // of the picture itself.
    const over = await send('uploadCommentImage', 'name=over.png', Buffer.concat([PNG, Buffer.alloc(200)]), 'image/png', full.idToken);
    assert.equal(over.status, 429);
    assert.equal(over.json.error.code, 'resource-exhausted');
    assert.equal(uploadsOnDisk().length, onDisk);
    // The bare picture fits into the remaining 100 bytes, which also shows that the refused upload
    // was not charged to the account.
    assert.equal((await send('uploadCommentImage', 'name=fits.png', PNG, 'image/png', full.idToken)).status, 200);
  });

  test('an upload is served back byte for byte with its type, safely, and answers a range', async () => {
    // The declared type carries a codecs parameter. It must not prevent a match with audio/webm,
    // and the file is served below without it.
    const res = await send('uploadCommentAudio', 'name=audio_1700000000000.webm', WEBM, 'audio/webm;codecs=opus', ana.idToken);
    assert.equal(res.status, 200);
    assert.match(res.json.url, /^http:\/\/localhost:4200\/files\/audios\/[0-9a-f]{12}_audio_1700000000000\.webm$/);

    const whole = await h.app.inject({ method: 'GET', url: pathOf(res.json.url) });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'audio/webm');
    assert.equal(whole.headers['x-content-type-options'], 'nosniff');
    assert.match(String(whole.headers['content-security-policy']), /^sandbox/);
    assert.deepEqual(whole.rawPayload, WEBM);

    // Both ends of a byte range are inclusive, so 2-9 is 8 bytes, while subarray excludes its end
    // and needs 10. The answer names the full length: bytes 2-9/2004.
    const part = await h.app.inject({ method: 'GET', url: pathOf(res.json.url), headers: { range: 'bytes=2-9' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 2-9/${WEBM.length}`);
    assert.deepEqual(part.rawPayload, WEBM.subarray(2, 10));

    // A range with no start asks for that many bytes from the end, here 2000 to 2003.
    const tail = await h.app.inject({ method: 'GET', url: pathOf(res.json.url), headers: { range: 'bytes=-4' } });
    assert.deepEqual(tail.rawPayload, WEBM.subarray(WEBM.length - 4));
    // The last valid offset is 2003, so a range starting at 2004 has nothing to return and gets
    // 416, not an empty body.
    const beyond = await h.app.inject({ method: 'GET', url: pathOf(res.json.url), headers: { range: `bytes=${WEBM.length}-` } });
    assert.equal(beyond.statusCode, 416);

    // An untyped body takes the type its bytes show; a video keeps its own.
    const untyped = await send('uploadCommentImage', 'name=1700_photo%20(1).png', PNG, 'application/octet-stream', ana.idToken);
    // The name sent decodes to "1700_photo (1).png". The space and each bracket become an
    // underscore, which gives the double underscore before the 1 and the single one after it.
    assert.match(untyped.json.url, /\/files\/comments\/[0-9a-f]{12}_1700_photo__1_\.png$/);
    const img = await h.app.inject({ method: 'GET', url: pathOf(untyped.json.url) });
    assert.equal(img.headers['content-type'], 'image/png');
    const video = await send('uploadCommentVideo', 'name=video_1_clip.mp4', MP4, 'video/mp4', bo.idToken);
    const served = await h.app.inject({ method: 'GET', url: pathOf(video.json.url) });
    assert.equal(served.headers['content-type'], 'video/mp4');
    assert.deepEqual(served.rawPayload, MP4);

    // An encoded path separator, an unknown folder and an unknown name in a real folder all get
    // the same 404.
    for (const url of ['/files/comments/..%2Fdata.sqlite', '/files/nothing/x.png', '/files/audios/unknown.webm']) {
      assert.equal((await h.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('only the uploader deletes an upload; another user is refused as if it did not exist', async () => {
    const image = await send('uploadCommentImage', 'name=1_own.png', PNG, 'image/png', ana.idToken);
    const audio = await send('uploadCommentAudio', 'name=audio_2.webm', WEBM, 'audio/webm', ana.idToken);
    // Deletion takes the stored name with its generated prefix, not the name that was sent, so it
    // has to be read from the address.
    const imageName = pathOf(image.json.url).split('/comments/')[1];
    const audioName = pathOf(audio.json.url).split('/audios/')[1];

    const byBo = await h.post(`/functions/deleteCommentImage?name=${imageName}`, {}, bo.idToken);
    const nothing = await h.post('/functions/deleteCommentImage?name=000000000000_none.png', {}, bo.idToken);
    assert.equal(byBo.status, 404);
    // The whole body is compared with the one for a name that was never stored, so the answer does
    // not tell Bo that Ana's file exists.
    assert.deepEqual(byBo.json, nothing.json);
    assert.equal((await h.post(`/functions/deleteCommentMedia?name=${audioName}&type=audio`, {}, bo.idToken)).status, 404);
    // The wrong kind names no upload either.
    assert.equal((await h.post(`/functions/deleteCommentMedia?name=${audioName}&type=video`, {}, ana.idToken)).status, 404);
    // A kind the server does not know is a malformed request and gives 400, while a known kind
    // that does not match gives 404 above.
    assert.equal((await h.post(`/functions/deleteCommentMedia?name=${audioName}&type=script`, {}, ana.idToken)).status, 400);
    assert.equal((await h.post(`/functions/deleteCommentImage?name=${imageName}`, {})).status, 401);
    // After all the refused attempts the image must still be there. Only then does the owner's
    // deletion below prove anything.
    assert.equal((await h.app.inject({ method: 'GET', url: pathOf(image.json.url) })).statusCode, 200);

    assert.equal((await h.post(`/functions/deleteCommentImage?name=${imageName}`, {}, ana.idToken)).status, 200);
    assert.equal((await h.post(`/functions/deleteCommentMedia?name=${audioName}&type=audio`, {}, ana.idToken)).status, 200);
    for (const url of [image.json.url, audio.json.url]) {
      assert.equal((await h.app.inject({ method: 'GET', url: pathOf(url) })).statusCode, 404);
    }
    // Checks the disk as well, since an address could answer 404 while the file still took up
    // space.
    assert.ok(!uploadsOnDisk().some((f) => f === imageName || f === audioName));
  });

  test("deleting a comment removes its replies' own uploads, never someone else's", async () => {
    const up = async (token: string, n: string) => (await send('uploadCommentAudio', `name=${n}`, WEBM, 'audio/webm', token)).json.url as string;
    const parent = await up(ana.idToken, 'audio_p.webm');
    const reply = await up(bo.idToken, 'audio_r.webm');
    const borrowed = await up(bo.idToken, 'audio_b.webm');
    const base = 'movie_comments/550/comments/c1';
    // Written directly to the store as one commit, so the thread and its three references exist
    // before the deletion.
    await h.store.commit([
      { op: 'set', path: base, data: { userId: ana.uid, userName: 'ana', gif: `audio:${parent}`, movieSecond: 3, likes: [], answers: [] } },
      { op: 'set', path: `${base}/replies/r1`, data: { userId: bo.uid, userName: 'bo', gif: `audio:${reply}` } },
      // Ana points a reply at Bo's file: deleting it must leave Bo's file.
      { op: 'set', path: `${base}/replies/r2`, data: { userId: ana.uid, userName: 'ana', gif: `audio:${borrowed}` } },
    ]);
    // Only the comment itself is named here; its replies r1 and r2 are not part of the commit.
    await h.store.commit([{ op: 'delete', path: base }]);
    // The comments domain removes the replies with their comment; their files follow.
    const status = async (url: string) => (await h.app.inject({ method: 'GET', url: pathOf(url) })).statusCode;
    // No sweep is called: the files have to be gone once the commit has resolved, without a grace
    // period.
    assert.equal(await status(parent), 404);
    assert.equal(await status(reply), 404);
    // Ana's reply pointed at this file, but Bo uploaded it. Removal compares the reply's author
    // with the upload's owner, so the file stays.
    assert.equal(await status(borrowed), 200);
  });
});
