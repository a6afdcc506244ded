/*
 * Uploads profile pictures over HTTP to one running server and checks who may upload, what is
 * accepted, how a file is stored and served, and when it is removed again. Four accounts with
 * different roles are created once and shared, as are the store and the upload folder, so checks
 * that nothing was stored compare before with after and do not expect an empty folder. An upload
 * starts unreferenced, a document pointing at it marks it as referenced, and the cleanup tests
 * move the sweep's clock forward to see which files go.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sweepUnreferencedUploads, UNREFERENCED_UPLOAD_GRACE_MS } from '../../../src/domains/media-uploads/sweep.ts';
import { startServer, type Harness, type Json } from '../../testing/harness.ts';
import { pictureHeader, type PictureKind } from '../../testing/pictures.ts';

/**
 * In a PNG the signature takes 8 bytes and the IHDR chunk 25 (4 length, 4 type, 13 data, 4
 * checksum), so these 33 bytes are enough to state the width and height.
 */
const PNG_HEAD = pictureHeader('png', 400, 300).subarray(0, 33);
const PNG = pictureHeader('png', 400, 300);
const MIB = 1024 * 1024;
/** A PNG of exactly `size` bytes, its body a pattern so that a byte out of place shows. */
const pngOf = (size: number) => {
  const buf = Buffer.alloc(size);
  // 31 is odd, so the values run through all 256 bytes before repeating, and neighbouring bytes
  // differ. The first byte after the header, at index 33, is 1023 & 255 = 255.
  for (let i = 0; i < size; i++) buf[i] = (i * 31) & 0xff;
  // Copied in last, because the loop above fills the buffer from index 0 and would overwrite the
  // header.
  PNG_HEAD.copy(buf);
  return buf;
};
const FOLDERS = ['avatars', 'backgrounds', 'list-covers'] as const;

