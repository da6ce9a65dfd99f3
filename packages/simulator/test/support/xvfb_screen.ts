import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** Pixels as 8-bit RGBA, row after row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Buffer;
}

/** A virtual display of its own (Debian's `xvfb`), whose screen can be read at any moment. */
export interface VirtualDisplay {
  /** For `DISPLAY`. */
  readonly display: string;
  screen(): Promise<Picture>;
  close(): Promise<void>;
}

/** Starts Xvfb on a free display number, with no window manager, its screen kept in a file. */
export async function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  const dir = await mkdtemp(join(tmpdir(), 'wexola-xvfb-'));
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', dir, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const number = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', (error) =>
      reject(new Error(`Xvfb did not start (install Debian's xvfb): ${error.message}`)),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}: ${errors}`)));
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => resolve(chunk.toString('utf8').trim()));
  });
  const exited = new Promise((resolve) => xvfb.once('exit', resolve));
  return {
    display: `:${number}`,
    screen: async () => fromXwd(await readFile(join(dir, 'Xvfb_screen0'))),
    close: async () => {
      xvfb.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Xvfb's screen file: an XWD image of 32-bit pixels, as X's `XWDFileHeader` lays it out. */
function fromXwd(file: Buffer): Picture {
  const field = (index: number): number => file.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder] = [field(0), field(4), field(5), field(7)];
  const [bitsPerPixel, bytesPerLine, colours] = [field(11), field(12), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`XWD with ${bitsPerPixel} bits a pixel`);
  const start = headerSize + colours * 12;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? file.readUInt32LE(at) : file.readUInt32BE(at);
      const to = (y * width + x) * 4;
      rgba.writeUInt8((pixel >>> 16) & 0xff, to);
      rgba.writeUInt8((pixel >>> 8) & 0xff, to + 1);
      rgba.writeUInt8(pixel & 0xff, to + 2);
      rgba.writeUInt8(0xff, to + 3);
    }
  }
  return { width, height, rgba };
}

/** The part of `picture` at (left, top), of this size. */
export function cropped(
  picture: Picture,
  left: number,
  top: number,
  width: number,
  height: number,
): Picture {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * picture.width + left) * 4;
    picture.rgba.copy(rgba, y * width * 4, from, from + width * 4);
  }
  return { width, height, rgba };
}

/** A PNG of the picture: unfiltered rows, one deflated IDAT. */
export function pngOf({ width, height, rgba }: Picture): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(6, 9);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
