/*
 * Checks which attachments a comment author may use, first by asking the rule function directly
 * and then by posting through the commit endpoint of a running server. Tables of label and
 * reference drive both halves, except `foreign`, which is only posted. The setup starts four
 * people, whose tokens decide the outcome of each post, and stores one film comment for the
 * replies to hang under. The posting tests share that server and one id counter, so a document
 * written by one test never stands at a path another one checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { attachmentNeedsVerified } from '../../../src/domains/comments/rules.ts';
import type { Harness } from '../../testing/harness.ts';
import { episodeComment, filmComment, filmReply, startWithPeople, wire, type Person } from '../../testing/comments.ts';

let h: Harness;
let p: Record<string, Person>;

const FILM = 'movie_comments/238/comments';
const EP = 'series_comments/1399_s1_e1/comments';
/**
 * Rows built from this base are expected to count as uploads, so it has to be an address the rules
 * recognise as one.
 */
const UPLOAD = 'http://127.0.0.1:4000/files';

before(async () => {
  ({ h, p } = await startWithPeople([{ key: 'vip', role: 1 }, { key: 'plain' }, { key: 'creator', role: 2 }, { key: 'staff', role: 4 }]));
  // The parent of the replies posted later. It belongs to `creator`, so `plain` and `vip` both
  // answer somebody else's comment.
  await h.store.commit([{ op: 'set', path: `${FILM}/c1`, data: filmComment(p.creator, 238) }]);
});
after(() => h.cleanup());

/**
 * The last two rows put `note:` and `x:y:` before an upload address and still count as gated, so
 * an unfamiliar prefix must not hide an upload from the rule.
 */
const gated: [string, string][] = [
  ['an audio note', `audio:${UPLOAD}/audios/a_1.webm`],
  ['an uploaded video', `video:${UPLOAD}/videos/v_1.mp4`],
  ['a YouTube video', 'yt:dQw4w9WgXcQ'],
  ['a YouTube short', 'yt:sdQw4w9WgXcQ'],
  ['an uploaded image', `${UPLOAD}/comments/i_1.png`],
  ['an "img:" image', 'img:https://example.test/x.png'],
  ['an uploaded audio note under another prefix', `note:${UPLOAD}/audios/a_2.webm`],
  ['an uploaded video under two prefixes', `x:y:${UPLOAD}/videos/v_2.mp4`],
];
/** Our uploads dressed as provider media: they need a verified author, and no prefix of the providers takes them. */
const smuggled: [string, string][] = [
  ['an uploaded video as a clip', `clip:${UPLOAD}/videos/v_3.mp4`],
  ['an uploaded image as a sticker', `sticker:${UPLOAD}/comments/i_3.png`],
  ['an uploaded audio note as a GIPHY GIF', `giphy:${UPLOAD}/audios/a_3.webm`],
];
/** Addresses no provider serves, under a provider's prefix: refused to every role. */
const foreign: [string, string][] = [
  ['a GIF from elsewhere', 'giphy:https://tracker.example/pixel.gif'],
  ['a clip over plain http', 'clip:http://static.klipy.com/c.mp4'],
  ['a look-alike host', 'sticker:https://media.giphy.com.evil.example/s.gif'],
  ['a script address', 'sticker:javascript:alert(1)'],
  ['a path outside the proxy', 'clip:/files/videos/v_4.mp4'],
];
/**
 * The last row is a relative path accepted after `sticker:`, while `foreign` holds a relative path
 * refused after `clip:`. Being relative therefore does not settle the matter; the path itself has
 * to be looked at.
 */
const open: [string, string][] = [
  ['a Klipy GIF', 'https://static.klipy.com/ii/x.gif'],
  ['a GIPHY GIF', 'giphy:https://media.giphy.com/x.gif'],
  ['a sticker', 'sticker:https://media.giphy.com/s.gif'],
  ['a clip', 'clip:https://static.klipy.com/c.mp4'],
  ['a sticker of the local library', 'sticker:/media/gifs/files/sticker-risa-full.svg'],
];

