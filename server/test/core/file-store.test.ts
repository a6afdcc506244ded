/*
 * Exercises the folder file store on a temporary folder. An upload is first received into a staged
 * file, then either kept under a key or discarded, and only a kept file can be sized, read or
 * removed. Further tests cover refused keys and the choice of root folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, describe, test } from 'node:test';
import { fileStoreFor, FolderFileStore } from '../../src/core/file-store.ts';
import type { RawUpload } from '../../src/core/functions.ts';

/**
 * The cast is needed because only these three fields are filled in. The declared length is the
 * true one.
 */
const upload = (bytes: Buffer, limit = 1024): RawUpload => ({ stream: Readable.from([bytes]), declaredLength: bytes.length, limit }) as RawUpload;
const text = async (stream: Readable) => {
  const parts: Buffer[] = [];
  for await (const p of stream) parts.push(p as Buffer);
  return Buffer.concat(parts).toString();
};

describe('the folder file store', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvr-files-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  const files = new FolderFileStore(root);

  test('keeps a received upload under its key, serves its ranges and removes it', async () => {
    const staged = await files.receive(upload(Buffer.from('hello, file')), 'comments');
    assert.equal(staged.size, 11);
    assert.equal(await files.size('comments/a.png'), null, 'nothing is served before it is kept');
    await files.keep(staged, 'comments/a.png');
    // Discarding after keeping must be harmless, so a caller can clean up in either case; the size
    // check below proves the kept file survives it.
    await files.discard(staged);
    assert.equal(await files.size('comments/a.png'), 11);
    // Both ends of a range are included: bytes 7 to 10 of 'hello, file' are the four letters of
    // 'file'.
    assert.equal(await text(files.read('comments/a.png', { start: 7, end: 10 })), 'file');
    assert.deepEqual(fs.readdirSync(path.join(root, 'comments')), ['a.png'], 'no staged file is left behind');
    await files.remove('comments/a.png');
    // Removing a key that is already gone must not throw.
    await files.remove('comments/a.png');
    assert.equal(await files.size('comments/a.png'), null);
  });

  test('a discarded upload leaves nothing; one over its limit is refused and leaves nothing', async () => {
    await files.discard(await files.receive(upload(Buffer.from('x')), 'audios'));
    await assert.rejects(files.receive(upload(Buffer.alloc(20), 10), 'audios'), /larger than 10 bytes/);
    // Listing the folder would throw if it did not exist, so an empty list also shows that
    // receiving created it.
    assert.deepEqual(fs.readdirSync(path.join(root, 'audios')), []);
  });

  test('refuses keys and folders that could reach outside it', async () => {
    // A key is exactly one lower-case folder and one name that does not start with a dot; a folder
    // alone or a deeper path is refused too.
    for (const key of ['../x', 'comments/../../x', 'comments/.hidden', '/etc/passwd', 'comments', 'comments/a/b', 'Comments/a']) {
      assert.throws(() => files.pathOf(key), /Not a file key/, key);
    }
    await assert.rejects(files.receive(upload(Buffer.from('x')), '../up'), /Not a file folder/);
  });

  test('lives in the files folder when one is set, else in the data folder', () => {
    // Nothing is written here: only the chosen root is compared, and a set filesDir wins over
    // dataDir.
    assert.equal(fileStoreFor({ dataDir: '/data', filesDir: null }).root, path.join('/data', 'uploads'));
    assert.equal(fileStoreFor({ dataDir: '/data', filesDir: '/mnt/shared' }).root, path.join('/mnt/shared', 'uploads'));
  });
});
