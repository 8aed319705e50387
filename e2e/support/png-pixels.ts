/*
 * Reads colours off a browser page by decoding a screenshot into one flat buffer of unfiltered
 * bytes and looking points up in it. One screenshot serves a whole list of points, so their
 * colours come from the same moment. Hex strings parse into the same triple form.
 */
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

/** A colour as red, green and blue from 0 to 255. */
export type Rgb = [number, number, number];

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are). */
export function decodePng(png: Buffer): { width: number; height: number; at(x: number, y: number): Rgb } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 2 && body[9] !== 6)) throw new Error('Only 8-bit RGB(A) PNGs are decoded');
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // The 12 bytes are the length, type and CRC, four each, around the body.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte, hence stride + 1 here but stride in `pixels`.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from bytes already decoded, and count as 0 outside the image.
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else {
        // Paeth: with a = 10, b = 20, c = 12, p is 18 and b is nearest; ties prefer a, then b.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Sums wrap at 256: 250 + 10 gives 4.
      pixels[y * stride + i] = v & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const i = Math.round(y) * stride + Math.round(x) * channels;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    },
  };
}

/** The colours the page shows now at the given points of the viewport. */
export async function pixelsAt(page: Page, points: [number, number][]): Promise<Rgb[]> {
  const shot = decodePng(await page.screenshot());
  return points.map(([x, y]) => shot.at(x, y));
}

/** "ff1a1b1c" or "#1a1b1c" as numbers. */
export function hexRgb(hex: string): Rgb {
  const h = hex.replace(/^#/, '');
  // Eight digits lose their leading pair: "ff1a1b1c" gives [26, 27, 28].
  const rgb = h.length === 8 ? h.slice(2) : h.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16)) as Rgb;
}