describe('profile picture uploads', () => {
  let h: Harness;
  type Person = { uid: string; idToken: string };
  let creator: Person;
  let staff: Person;
  let plain: Person;
  let vip: Person;

  before(async () => {
    h = await startServer();
    creator = await h.signIn('creator@example.com');
    staff = await h.signIn('staff@example.com');
    plain = await h.signIn('plain@example.com');
    vip = await h.signIn('vip@example.com');
    // The roles are written straight to the store, without a signed-in caller. The tests below
    // rely on them: 2 and 4 may upload, while 0 and 1 are refused with 403.
    await h.store.commit([
      { op: 'set', path: `users/${creator.uid}`, data: { userName: 'creator', role: 2 } },
      { op: 'set', path: `users/${staff.uid}`, data: { userName: 'staff', role: 4 } },
      { op: 'set', path: `users/${plain.uid}`, data: { userName: 'plain', role: 0 } },
      { op: 'set', path: `users/${vip.uid}`, data: { userName: 'vip', role: 1 } },
    ]);
  });
  after(() => h.cleanup());

  // Without a token the authorization header is left out altogether, which is the signed-out case.
  const send = async (query: string, bytes: Buffer, type: string, token?: string) => {
    const res = await h.app.inject({
      method: 'POST',
      url: `/functions/uploadProfileImageV2?${query}`,
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: bytes,
    });
    return { status: res.statusCode, json: res.json() as Json };
  };
  // Encoding keeps characters such as "/" and "&" inside their parameter, so the server receives
  // the name and folder exactly as the test wrote them.
  const q = (name: string, folder: string) => `name=${encodeURIComponent(name)}&folder=${encodeURIComponent(folder)}`;
  const onDisk = () => {
    const root = path.join(h.config.dataDir, 'uploads');
    // The recursive listing returns folders too, so only regular files are kept. Before the first
    // upload the root may not exist yet, which counts as no files.
    return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true }).map(String).filter((f) => fs.statSync(path.join(root, f)).isFile()) : [];
  };
  const records = async () => (await h.store.runQuery({ parent: '', collectionId: 'commentUploads' })).length;
  const pathOf = (url: string) => new URL(url).pathname;
  // Finds the stored record from a public address: /files/list-covers/x.png leads to
  // commentUploads/listCover_x.png. The folder name and the kind in the record's key differ, hence
  // the table. A removed upload yields null, which the cleanup tests rely on.
  const recordOf = async (url: string) => {
    const [, folder, name] = /\/files\/([a-z-]+)\/([^/]+)$/.exec(pathOf(url))!;
    const kind = { avatars: 'avatar', backgrounds: 'background', 'list-covers': 'listCover' }[folder];
    return (await h.store.getDocs([`commentUploads/${kind}_${name}`]))[0].data;
  };

  // Each case is a function because this table is built while the suite is being declared, before
  // the hook above has signed anyone in. Reading creator.idToken at that point would throw, so the
  // calls must stay deferred until the test runs them. The name written with %252e is put into the
  // query by hand: one decoding turns it into %2e%2e%2fa.png, which must still be refused.
  const refused: Array<[string, () => Promise<{ status: number }>, number]> = [
    ['no token', () => send(q('u_1_a.png', 'avatars'), PNG, 'image/png'), 401],
    ...FOLDERS.flatMap((folder): Array<[string, () => Promise<{ status: number }>, number]> => [
      [`role 0 into ${folder}`, () => send(q('u_1_a.png', folder), PNG, 'image/png', plain.idToken), 403],
      [`role 1 into ${folder}`, () => send(q('u_1_a.png', folder), PNG, 'image/png', vip.idToken), 403],
    ]),
    ['folder "other"', () => send(q('u_1_a.png', 'other'), PNG, 'image/png', creator.idToken), 400],
    ['folder "../avatars"', () => send(q('u_1_a.png', '../avatars'), PNG, 'image/png', creator.idToken), 400],
    ['a comment folder', () => send(q('u_1_a.png', 'comments'), PNG, 'image/png', creator.idToken), 400],
    ['no folder', () => send(`name=a.png`, PNG, 'image/png', creator.idToken), 400],
    ['name "../a.png"', () => send(q('../a.png', 'avatars'), PNG, 'image/png', creator.idToken), 400],
    ['name "%2e%2e%2fa.png"', () => send(`name=%252e%252e%252fa.png&folder=avatars`, PNG, 'image/png', creator.idToken), 400],
    ['name "a/b.png"', () => send(q('a/b.png', 'avatars'), PNG, 'image/png', creator.idToken), 400],
    ['an SVG', () => send(q('u_1_a.svg', 'avatars'), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', creator.idToken), 400],
    ['an SVG sent untyped', () => send(q('u_1_a.svg', 'avatars'), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'application/octet-stream', creator.idToken), 400],
    ['HTML sent as image/png', () => send(q('u_1_a.png', 'backgrounds'), Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', creator.idToken), 400],
    ['a PNG sent as image/jpeg', () => send(q('u_1_a.jpg', 'list-covers'), PNG, 'image/jpeg', creator.idToken), 400],
    ['an empty body', () => send(q('u_1_a.png', 'avatars'), Buffer.alloc(0), 'image/png', creator.idToken), 400],
    ['10 MiB and one byte', () => send(q('u_1_big.png', 'avatars'), pngOf(10 * MIB + 1), 'image/png', creator.idToken), 413],
    // A few bytes can say a picture is huge: every viewer's browser would decode it whole.
    ...([
      ['png', 16_000, 16_000, 'avatars'],
      ['jpeg', 3000, 2000, 'avatars'],
      ['gif', 2049, 10, 'avatars'],
      ['webp-extended', 5000, 5000, 'backgrounds'],
      ['webp-lossless', 4097, 100, 'list-covers'],
    ] as const).map(([kind, w, h, folder]): [string, () => Promise<{ status: number }>, number] => [
      `a ${w}×${h} ${kind} into ${folder}`,
      () => send(q('u_1_a.img', folder), pictureHeader(kind as PictureKind, w, h), 'application/octet-stream', creator.idToken),
      400,
    ]),
    ['a PNG whose size cannot be read', () => send(q('u_1_a.png', 'avatars'), PNG_HEAD.subarray(0, 8), 'image/png', creator.idToken), 400],
  ];

  test('a picture too large for its use is refused with its size and the bound; one within is recorded with its size', async () => {
    // The payload is only a header claiming 256 megapixels, so the refusal has to come from the
    // declared dimensions and not from the byte count.
    const big = await send(q('u_1_a.png', 'avatars'), pictureHeader('png', 16_000, 16_000), 'image/png', creator.idToken);
    // The full message is compared, so changing the avatar bounds or the wording means changing
    // this line as well.
    assert.deepEqual([big.status, big.json.error.message], [400, 'The picture is 16000×16000 pixels: an avatar may be at most 2048 pixels a side and 4 megapixels.']);
    // A background may be larger than an avatar: 4096×2304 is about 9.4 megapixels, over both
    // avatar bounds, and is accepted here.
    const fits = await send(q('u_1_wide.webp', 'backgrounds'), pictureHeader('webp', 4096, 2304), 'image/webp', creator.idToken);
    assert.equal(fits.status, 200, JSON.stringify(fits.json));
    const record = (await recordOf(fits.json.url))!;
    assert.deepEqual([record.width, record.height], [4096, 2304]);
  });

  test('a stored upload pointed at as an avatar, background or list cover must be a picture that fits that use', async () => {
    // Returns just the address and does not check the status, so a refused upload would surface
    // later as an undefined url.
    const raw = async (fn: string, name: string, bytes: Buffer, type: string) =>
      (await h.app.inject({ method: 'POST', url: `/functions/${fn}?name=${name}`, headers: { 'content-type': type, authorization: `Bearer ${creator.idToken}` }, payload: bytes })).json().url as string;
    // 6000×200 is only 1.2 megapixels, so as an avatar it fails on the 2048-pixel side and not on
    // the area. The comment upload itself accepts it, which is how it gets into the store.
    const longImage = await raw('uploadCommentImage', 'long.png', pictureHeader('png', 6000, 200), 'image/png');
    const note = await raw('uploadCommentAudio', 'n.webm', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100)]), 'audio/webm');
    const avatar = (await send(q('me.png', 'avatars'), PNG, 'image/png', creator.idToken)).json.url as string;
    // Goes through the HTTP commit with the creator's token, so a refusal comes back as a status.
    // Merging matters for the user document: it keeps role 2, which the later tests need for the
    // creator to upload.
    const write = (path: string, data: Record<string, unknown>) => h.post('/db/v1/commit', { writes: [{ op: 'set', path, data, merge: true }] }, creator.idToken);
    const asAvatar = (url: string) => write(`users/${creator.uid}`, { userName: 'creator', avatar: url });
    const asBackground = (url: string) => write(`userProfilePreferences/${creator.uid}`, { userId: creator.uid, customBackgroundUrl: url });
    const asCover = (url: string) => write('myLists/cover-test', { userId: creator.uid, userName: 'creator', title: 'L', movies: [], featureImage: url });
    // The cases run in order, and the one accepted avatar comes after the refused ones. The last
    // case shows that an upload is not tied to the folder it was sent to: an avatar may serve as a
    // list cover if it fits.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ['a 6000-pixel comment image as an avatar', () => asAvatar(longImage), 400],
      ['a 6000-pixel comment image as a background', () => asBackground(longImage), 400],
      ['a 6000-pixel comment image as a list cover', () => asCover(longImage), 400],
      ['an audio note as an avatar', () => asAvatar(note), 400],
      ['an uploaded avatar as the avatar', () => asAvatar(avatar), 200],
      ['an uploaded avatar as a list cover', () => asCover(avatar), 200],
    ];
    for (const [name, run, status] of cases) {
      const res = (await run()) as { status: number; json?: Json };
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.json)}`);
    }
    // The document must hold the accepted address, so none of the refused writes was applied in
    // its place.
    assert.equal((await h.store.getDocs([`users/${creator.uid}`]))[0].data?.avatar, avatar);
  });

  test('refused uploads store nothing', async () => {
    // Both snapshots are taken before the table runs, because earlier tests have already left
    // files and records behind.
    const files = onDisk();
    const stored = await records();
    for (const [label, run, status] of refused) {
      assert.equal((await run()).status, status, label);
    }
    // Compares file names and not just their number, so replacing one file with another would also
    // fail.
    assert.deepEqual(onDisk(), files);
    assert.equal(await records(), stored);
  });

  test("a creator's PNG of exactly 10 MiB is stored under the caller's uid and served back byte for byte", async () => {
    // Exactly 10 MiB, or 10,485,760 bytes, is the largest accepted size; the table of refusals
    // covers one byte more.
    const bytes = pngOf(10 * MIB);
    // The name claims another user's id: the stored name takes the token's.
    const res = await send(q(`${staff.uid}_1767225600000_my cover.png`, 'avatars'), bytes, 'image/png', creator.idToken);
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // The answer holds the address and nothing else, so details such as the owner stay in the
    // record.
    assert.deepEqual(Object.keys(res.json), ['url']);
    const name = pathOf(res.json.url).split('/avatars/')[1];
    // The name sent, "<staff uid>_1767225600000_my cover.png", becomes "<creator uid>_<12 hex
    // digits>_my_cover.png": the claimed id and the number are dropped, and the space turns into
    // an underscore.
    assert.match(name, new RegExp(`^${creator.uid}_[0-9a-f]{12}_my_cover\\.png$`));
    assert.ok(!name.includes(staff.uid));
    // Requested without a token: stored pictures are readable by signed-out visitors.
    const served = await h.app.inject({ method: 'GET', url: pathOf(res.json.url) });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // The sandbox policy and nosniff keep a browser from running an upload as a page or guessing
    // another type for it. The cross-origin resource policy lets pages from other origins embed
    // the picture.
    assert.match(String(served.headers['content-security-policy']), /^sandbox/);
    assert.equal(served.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.ok(served.rawPayload.equals(bytes));
    assert.equal((await recordOf(res.json.url))?.owner, creator.uid);
    // A new upload counts as unreferenced until a document points at it, which is what makes an
    // abandoned one removable.
    assert.equal((await recordOf(res.json.url))?.referenced, false);

    // Staff may upload into every folder; an untyped body takes the type its bytes show.
    for (const folder of FOLDERS) {
      // The same bytes go to each folder with a type that says nothing, so the image/png served
      // below must come from the content.
      const up = await send(q(`${staff.uid}_1_c.png`, folder), PNG, 'application/octet-stream', staff.idToken);
      assert.equal(up.status, 200, folder);
      assert.match(pathOf(up.json.url), new RegExp(`^/files/${folder}/${staff.uid}_`));
      assert.equal((await h.app.inject({ method: 'GET', url: pathOf(up.json.url) })).headers['content-type'], 'image/png');
    }
  });

  describe('cleanup', () => {
    const upload = async (who: Person, folder: string) => {
      const res = await send(q(`${who.uid}_1_p.png`, folder), PNG, 'image/png', who.idToken);
      assert.equal(res.status, 200);
      return res.json.url as string;
    };
    // The sweep takes the current time as an argument, so the grace period can be passed without
    // waiting. The extra millisecond puts even an upload made just now beyond it.
    const sweepAfterGrace = () => sweepUnreferencedUploads(h.store, h.files, Date.now() + UNREFERENCED_UPLOAD_GRACE_MS + 1);
    // Asks the server and not the disk, so this tells whether a visitor can still load the
    // picture.
    const exists = async (url: string) => (await h.app.inject({ method: 'GET', url: pathOf(url) })).statusCode === 200;
    // The set has no merge, so each call replaces the whole list document. Passing null therefore
    // withdraws the cover the list had before.
    const list = (id: string, owner: Person, featureImage: string | null) =>
      h.store.commit([{ op: 'set', path: `myLists/${id}`, data: { userId: owner.uid, name: id, featureImage } }]);

    test('an upload never pointed at goes after the grace period; an avatar or background in use stays', async () => {
      const orphan = await upload(creator, 'avatars');
      const avatar = await upload(creator, 'avatars');
      const background = await upload(creator, 'backgrounds');
      // An update leaves the creator's role in place, which later uploads in this suite still
      // need. The preferences are written with set, which does not require the document to exist
      // already.
      await h.store.commit([
        { op: 'update', path: `users/${creator.uid}`, data: { avatar } },
        { op: 'set', path: `userProfilePreferences/${creator.uid}`, data: { userId: creator.uid, customBackgroundUrl: background } },
      ]);
      // The flag has changed by the time the commit resolves, so a sweep started right afterwards
      // already sees it.
      assert.equal((await recordOf(avatar))?.referenced, true);
      // Nothing goes before the grace period.
      await sweepUnreferencedUploads(h.store, h.files, Date.now());
      assert.ok(await exists(orphan));
      await sweepAfterGrace();
      assert.equal(await exists(orphan), false);
      // The record has to go together with the file, since a record left behind would describe an
      // upload that can no longer be served.
      assert.equal(await recordOf(orphan), null);
      assert.ok(await exists(avatar));
      assert.ok(await exists(background));

      // Replaced: the old avatar waits its grace period from the change, then goes.
      await h.store.commit([{ op: 'update', path: `users/${creator.uid}`, data: { avatar: 'https://image.tmdb.org/t/p/w500/x.jpg' } }]);
      // Pointing at a picture hosted elsewhere releases the old one, because nothing else refers
      // to it.
      assert.equal((await recordOf(avatar))?.referenced, false);
      // One second on is still within the grace period, so the released avatar has to survive this
      // sweep.
      await sweepUnreferencedUploads(h.store, h.files, Date.now() + 1000);
      assert.ok(await exists(avatar));
      await sweepAfterGrace();
      assert.equal(await exists(avatar), false);
      assert.ok(await exists(background));
    });

    test('a cover shared by a copied list stays while one list points at it', async () => {
      const cover = await upload(creator, 'list-covers');
      await list('original', creator, cover);
      // The copy holds the same picture under another form of its address.
      await list('copy', staff, cover.replace('http://localhost:4200', 'http://127.0.0.1:4200'));
      await list('original', creator, null);
      // The copy alone keeps the cover, although its address has another host and the list belongs
      // to another user. For covers a pointer from anyone counts, unlike for comment media, where
      // only the owner's does.
      assert.equal((await recordOf(cover))?.referenced, true);
      await sweepAfterGrace();
      assert.ok(await exists(cover));
      await h.store.commit([{ op: 'delete', path: 'myLists/copy' }]);
      // Deleting the last list that points at the cover clears the flag, just as setting another
      // picture does. The file itself stays until a sweep runs after the grace period.
      assert.equal((await recordOf(cover))?.referenced, false);
      await sweepAfterGrace();
      assert.equal(await exists(cover), false);
    });

    test('a comment pointing at a profile picture neither keeps it nor takes it away when deleted', async () => {
      const avatar = await upload(staff, 'avatars');
      await h.store.commit([{ op: 'update', path: `users/${staff.uid}`, data: { avatar } }]);
      const comment = 'movie_comments/550/comments/pic';
      // The comment belongs to the picture's own uploader, so it is not a difference in ownership
      // that saves the file when the comment is deleted.
      await h.store.commit([{ op: 'set', path: comment, data: { userId: staff.uid, userName: 'staff', image: avatar, movieSecond: 1, likes: [], answers: [] } }]);
      await h.store.commit([{ op: 'delete', path: comment }]);
      // Checked without a sweep: deleting a comment removes its owner's comment media at once, and
      // a profile picture must be exempt from that.
      assert.ok(await exists(avatar));
    });

    test('deleting the account removes its profile uploads', async () => {
      const gone = await h.signIn('gone@example.com');
      await h.store.commit([{ op: 'set', path: `users/${gone.uid}`, data: { userName: 'gone', role: 3 } }]);
      const avatar = await upload(gone, 'avatars');
      // Nothing ever points at this one, so removal has to find uploads by their owner and not
      // through the user's documents.
      const loose = await upload(gone, 'backgrounds');
      await h.store.commit([{ op: 'update', path: `users/${gone.uid}`, data: { avatar } }]);
      assert.equal((await h.post('/functions/deleteAccount', { confirmationWord: 'delete' }, gone.idToken)).status, 200);
      // No sweep runs in between: the files must be gone by the time the account deletion has
      // answered, with no grace period.
      assert.equal(await exists(avatar), false);
      assert.equal(await exists(loose), false);
      // Looks records up by owner and not by name, so it covers the avatar, the loose background
      // and any other upload of this account.
      assert.equal((await h.store.runQuery({ parent: '', collectionId: 'commentUploads', where: [{ field: 'owner', op: '==', value: gone.uid }] })).length, 0);
    });
  });
});
