// The first bytes of pictures of a given size, as their formats lay them
// out: enough for the type and size checks, with nothing to decode.

export type PictureKind = 'png' | 'gif' | 'jpeg' | 'webp' | 'webp-lossless' | 'webp-extended';

const u16le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);
/**
 * `>>> 0` turns a negative result of bitwise operators into its unsigned value; `writeUInt32LE`
 * throws on negatives.
 */
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
};
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};
const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);

function webp(chunk: string, body: Buffer): Buffer {
  // The RIFF size counts what follows it: 12 bytes for `WEBP`, the chunk's name and its length,
  // plus the body. A body of 74 bytes gives 86.
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length + 12), Buffer.from('WEBP'), Buffer.from(chunk), u32le(body.length), body]);
}

/** A picture's header of `width` × `height`, followed by some bytes of no meaning. */
export function pictureHeader(kind: PictureKind, width: number, height: number): Buffer {
  const rest = Buffer.alloc(64, 0x11);
  switch (kind) {
    case 'png':
      // The length 13 is two sizes of 4 bytes and five single bytes. The CRC field is zero, not
      // computed.
      return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), u32be(13), Buffer.from('IHDR'), u32be(width), u32be(height), Buffer.from([8, 6, 0, 0, 0]), u32be(0), rest]);
    case 'gif':
      return Buffer.concat([Buffer.from('GIF89a'), u16le(width), u16le(height), Buffer.from([0, 0, 0]), rest]);
    case 'jpeg': {
      const app0 = Buffer.concat([Buffer.from([0xff, 0xe0]), u16be(16), Buffer.from('JFIF\0'), Buffer.alloc(9)]);
      // JPEG puts the height before the width. The length 17 counts its own 2 bytes, then 1 + 2 +
      // 2 + 1 and three components of 3 bytes.
      const frame = Buffer.concat([Buffer.from([0xff, 0xc0]), u16be(17), Buffer.from([8]), u16be(height), u16be(width), Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])]);
      return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.from([0xff, 0xda]), rest]);
    }
    case 'webp':
      return webp('VP8 ', Buffer.concat([Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]), u16le(width), u16le(height), rest]));
    case 'webp-lossless':
      // Both sizes are stored less one, in 14 bits each: 100 × 50 packs as 99 + 49 × 16384 =
      // 802915.
      return webp('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14)), rest]));
    case 'webp-extended':
      return webp('VP8X', Buffer.concat([u32le(0), u24le(width - 1), u24le(height - 1), rest]));
  }
}
