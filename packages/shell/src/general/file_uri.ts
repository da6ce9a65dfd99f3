import { normalizeEncoding } from './percent';

const inSegment = (c: string): boolean => /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/.test(c);

/**
 * The `file:` URI of a file system path (RFC 8089): "file://" and the absolute path, each segment
 * percent-encoded as a path segment; a relative path gives a relative reference.
 */
export function fileUriOfPath(path: string): string {
  const encoded = path
    .split('/')
    .map((segment) => normalizeEncoding(segment.replace(/%/g, '%25'), inSegment, 'encode'))
    .join('/');
  return path.startsWith('/') ? `file://${encoded}` : encoded;
}
