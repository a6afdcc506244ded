// Where uploaded files are kept. Records name a file by its key (its folder
// and stored name, e.g. "images/ab12cd34ef56_photo.png"), never by where it
// sits on one machine, so every instance finds the same file through its own
// file store. The folder store keeps them under one directory: the data
// folder by default, or a volume every instance mounts (TVR_FILES_DIR); an
// object store can stand behind the same interface.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { RawUpload } from './functions.ts';
import type { PictureSize } from './picture-size.ts';
import { receiveUpload, type ReceivedUpload } from './upload.ts';

/** An upload taken in whole but not yet kept: never served, gone after `discard`. */
export interface StagedFile {
  size: number;
  /** The first bytes, for the type check. */
  head: Buffer;
  /** The picture's width and height from its header, when it is a picture (see core/picture-size.ts). */
  picture: PictureSize | null;
  /** The store's own handle of the staged bytes. */
  readonly handle: string;
}

export interface FileStore {
  /** Takes an upload's body aside, within its limit; the key's folder says where it is headed. */
  receive(upload: RawUpload, folder: string): Promise<StagedFile>;
  /** Makes a staged upload the file of `key` (replacing any file of that key). */
  keep(staged: StagedFile, key: string): Promise<void>;
  /** Drops a staged upload; nothing once it was kept. */
  discard(staged: StagedFile): Promise<void>;
  /** The file's size in bytes, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** The bytes from `start` to `end` (both included). */
  read(key: string, range: { start: number; end: number }): Readable;
  /** Removes the file; a file already gone counts as removed. */
  remove(key: string): Promise<void>;
}

/** Keys are a folder and a name of plain characters: nothing that could climb out of the store. */
const FOLDER = /^[a-z][a-z0-9-]*$/;
const KEY = /^[a-z][a-z0-9-]*\/[A-Za-z0-9_][A-Za-z0-9._-]*$/;

export function checkFileKey(key: string): string {
  if (!KEY.test(key) || key.includes('..')) throw new Error(`Not a file key: ${JSON.stringify(key)}`);
  return key;
}

/** Files under one directory, one sub-folder per key folder. */
export class FolderFileStore implements FileStore {
  constructor(readonly root: string) {}

  /** Where the file of `key` lives (for tests and tools; callers go through the store). */
  pathOf(key: string): string {
    return path.join(this.root, ...checkFileKey(key).split('/'));
  }

  async receive(upload: RawUpload, folder: string): Promise<StagedFile> {
    if (!FOLDER.test(folder)) throw new Error(`Not a file folder: ${JSON.stringify(folder)}`);
    const received: ReceivedUpload = await receiveUpload(upload, path.join(this.root, folder));
    return { size: received.size, head: received.head, picture: received.picture, handle: received.partial };
  }

  async keep(staged: StagedFile, key: string): Promise<void> {
    await fs.promises.rename(staged.handle, this.pathOf(key));
  }

  async discard(staged: StagedFile): Promise<void> {
    await fs.promises.rm(staged.handle, { force: true });
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await fs.promises.stat(this.pathOf(key))).size;
    } catch {
      return null;
    }
  }

  read(key: string, range: { start: number; end: number }): Readable {
    return fs.createReadStream(this.pathOf(key), range);
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }
}

/** The file store of a server: its files folder (TVR_FILES_DIR), else the data folder's uploads. */
export function fileStoreFor(config: { dataDir: string; filesDir?: string | null }): FolderFileStore {
  return new FolderFileStore(path.join(config.filesDir ?? config.dataDir, 'uploads'));
}
