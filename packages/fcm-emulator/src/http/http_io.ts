import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { FcmApiError } from '../messages/fcm_errors.js';

/** A request as either of Node's servers gives it: HTTP/1.1, or HTTP/2's compatibility API. */
export type AnyRequest = IncomingMessage | Http2ServerRequest;
export type AnyResponse = ServerResponse | Http2ServerResponse;

export function headerText(request: AnyRequest, name: string): string | undefined {
  const value = (request.headers as Record<string, string | string[] | undefined>)[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The `Host` header, or HTTP/2's `:authority` in its place. */
export function hostOf(request: AnyRequest): string | undefined {
  return headerText(request, 'host') ?? headerText(request, ':authority');
}

/** The body as text, or null once it is larger than `max` bytes (the rest is never read). */
export function readBody(request: AnyRequest, max: number): Promise<string | null> {
  if (Number(headerText(request, 'content-length') ?? 0) > max) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is left unread, and anything still handed over is dropped.
    let over = false;
    request.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > max) {
        over = true;
        chunks.length = 0;
        request.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    // One chunk, as most bodies come, is read as it is: no copy of it to collect.
    request.once('end', () =>
      resolve((chunks.length === 1 ? chunks[0] : Buffer.concat(chunks))?.toString('utf8') ?? ''),
    );
    request.once('error', reject);
  });
}

function writeHead(response: AnyResponse, status: number, headers: Record<string, string>): void {
  (response as ServerResponse).writeHead(status, headers);
}

export function sendJson(response: AnyResponse, status: number, body: unknown): void {
  writeHead(response, status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

export function sendError(response: AnyResponse, error: FcmApiError): void {
  sendJson(response, error.httpStatus, error.body);
}

export function sendText(response: AnyResponse, status: number, text: string): void {
  writeHead(response, status, {
    'content-type': 'text/plain; charset=UTF-8',
    'x-content-type-options': 'nosniff',
  });
  response.end(text);
}

/** As Google's front end answers a body over its limit: an HTML page, and the connection ends. */
export function sendTooLarge(request: AnyRequest, response: AnyResponse): void {
  // HTTP/2 has no connection header: the stream ends with the answer, the session goes on.
  const headers: Record<string, string> = { 'content-type': 'text/html; charset=UTF-8' };
  if (request.httpVersionMajor < 2) headers['connection'] = 'close';
  writeHead(response, 413, headers);
  response.end(
    '<!DOCTYPE html>\n<html lang=en>\n<title>Error 413 (Request Entity Too Large)!!1</title>\n' +
      '<p><b>413.</b> <ins>That’s an error.</ins>\n' +
      '<p>Your client issued a request that was too large. <ins>That’s all we know.</ins>\n',
  );
}
