// The width and height of a picture, read from its header as its bytes
// arrive: PNG, GIF, WebP (lossy, lossless and extended) and JPEG. Nothing is
// decoded and nothing is held but a few bytes: a JPEG's segments before its
// frame header are skipped by their lengths, however long its metadata.

export interface PictureSize {
  width: number;
  height: number;
}

/** Bytes enough for the PNG, GIF and WebP headers. */
const FIXED_HEADER = 30;

const ascii = (buf: Buffer, at: number, text: string): boolean => buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text;

/** The size of a PNG, GIF or WebP from its first bytes; undefined when these are not such a picture. */
function fixedHeaderSize(b: Buffer): PictureSize | null | undefined {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && ascii(b, 12, 'IHDR')) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.length >= 10 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= FIXED_HEADER && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) {
    if (ascii(b, 12, 'VP8 ')) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (ascii(b, 12, 'VP8L')) {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (ascii(b, 12, 'VP8X')) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    return null;
  }
  return undefined;
}

/** JPEG markers that start a frame (its header holds the size): SOF0–SOF15 but DHT, JPG and DAC. */
const isFrameMarker = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers that stand alone, without a length. */
const isStandalone = (m: number): boolean => m === 0x01 || (m >= 0xd0 && m <= 0xd8);

type JpegStep = 'marker' | 'length' | 'frame';

/**
 * Fed an upload's bytes in order, tells its picture size once the header has
 * gone by: `size` is then the size, or null when the bytes are no picture of
 * a kind it reads (or are malformed).
 */
export class PictureSizeReader {
  /** Undefined while undecided. */
  size: PictureSize | null | undefined = undefined;
  private head = Buffer.alloc(0);
  private jpeg = false;
  private step: JpegStep = 'marker';
  private pending = Buffer.alloc(0);
  private skip = 0;

  push(chunk: Buffer): void {
    if (this.size !== undefined) return;
    if (this.jpeg) return this.feedJpeg(chunk);
    const taken = Math.min(FIXED_HEADER - this.head.length, chunk.length);
    this.head = Buffer.concat([this.head, chunk.subarray(0, taken)]);
    if (this.head.length >= 3 && this.head[0] === 0xff && this.head[1] === 0xd8 && this.head[2] === 0xff) {
      this.jpeg = true;
      // Past the start marker (2 bytes) everything is segments.
      return this.feedJpeg(Buffer.concat([this.head.subarray(2), chunk.subarray(taken)]));
    }
    if (this.head.length < FIXED_HEADER) return;
    this.size = fixedHeaderSize(this.head) ?? null;
  }

  /** The stream ended: whatever is still undecided is no readable picture. */
  end(): PictureSize | null {
    if (this.size === undefined && !this.jpeg) this.size = fixedHeaderSize(this.head) ?? null;
    if (this.size === undefined) this.size = null;
    return this.size;
  }

  private feedJpeg(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length && this.size === undefined) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, chunk.length - at);
        this.skip -= n;
        at += n;
        continue;
      }
      const want = this.step === 'frame' ? 5 : 2;
      const take = Math.min(want - this.pending.length, chunk.length - at);
      this.pending = Buffer.concat([this.pending, chunk.subarray(at, at + take)]);
      at += take;
      if (this.pending.length < want) return;
      const got = this.pending;
      this.pending = Buffer.alloc(0);
      if (this.step === 'marker') {
        if (got[0] !== 0xff) return void (this.size = null);
        const marker = got[1];
        // A fill byte: the marker follows.
        if (marker === 0xff) {
          this.pending = Buffer.from([0xff]);
          continue;
        }
        if (marker === 0xd9 || marker === 0xda) return void (this.size = null);
        if (isStandalone(marker)) continue;
        this.step = isFrameMarker(marker) ? 'frame' : 'length';
        // A frame header's own length comes first: read it with the size after it.
        if (this.step === 'frame') this.skip = 2;
      } else if (this.step === 'length') {
        const length = got.readUInt16BE(0);
        if (length < 2) return void (this.size = null);
        this.skip = length - 2;
        this.step = 'marker';
      } else {
        this.size = { width: got.readUInt16BE(3), height: got.readUInt16BE(1) };
      }
    }
  }
}

/** The size of a picture held whole in memory (tests, small files). */
export function pictureSizeOf(bytes: Buffer): PictureSize | null {
  const reader = new PictureSizeReader();
  reader.push(bytes);
  return reader.end();
}
