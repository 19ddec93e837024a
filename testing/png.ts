// Reads the PNG screenshots a WebDriver gives (8-bit RGB or RGBA, not interlaced) into pixels,
// so that tests can compare parts of them.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row by row. */
  data: Uint8Array;
}

/**
 * Works in three passes: collect the chunks, undo the row filters of the inflated data, then widen
 * every pixel to four bytes. Throws on a wrong signature, and on a header with another depth,
 * colour type or interlacing, before any pixel is touched.
 */
export function readPng(png: Buffer): Pixels {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      // Colour type 6 is RGBA and 2 is RGB; 0 marks any other type for the check below.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0)
        throw new Error(`PNG of depth ${depth}, colour type ${colour}: not read here`);
    } else if (type === 'IDAT') compressed.push(body);
    // Length, type and checksum take four bytes each around the body, hence 12.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes every row, so raw rows are stride + 1 apart: at width 2 in RGB the
    // stride is 6, and row 1 has its filter at 7 and its bytes at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A view into `rows`, not a copy: what is written here is what the next row reads as `up`.
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      // The neighbours are the same channel of the pixel to the left, above, and above left;
      // outside the image they count as 0.
      const a = x >= channels ? out[x - channels] : 0;
      const b = up[x];
      const c = x >= channels ? up[x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour nearest to a + b - c, ties going to a, then b. With
        // a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is taken.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filters work modulo 256: 200 + 100 gives 44.
      out[x] = (line[x] + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += channels, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = channels === 4 ? rows[i + 3] : 255;
  }
  return { width, height, data };
}

/**
 * How many pixels differ between two images of one size inside a rectangle (in pixels), by more
 * than `tolerance` in a colour channel.
 */
export function differingPixels(
  a: Pixels,
  b: Pixels,
  box: { left: number; top: number; right: number; bottom: number },
  tolerance = 0,
): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('images of different sizes');
  let count = 0;
  // Fractions widen the box to whole pixels: left 1.2 and right 3.5 cover columns 1 to 3, as the
  // right edge is exclusive. A box wholly outside the image counts 0.
  const [left, right] = [
    Math.max(0, Math.floor(box.left)),
    Math.min(a.width, Math.ceil(box.right)),
  ];
  const [top, bottom] = [
    Math.max(0, Math.floor(box.top)),
    Math.min(a.height, Math.ceil(box.bottom)),
  ];
  for (let y = top; y < bottom; y++)
    for (let x = left; x < right; x++) {
      const i = (y * a.width + x) * 4;
      // A pixel counts once however many channels differ, and a difference equal to the tolerance
      // does not count. Alpha is not compared.
      if (
        Math.abs(a.data[i] - b.data[i]) > tolerance ||
        Math.abs(a.data[i + 1] - b.data[i + 1]) > tolerance ||
        Math.abs(a.data[i + 2] - b.data[i + 2]) > tolerance
      )
        count++;
    }
  return count;
}
