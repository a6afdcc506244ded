// Object names of comment uploads: what a caller may ask for, and the name a
// file is stored under.
import { randomBytes } from 'node:crypto';
import { MAX_UPLOAD_NAME_BYTES, STORED_UPLOAD_NAME } from '@tovrena/contracts';
import { PlatformError } from '../../core/errors.ts';

/** Control characters (C0, DEL, C1) and the two path separators. */
function hasForbidden(text: string): boolean {
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || ch === '/' || ch === '\\') return true;
  }
  return false;
}

/** The forms a text takes when decoded again and again (a name may come percent-encoded more than once). */
function decodedForms(text: string): string[] {
  const forms = [text];
  let current = text;
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      break;
    }
    if (next === current) break;
    forms.push(next);
    current = next;
  }
  return forms;
}

/**
 * The object name a caller sent, checked: present, not over-long, and in
 * none of its decoded forms a path separator, "..", or a control character.
 */
export function checkObjectName(name: string | undefined): string {
  if (typeof name !== 'string' || name.trim() === '') throw new PlatformError('invalid-argument', 'name is required.');
  if (Buffer.byteLength(name) > MAX_UPLOAD_NAME_BYTES) {
    throw new PlatformError('invalid-argument', `name is longer than ${MAX_UPLOAD_NAME_BYTES} bytes.`);
  }
  for (const form of decodedForms(name)) {
    if (hasForbidden(form) || form.includes('..')) {
      throw new PlatformError('invalid-argument', 'name may not hold "/", "\\", ".." or control characters.');
    }
  }
  return name;
}

/** Stored names: only these characters, so that an address needs no encoding and reads back as the name. */
export const STORED_NAME = STORED_UPLOAD_NAME;

/**
 * The name a checked upload is stored under: a random prefix (no caller can
 * overwrite another's file by choosing its name) and the caller's name with
 * every other character made "_".
 */
export function storedName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '_');
  return `${randomBytes(6).toString('hex')}_${safe}`;
}

/** The most a stored name may be (STORED_UPLOAD_NAME). */
const STORED_NAME_MAX = 200;

/**
 * The name a profile picture is stored under: the caller's uid, a random
 * part and the file's own name, cleaned. The app names uploads
 * "<user id>_<epoch ms>_<file name>"; that user id and time are dropped, so
 * no name can claim another account.
 */
export function profileStoredName(uid: string, name: string): string {
  const fileName = name.replace(/^[^_]*_\d+_(?=.)/, '');
  const clean = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '_');
  const owner = clean(uid).replace(/^[^A-Za-z0-9]/, 'u');
  const prefix = `${owner}_${randomBytes(6).toString('hex')}_`;
  return `${prefix}${clean(fileName).slice(0, Math.max(1, STORED_NAME_MAX - prefix.length))}`;
}
