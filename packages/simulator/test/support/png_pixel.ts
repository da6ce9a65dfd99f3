import { inflateSync } from 'node:zlib';

/**
 * The colour of the top-left pixel of a PNG (8 bits per channel, RGB or RGBA). Every PNG filter
 * leaves the first pixel of the first row as it is, so no unfiltering is needed for it.
 */
export function firstPixel(png: Buffer): { r: number; g: number; b: number } {
  let offset = 8;
  const idat: Buffer[] = [];
  let colourType = -1;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') colourType = data.readUInt8(9);
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  if (colourType !== 2 && colourType !== 6)
    throw new Error(`PNG colour type ${colourType} is not RGB(A)`);
  const raw = inflateSync(Buffer.concat(idat));
  return { r: raw.readUInt8(1), g: raw.readUInt8(2), b: raw.readUInt8(3) };
}
