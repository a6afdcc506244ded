/*
 * Checks that a picture's size is read from its header alone, for PNG, GIF, WebP and JPEG, and
 * that unusable input gives null. Each case runs twice, through pictureSizeOf on the whole buffer
 * and through PictureSizeReader in small pieces, and both must agree.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PictureSizeReader, pictureSizeOf } from '../../src/core/picture-size.ts';
import { pictureHeader } from '../testing/pictures.ts';

describe('a picture\'s width and height from its header', () => {
  const jpegWithMetadata = () => {
    // A start marker, 200 KiB of metadata in several segments, then the frame header.
    const app = (n: number) => Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(0xfffd, n)]);
    // Each metadata segment states 0xffff as its length, which counts the two length bytes, hence
    // 0xfffd of content. The 0xff pair is fill before the next marker, and subarray(2) drops the
    // second start marker.
    return Buffer.concat([Buffer.from([0xff, 0xd8]), app(1), app(2), app(3), Buffer.from([0xff, 0xff]), pictureHeader('jpeg', 4032, 3024).subarray(2)]);
  };
  // The JPEG cut at 70,000 bytes ends inside its second metadata segment, and the PNG cut at 20
  // has its width but not its height; neither may give a partial size.
  const cases: [string, () => Buffer, { width: number; height: number } | null][] = [
    ['PNG', () => pictureHeader('png', 16_000, 16_000), { width: 16_000, height: 16_000 }],
    ['GIF', () => pictureHeader('gif', 320, 240), { width: 320, height: 240 }],
    ['lossy WebP', () => pictureHeader('webp', 1200, 800), { width: 1200, height: 800 }],
    ['lossless WebP', () => pictureHeader('webp-lossless', 9000, 3), { width: 9000, height: 3 }],
    ['extended WebP', () => pictureHeader('webp-extended', 20_000, 100), { width: 20_000, height: 100 }],
    ['JPEG', () => pictureHeader('jpeg', 640, 480), { width: 640, height: 480 }],
    ['JPEG with its frame after long metadata and a fill byte', jpegWithMetadata, { width: 4032, height: 3024 }],
    ['a JPEG whose scan comes before any frame', () => Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]), null],
    ['a JPEG cut before its frame', () => jpegWithMetadata().subarray(0, 70_000), null],
    ['a PNG cut inside its header', () => pictureHeader('png', 10, 10).subarray(0, 20), null],
    ['text', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="99999" height="99999"/>'), null],
  ];
  for (const [name, bytes, size] of cases) {
    test(`${name}: whole, and byte by byte`, () => {
      const whole = bytes();
      assert.deepEqual(pictureSizeOf(whole), size);
      const reader = new PictureSizeReader();
      // Pieces of seven bytes split fields across calls: a PNG height at bytes 20 to 23 breaks
      // after byte 20, so the reader must carry its state over.
      for (let i = 0; i < whole.length; i += 7) reader.push(whole.subarray(i, i + 7));
      assert.deepEqual(reader.end(), size);
    });
  }
});
