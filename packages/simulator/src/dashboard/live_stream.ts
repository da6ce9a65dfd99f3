import type { ServerResponse } from 'node:http';
import { Subscribers, type Unsubscribe } from '../support/subscribers';

/** One message of the dashboard's live stream: its type and its JSON data. */
export interface StreamMessage {
  readonly type: string;
  readonly data: unknown;
}

/** A frame a slow viewer has not taken yet: only the newest is ever sent. */
interface Viewer {
  readonly response: ServerResponse;
  waiting: StreamMessage | null;
}

/**
 * How much a viewer may leave unread before it is dropped. Its EventSource connects again by
 * itself and starts over from a fresh snapshot, which is bounded well below this.
 */
export const maxUnreadBytes = 8 * 1024 * 1024;

/**
 * The dashboard's one live stream, as server-sent events: every change is pushed the moment it
 * happens, and nothing polls. Screen frames go out newest-first: a viewer that can't keep up
 * skips frames rather than falling behind; a viewer that stops reading is dropped rather than
 * held in memory.
 */
export class LiveStream {
  private readonly _viewers = new Set<Viewer>();
  private readonly _counts = new Subscribers<number>();

  get viewers(): number {
    return this._viewers.size;
  }

  onViewerCount(listener: (count: number) => void): Unsubscribe {
    return this._counts.add(listener);
  }

  /** Takes a request's response as a viewer's stream; `first` are its first messages. */
  open(response: ServerResponse, first: readonly StreamMessage[]): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    const viewer: Viewer = { response, waiting: null };
    for (const message of first) response.write(encode(message));
    response.on('drain', () => {
      const waiting = viewer.waiting;
      viewer.waiting = null;
      if (waiting !== null) response.write(encode(waiting));
    });
    response.on('close', () => {
      if (this._viewers.delete(viewer)) this._counted();
    });
    this._viewers.add(viewer);
    this._counted();
  }

  /** To every viewer, in order. */
  send(message: StreamMessage): void {
    const text = encode(message);
    for (const viewer of this._viewers) {
      if (viewer.response.writableLength > maxUnreadBytes) this._drop(viewer);
      else viewer.response.write(text);
    }
  }

  /** To every viewer that keeps up; one that doesn't gets the newest once it does. */
  sendLatest(message: StreamMessage): void {
    const text = encode(message);
    for (const viewer of this._viewers) {
      if (viewer.response.writableNeedDrain) viewer.waiting = message;
      else viewer.response.write(text);
    }
  }

  close(): void {
    for (const viewer of this._viewers) viewer.response.end();
    this._viewers.clear();
  }

  private _drop(viewer: Viewer): void {
    this._viewers.delete(viewer);
    viewer.response.destroy();
    this._counted();
  }

  private _counted(): void {
    this._counts.emit(this._viewers.size);
  }
}

function encode({ type, data }: StreamMessage): string {
  // JSON has no raw line breaks, so one data line carries it whole.
  return `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
}
