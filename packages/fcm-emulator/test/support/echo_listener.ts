import type { RequestListener } from 'node:http';

/** Answers every request with what it saw of it, as JSON. */
export const echoListener: RequestListener = (request, response) => {
  const body = JSON.stringify({
    httpVersion: request.httpVersion,
    method: request.method,
    url: request.url,
    host: request.headers.host ?? request.headers[':authority'] ?? null,
  });
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(body);
};