describe('which attachments need a verified author', () => {
  // A missing attachment, null or empty, must answer false, or a plain text comment would need a
  // verified author. `foreign` is left out because the function's answer for those rows is not
  // pinned here.
  test('gated and open kinds', () => {
    for (const [name, ref] of gated) assert.equal(attachmentNeedsVerified(ref), true, name);
    for (const [name, ref] of smuggled) assert.equal(attachmentNeedsVerified(ref), true, name);
    for (const [name, ref] of open) assert.equal(attachmentNeedsVerified(ref), false, name);
    assert.equal(attachmentNeedsVerified(null), false);
    assert.equal(attachmentNeedsVerified(''), false);
  });
});

describe('attachments by role', () => {
  // Each write takes a fresh number. One gated row uses eight: three for each of the two refused
  // people and one for each of the two accepted, so the first row runs from n1 to n8.
  let n = 0;
  const post = async (who: Person, path: string, data: Record<string, unknown>) =>
    (await h.post('/db/v1/commit', { writes: [{ op: 'set', path, data }] }, who.idToken)).status;

  for (const [name, ref] of gated) {
    test(`${name} is refused to roles 0 and 1 and kept out of the store, and accepted from roles 2 and 4`, async () => {
      for (const who of [p.plain, p.vip]) {
        const id = `n${++n}`;
        assert.equal(await post(who, `${FILM}/${id}`, wire(filmComment(who, 238, { gif: ref }))), 403, `film comment by ${who.userName}`);
        // The status alone would not show that the write was dropped, so the path is read back
        // from the store. The number is new, so nothing earlier can be there.
        assert.equal((await h.store.getDocs([`${FILM}/${id}`]))[0].data, null);
        const rid = `reply_${++n}_x`;
        // The same `rid` goes into the path and the body, which keeps the reply's id consistent
        // and leaves the attachment as the reason for the 403.
        assert.equal(await post(who, `${FILM}/c1/replies/${rid}`, wire(filmReply(who, 238, 'c1', rid, { gif: ref }))), 403, `reply by ${who.userName}`);
        assert.equal(await post(who, `${EP}/e${++n}`, wire(episodeComment(who, 1399, 1, 1, { gif: ref }))), 403, `episode comment by ${who.userName}`);
      }
      for (const who of [p.creator, p.staff]) {
        assert.equal(await post(who, `${FILM}/n${++n}`, wire(filmComment(who, 238, { gif: ref }))), 200, `by ${who.userName}`);
      }
    });
  }

  test('GIFs, stickers and clips are open to every role', async () => {
    for (const [, ref] of open) {
      assert.equal(await post(p.plain, `${FILM}/n${++n}`, wire(filmComment(p.plain, 238, { gif: ref }))), 200, ref);
    }
  });

  test('uploads under provider prefixes and addresses no provider serves are refused to every role, and nothing is stored', async () => {
    // `creator` and `staff` matter most here: both may post the gated kinds, so a verified role is
    // not enough for these references and a separate refusal has to catch them.
    for (const [name, ref] of [...smuggled, ...foreign]) {
      for (const who of [p.plain, p.creator, p.staff]) {
        const id = `n${++n}`;
        assert.equal(await post(who, `${FILM}/${id}`, wire(filmComment(who, 238, { gif: ref }))), 403, `${name} by ${who.userName}`);
        assert.equal((await h.store.getDocs([`${FILM}/${id}`]))[0].exists, false);
      }
    }
  });

  test('a gated image in the image field is refused too', async () => {
    // The reference sits in `image` instead of `gif`, so a check that looked at `gif` alone would
    // let this one through.
    assert.equal(await post(p.plain, `${FILM}/n${++n}`, wire(filmComment(p.plain, 238, { image: `${UPLOAD}/comments/i_2.png` }))), 403);
  });
});
