import { hostOf, sendJson } from '../../src/http/http_io.js';
import type { FcmRequestListener } from '../../src/http/request_listener.js';

/** Answers every request with what it saw of it, as JSON. */
export const echoListener: FcmRequestListener = (request, response) => {
  sendJson(response, 200, {
    httpVersion: request.httpVersion,
    method: request.method,
    url: request.url,
    host: hostOf(request) ?? null,
  });
};
