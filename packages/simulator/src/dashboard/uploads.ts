import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { SimulatorError } from '../support/simulator_error';

/** Raised for an upload that can't be kept: too large, or named by nothing a file can be. */
export class UploadError extends SimulatorError {
  override readonly name: string = 'UploadError';
}

/** Raised for an upload over the size the dashboard takes; nothing of it is kept. */
export class UploadTooLargeError extends UploadError {
  override readonly name = 'UploadTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`A file over ${maxBytes} bytes is not taken`);
  }
}

/** A file a person chose in the dashboard, now on this machine for the picker to hand over. */
export interface Upload {
  readonly id: string;
  readonly name: string;
  readonly path: string;
}

/** A file name as the page will see it, with nothing that leaves its folder. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') {
    throw new UploadError(`Not a file name: ${JSON.stringify(name)}`);
  }
  return cleaned.slice(0, 200);
}

/**
 * The folder the simulator owns for files chosen in the dashboard: each in a folder of its own,
 * under its own name, so that the page gets the name the person chose. Removed with the dashboard.
 */
export class Uploads {
  private readonly _files = new Map<string, Upload>();
  private _next = 1;

  private constructor(private readonly _dir: string) {}

  /** Where the uploads are kept. */
  get folder(): string {
    return this._dir;
  }

  static async create(): Promise<Uploads> {
    return new Uploads(await mkdtemp(join(tmpdir(), 'wexola-dashboard-files-')));
  }

  /**
   * Keeps the body as the file `name`. One over `maxBytes` fails with `UploadTooLargeError` and
   * leaves no file; the rest of its body is read and dropped, so that the sender, still
   * sending, can read the answer instead of a reset connection.
   */
  async save(name: string, body: IncomingMessage, maxBytes: number): Promise<Upload> {
    const safe = safeFileName(name);
    if (Number(body.headers['content-length'] ?? 0) > maxBytes) {
      throw new UploadTooLargeError(maxBytes);
    }
    const id = String(this._next++);
    const folder = join(this._dir, id);
    await mkdir(folder);
    const path = join(folder, safe);
    let size = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) done(new UploadTooLargeError(maxBytes));
        else done(null, chunk);
      },
    });
    // Piped, not in the pipeline: a failed upload must not destroy the request and its socket.
    body.once('error', (error) => counted.destroy(error));
    body.pipe(counted);
    try {
      await pipeline(counted, createWriteStream(path));
    } catch (error) {
      body.unpipe(counted);
      body.resume();
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
    const upload = { id, name: safe, path };
    this._files.set(id, upload);
    return upload;
  }

  /** The paths of uploads by their ids; an unknown id is an error, never a path of its own. */
  paths(ids: readonly string[]): string[] {
    return ids.map((id) => {
      const upload = this._files.get(id);
      if (upload === undefined) throw new UploadError(`No uploaded file ${JSON.stringify(id)}`);
      return upload.path;
    });
  }

  async remove(): Promise<void> {
    await rm(this._dir, { recursive: true, force: true });
  }
}
