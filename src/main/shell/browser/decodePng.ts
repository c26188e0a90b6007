import { crc32, inflateSync } from 'node:zlib';

/** Straight (not premultiplied) RGBA pixels, row by row from the top. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/**
 * Decodes an 8-bit RGBA PNG as the icon generator writes it (no interlace), checking every chunk's
 * checksum; other kinds of PNG are refused.
 */
export function decodePng(png: Uint8Array): DecodedPicture {
  const bytes = Buffer.from(png);
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') {
    throw new Error('Not a PNG file');
  }
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const typeAndData = bytes.subarray(offset + 4, offset + 8 + length);
    if (crc32(typeAndData) !== bytes.readUInt32BE(offset + 8 + length)) {
      throw new Error('PNG chunk checksum mismatch');
    }
    const type = typeAndData.subarray(0, 4).toString('ascii');
    const body = typeAndData.subarray(4);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) {
        throw new Error('Only 8-bit RGBA PNG without interlace is supported');
      }
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rowLength = width * 4;
  const pixels = new Uint8Array(rowLength * height);
  for (let row = 0; row < height; row += 1) {
    const start = row * (rowLength + 1);
    if (raw[start] !== 0) throw new Error('Only filter 0 rows are supported');
    pixels.set(raw.subarray(start + 1, start + 1 + rowLength), row * rowLength);
  }
  return { width, height, pixels };
}
