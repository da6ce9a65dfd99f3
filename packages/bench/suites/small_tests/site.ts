import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const pages: Readonly<Record<string, string>> = {
  '/': `<title>Home</title><h1>Home</h1><a href="/next">Next</a>
<label>Name <input id="name"></label><button id="greet">Greet</button><output id="greeting"></output>
<script>
  document.getElementById('greet').addEventListener('click', () => {
    document.getElementById('greeting').textContent = 'Hello, ' + document.getElementById('name').value;
  });
</script>`,
  '/next': `<title>Next</title><h1>Next</h1>`,
};

/** The small site the suite's tests visit, on a free loopback port. */
export async function startSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const body = pages[new URL(request.url ?? '/', 'http://site').pathname];
    response.writeHead(body === undefined ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
    });
    response.end(`<!doctype html>${body ?? 'Not found'}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
